import React from 'react';
import { View } from 'react-native';
import { Appbar, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { iconButtonTarget, palette } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';

type Action = { icon: string; label: string; onPress: () => void; testID?: string };

type Props = {
  title: string;
  /** Shows the back control when given. */
  onBack?: () => void;
  actions?: Action[];
};

// Paper's centre-aligned bar: 64 high, its items 52 wide where a side has none.
const BAR_HEIGHT = 64;
const SIDE_WIDTH = 52;

/**
 * The flat blue top bar with a centred white title: Paper's centre-aligned
 * `Appbar.Header`, laid out here as Paper lays it out. Paper's own bar hands its whole
 * theme, merged anew, to itself and to each of its items (a deep merge of the theme per
 * part, each time a bar is first drawn); here its title and actions take the theme
 * from the app's provider as they are.
 */
export function AppBar({ title, onBack, actions = [] }: Props) {
  const { type } = useAppTheme();
  const styles = useStyles();
  const { top, left, right } = useSafeAreaInsets();
  // Paper centres the title between the sides; a side without items keeps their width.
  const centred = actions.length < 3;
  return (
    <View testID="appbar-header-root-layer" style={[styles.rootLayer, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <Surface testID="appbar-header" elevation={0} container style={styles.bar}>
        {centred && !onBack ? <View style={styles.side} /> : null}
        {onBack ? (
          // Paper's back action draws its arrow outside the app's icon renderer, as an image
          // without a name; the same arrow as a plain action is hidden from screen readers.
          <Appbar.Action
            icon="arrow-left"
            isLeading
            color={palette.white}
            onPress={onBack}
            accessibilityLabel="Kembali"
            style={iconButtonTarget}
          />
        ) : null}
        <Appbar.Content title={title} color={palette.white} mode="center-aligned" style={styles.content} titleStyle={type.appBarTitle} />
        {actions.map((a) => (
          <Appbar.Action
            key={a.label}
            icon={a.icon}
            color={palette.white}
            onPress={a.onPress}
            accessibilityLabel={a.label}
            testID={a.testID}
            style={iconButtonTarget}
          />
        ))}
        {centred && actions.length === 0 ? <View style={styles.side} /> : null}
      </Surface>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  rootLayer: { backgroundColor: palette.primary, zIndex: 0, elevation: 0 },
  bar: {
    backgroundColor: palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    height: BAR_HEIGHT,
    shadowOpacity: 0,
  },
  content: { alignItems: 'center' },
  side: { width: SIDE_WIDTH },
}));
