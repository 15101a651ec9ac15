/*
 * Draws a greeting and two menu cards from its props, and turns a tap on a card into a push onto
 * the navigation stack. The component holds no state of its own: both tap handlers are built by
 * one wrapper that checks focus first, and both cards by one builder that takes the handler as an
 * argument. Opening the form also starts its employee request and passes the result along as a
 * route parameter, while the list is opened without parameters.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppText, endWord } from '../components/app_text';
import { userInitial } from '../models/user_initial';
import type { RootStackParamList } from '../navigation/types';
import { AppIconText, type AppIconName as IconName } from '../theme/app_icons';
import { shapes, withOpacity } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { startPegawaiAhead, type PegawaiSource } from './pegawai_load';

/**
 * Leaving `pegawaiSource` out is the same as passing null, because the component's default turns
 * undefined into null; the tap handler can therefore compare with null alone.
 */
export type HomeScreenProps = {
  /** The user's display name. */
  user: string;
  /** The user's division. */
  divisi: string;
  /** The signed-in client the form's employee list is asked with, from the tap that opens the form; null before the session is read. */
  pegawaiSource?: PegawaiSource | null;
};

/** The "Beranda" tab: a greeting and the two things the app is for. */
export function HomeScreen({ user, divisi, pegawaiSource = null }: HomeScreenProps) {
  // The type argument works at compile time only: it checks the page names and parameters of the
  // pushes below, not that the navigator really offers `push`.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const styles = useStyles();
  const { palette } = useAppTheme();
  // One page per visit: a second tap before the first one's page has opened (a double
  // tap, or both cards at once) opens nothing more and sends nothing.
  const open = (go: () => void) => () => {
    // Focus is asked at the moment of the tap, not at render, so a handler from an older render
    // still gets the current answer. `go` holds the whole action, including the start of the
    // employee request, which is why an ignored tap has no side effect. Once the user comes back,
    // the screen has focus again and the cards work as before.
    if (navigation.isFocused()) go();
  };
  // The form's employee request goes out from the tap, before the page is drawn.
  const openForm = open(() =>
    navigation.push('FormIzin', pegawaiSource === null ? undefined : { pegawaiLoad: startPegawaiAhead(pegawaiSource) }),
  );
  // Without parameters the list falls back to its default date range, and under this route name it
  // shows a back control.
  const openList = open(() => navigation.push('ListIzin'));

  // One colour sets the whole accent of a card: full strength for the icon, 0.2 for the border,
  // 0.12 for the ripple and 0.1 for the tile. The title doubles as the key, so two cards side by
  // side need different titles.
  const _buildMenuCard = (color: string, icon: IconName, title: string, subtitle: string, onTap: () => void) => (
    <TouchableRipple
      key={title}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      borderless
      style={[styles.menuCard, { borderColor: withOpacity(color, 0.2) }]}
      rippleColor={withOpacity(color, 0.12)}
    >
      <View style={styles.menuRow}>
        <View style={[styles.menuTile, { backgroundColor: withOpacity(color, 0.1) }]}>
          <AppIconText name={icon} size={28} color={color} />
        </View>
        <View style={styles.menuTexts}>
          <AppText variant="titleLarge">{endWord(title)}</AppText>
          <AppText variant="bodySmall">{subtitle}</AppText>
        </View>
        <AppIconText name="chevron-right" size={24} color={palette.textHint} />
      </View>
    </TouchableRipple>
  );

  // The bottom edge is left out of the safe area, so the space below the last card comes from the
  // content's own bottom padding. An empty division shows as "-", but an empty user name has no
  // such substitute here.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.userRow}>
          <View style={styles.avatar}>
            <AppText variant="avatar" testID="home-avatar">
              {userInitial(user)}
            </AppText>
          </View>
          <View style={styles.userTexts}>
            <AppText variant="headlineSmall" numberOfLines={1} testID="home-user">
              {user}
            </AppText>
            <AppText variant="bodySmall" numberOfLines={1} testID="home-divisi">
              {divisi === '' ? '-' : divisi}
            </AppText>
          </View>
        </View>

        <AppText variant="sectionCaption" style={styles.caption}>
          Menu
        </AppText>

        {_buildMenuCard(palette.primary, 'plus-circle-outline', 'Buat Form Izin', 'Buat pengajuan izin baru', openForm)}
        {_buildMenuCard(palette.info, 'format-list-bulleted', 'Daftar Form Izin', 'Lihat riwayat pengajuan izin', openList)}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The avatar's radius of 28 is half its 56 side, which makes it a circle; change them together.
 * The text columns take the width left over, so a long name is cut within its row and a card's
 * chevron stays at the right edge. `overflow: 'hidden'` clips the card's content to its rounded
 * corners.
 */
const useStyles = makeStyles(({ palette, space }) => ({
  safe: { flex: 1, backgroundColor: palette.background },
  content: { padding: space.xl, paddingBottom: space.xxxl },
  userRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 28 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity(palette.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  userTexts: { flex: 1, marginLeft: 14 },
  caption: { marginBottom: space.md },
  menuCard: {
    backgroundColor: palette.white,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    marginBottom: space.md,
    overflow: 'hidden',
  },
  menuRow: { flexDirection: 'row', alignItems: 'center', padding: space.lg },
  menuTile: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  menuTexts: { flex: 1, marginHorizontal: 14 },
}));
