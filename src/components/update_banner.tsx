import React from 'react';
import { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { UpdateOffer } from '../services/check_version';
import { shapes } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { AppText } from './app_text';

type Props = { offer: UpdateOffer & { latestVersion: string }; onDownload: () => void };

/** The offer of a newer build: its version, its description when there is one, and the download button. */
export function UpdateBanner({ offer, onDownload }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const label = offer.forceUpdate ? 'UPDATE SEKARANG' : 'DOWNLOAD UPDATE';
  return (
    <View style={styles.banner} testID="update-banner">
      <View style={styles.row}>
        <MaterialCommunityIcons name="update" size={20} color={palette.white} />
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
        style={styles.button}
        borderless
        testID="update-download"
      >
        <AppText variant="bannerButton">{label}</AppText>
      </TouchableRipple>
    </View>
  );
}

const useStyles = makeStyles(({ palette, space }) => ({
  banner: { backgroundColor: palette.primaryDark, borderRadius: shapes.cardRadius, padding: space.lg, marginTop: space.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: space.sm, flex: 1 },
  changelog: { marginTop: 6 },
  button: {
    backgroundColor: palette.white,
    borderRadius: shapes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    marginTop: space.md,
  },
}));
