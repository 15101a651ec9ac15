import React, { memo, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIconText, type AppIconName } from '../theme/app_icons';
import { withOpacity } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

export type TabBarRoute = {
  key: string;
  title: string;
  icon: AppIconName;
  accessibilityLabel: string;
  testID: string;
};

type Props = {
  routes: readonly TabBarRoute[];
  index: number;
  onSelect: (index: number) => void;
};

// The indicator behind the chosen tab's symbol grows from half its width when a tab is chosen.
const INDICATOR_MS = 150;
const INDICATOR_EASING = Easing.inOut(Easing.ease);
// A tab held down does nothing (a long press is not a tap).
const ignoreLongPress = () => undefined;

/**
 * The bottom navigation as Material 3 draws it (the bar of Paper's BottomNavigation, with
 * labels and without shifting): per tab a symbol over its label, the chosen one on a pill.
 * Only what shows is drawn: one symbol and one label per tab, no badges.
 */
export const TabBar = memo(function TabBar({ routes, index, onSelect }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  // How far the chosen tab's pill has grown: a new choice's pill starts at half its width
  // and grows; the first one stands whole, a plain view (the bar's first frame, right after
  // sign-in, makes no animated value).
  const mounted = useRef(false);
  const grown = useMemo(() => (mounted.current ? new Animated.Value(0) : null), [index]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    mounted.current = true;
    if (grown === null) return undefined;
    const animation = Animated.timing(grown, { toValue: 1, duration: INDICATOR_MS, easing: INDICATOR_EASING, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [grown]);
  const indicatorScale = useMemo(() => grown?.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) ?? null, [grown]);

  return (
    <View style={styles.bar} testID="bottom-navigation-bar">
      <View style={styles.barContent}>
        <View
          style={[styles.items, { marginBottom: bottom, marginHorizontal: Math.max(left, right) }]}
          accessibilityRole="tablist"
        >
          {routes.map((route, i) => {
            const focused = i === index;
            const color = focused ? palette.primary : palette.textHint;
            return (
              <TouchableRipple
                key={route.key}
                borderless
                centered
                rippleColor="transparent"
                onPress={() => onSelect(i)}
                onLongPress={ignoreLongPress}
                testID={route.testID}
                accessibilityLabel={route.accessibilityLabel}
                accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
                accessibilityState={{ selected: focused }}
                style={styles.item}
              >
                <View pointerEvents="none" style={styles.content}>
                  <View style={styles.iconBox}>
                    {focused ? (
                      indicatorScale === null ? (
                        <View style={styles.indicator} />
                      ) : (
                        <Animated.View style={[styles.indicator, { transform: [{ scaleX: indicatorScale }] }]} />
                      )
                    ) : null}
                    <View style={styles.icon}>
                      <AppIconText name={route.icon} size={24} color={color} />
                    </View>
                  </View>
                  <View style={styles.labelBox}>
                    <View style={StyleSheet.absoluteFill}>
                      <AppText variant={focused ? 'tabLabelActive' : 'tabLabel'} style={{ color }}>
                        {route.title}
                      </AppText>
                    </View>
                  </View>
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </View>
    </View>
  );
});

const useStyles = makeStyles(({ palette }) => ({
  bar: {
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  barContent: { alignItems: 'center', overflow: 'hidden', backgroundColor: palette.white },
  items: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  item: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 16 },
  iconBox: { height: 32, width: 32, marginBottom: 4, marginHorizontal: 12, alignSelf: 'center', justifyContent: 'center' },
  indicator: { width: 64, height: 32, borderRadius: 16, alignSelf: 'center', backgroundColor: withOpacity(palette.primary, 0.1) },
  icon: { ...StyleSheet.absoluteFill, top: 4, alignItems: 'center' },
  labelBox: { height: 16, paddingBottom: 2 },
}));
