/*
 * Draws a card that announces a newer build and hands the press on its button to the caller. It
 * does not check whether an update is due; showing it is the caller's decision. A forced update
 * changes only the button's wording here, so holding the user back is also up to the caller.
 */
import React from 'react';
import { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import type { UpdateOffer } from '../services/check_version';
import { AppIcon } from '../theme/app_icons';
import { shapes } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

/**
 * Added as padding around the button and taken off the margin above it, so the visible gap over
 * the button stays `space.md`, while the touch height becomes 4 + 40 + 4 = 48.
 */
const BUTTON_TOUCH_MARGIN = 4;

/**
 * The intersection requires a string version, because the title writes it straight after "v":
 * "1.2.0" reads "Update Tersedia: v1.2.0".
 */
type Props = { offer: UpdateOffer & { latestVersion: string }; onDownload: () => void };

/** The offer of a newer build: its version, its description when there is one, and the download button. */
export function UpdateBanner({ offer, onDownload }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // Shared by the visible text and the accessibility label, so the two cannot drift apart.
  const label = offer.forceUpdate ? 'UPDATE SEKARANG' : 'DOWNLOAD UPDATE';
  return (
    <View style={styles.banner} testID="update-banner">
      <View style={styles.row}>
        <AppIcon name="update" size={20} color={palette.white} />
        <AppText variant="bannerTitle" style={styles.title}>
          Update Tersedia: v{offer.latestVersion}
        </AppText>
      </View>
      {offer.changelog !== null ? (
        <AppText variant="bannerText" style={styles.changelog} testID="update-changelog">
          {offer.changelog}
        </AppText>
      ) : null}
      <TouchableRipple
        onPress={onDownload}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.buttonTarget}
        borderless
        testID="update-download"
      >
        <View style={styles.button}>
          <AppText variant="bannerButton">{label}</AppText>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `flex: 1` gives the title the width left beside the icon, so a long version wraps inside the
 * card.
 */
const useStyles = makeStyles(({ palette, space }) => ({
  banner: { backgroundColor: palette.primaryDark, borderRadius: shapes.cardRadius, padding: space.lg, marginTop: space.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: space.sm, flex: 1 },
  changelog: { marginTop: 6 },
  // The white button is 40 high; its touch area reaches 4 pixels above and below it.
  buttonTarget: { marginTop: space.md - BUTTON_TOUCH_MARGIN, paddingVertical: BUTTON_TOUCH_MARGIN, borderRadius: shapes.buttonRadius },
  button: {
    backgroundColor: palette.white,
    borderRadius: shapes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
}));
