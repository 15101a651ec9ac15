/*
 * Draws the signed-in user's details from its props and keeps only two pieces of state: the app
 * version and whether the logout dialog is showing. The version is read after mounting and fills
 * its row when it arrives, so the rest never waits for it. Signing out takes two steps: the button
 * opens the dialog, and confirming there calls `onLogout`. A ref shared by opening and confirming
 * limits each opening to one call.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import { ConfirmDialog } from '../components/confirm_dialog';
import { useServices } from '../hooks/app_services';
import { useMounted } from '../hooks/use_mounted';
import { userInitial } from '../models/user_initial';
import { AppIcon, type AppIconName as IconName } from '../theme/app_icons';
import { cardSurface, shapes, withOpacity } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';

/**
 * An empty `divisi` or `jabatan` is drawn as "-"; `user`, `role` and `pin` have no such fallback,
 * so an empty one leaves its place blank.
 */
export type ProfileScreenProps = {
  user: string;
  divisi: string;
  jabatan: string;
  role: string;
  pin: string;
  /** Signs the user out; the caller does the work. */
  onLogout: () => void | Promise<void>;
};

/** The "Profil" tab: who is signed in, the app version, and signing out. */
export function ProfileScreen({ user, divisi, jabatan, role, pin, onLogout }: ProfileScreenProps) {
  const { readAppVersion } = useServices();
  const isMounted = useMounted();
  const styles = useStyles();
  const { palette } = useAppTheme();
  // Stays '' until the read succeeds, and the row shows that as "-".
  const [version, setVersion] = useState('');
  const [dialogVisible, setDialogVisible] = useState(false);
  // One call of onLogout per confirmation, however fast "Logout" is tapped.
  const confirmedRef = useRef(false);

  // Runs again whenever either dependency changes identity: a `readAppVersion` created anew on
  // each render would start a new read each time.
  useEffect(() => {
    const _loadVersion = async () => {
      try {
        const info = await readAppVersion();
        // The read can finish after the screen has gone; its result is then dropped.
        if (isMounted()) setVersion(info.versionName);
      } catch {
        // The row keeps its "-".
      }
    };
    // Nothing needs to wait for this promise, and a failed read is already caught inside it.
    void _loadVersion();
  }, [readAppVersion, isMounted]);

  const openDialog = () => {
    // Rearms the guard. If the screen stays mounted after a logout, a second confirmation would
    // otherwise return early and do nothing.
    confirmedRef.current = false;
    setDialogVisible(true);
  };

  const closeDialog = () => setDialogVisible(false);

  const confirmLogout = () => {
    // A ref changes at once, while state would keep its old value in this closure until the next
    // render: of two quick taps, the first sets true and the second stops here.
    if (confirmedRef.current) return;
    confirmedRef.current = true;
    setDialogVisible(false);
    // Not awaited: the main screen takes over from here.
    const pending = onLogout();
    // `onLogout` may return nothing, so there may be no promise to attach to. A rejection is
    // swallowed here to keep it from surfacing as unhandled.
    if (pending) pending.catch(() => undefined);
  };

  // The label also forms the key and the test ID: "PIN" gives `profile-pin`, "Versi" gives
  // `profile-versi`. Labels must therefore stay distinct, and rewording one changes its test ID.
  const _buildInfoRow = (icon: IconName, label: string, value: string) => (
    <View style={styles.infoRow} key={label}>
      <AppIcon name={icon} size={20} color={palette.textSecondary} />
      <AppText variant="bodyMedium" style={styles.infoLabel}>
        {label}
      </AppText>
      <AppText variant="strongValue" style={styles.infoValue} testID={`profile-${label.toLowerCase()}`}>
        {value}
      </AppText>
    </View>
  );

  return (
    <View style={styles.screen}>
      <AppBar title="Profil" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, styles.identity]}>
          <View style={styles.avatar}>
            <AppText variant="avatarLarge" testID="profile-avatar">
              {userInitial(user)}
            </AppText>
          </View>
          <AppText variant="headlineSmall" style={styles.centred} testID="profile-user">
            {user}
          </AppText>
          <AppText variant="bodyMedium" style={[styles.centred, styles.divisi]} testID="profile-divisi">
            {divisi === '' ? '-' : divisi}
          </AppText>
          <AppText variant="bodySmall" style={[styles.centred, styles.jabatan]} testID="profile-jabatan">
            {jabatan === '' ? '-' : jabatan}
          </AppText>
        </View>

        <View style={[styles.card, styles.infoCard]}>
          {_buildInfoRow('pin-outline', 'PIN', pin)}
          <Divider style={styles.divider} />
          {_buildInfoRow('shield-account-outline', 'Role', role)}
          <Divider style={styles.divider} />
          {_buildInfoRow('information-outline', 'Versi', version === '' ? '-' : version)}
        </View>

        <Button
          mode="outlined"
          icon="logout"
          onPress={openDialog}
          textColor={palette.danger}
          style={styles.logoutButton}
          contentStyle={styles.logoutContent}
          labelStyle={styles.buttonLabel}
          accessibilityLabel="Keluar dari Aplikasi"
          testID="profile-logout"
        >
          Keluar dari Aplikasi
        </Button>
      </ScrollView>

      <ConfirmDialog
        visible={dialogVisible}
        title="Logout"
        message="Yakin ingin keluar?"
        onCancel={closeDialog}
        confirmLabel="Logout"
        onConfirm={confirmLogout}
        testID="logout-dialog"
        confirmTestID="logout-confirm"
      />
    </View>
  );
}

/**
 * The avatar's radius of 44 is half its side of 88, which makes it a circle; change them together.
 */
const useStyles = makeStyles(({ palette, space, type }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: space.lg, paddingBottom: space.xxxl },
  card: { ...cardSurface, marginBottom: space.lg },
  identity: { alignItems: 'center', paddingVertical: space.xxl, paddingHorizontal: space.lg },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(palette.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  centred: { textAlign: 'center' },
  divisi: { color: palette.textSecondary },
  jabatan: { color: palette.textHint },
  infoCard: { paddingHorizontal: space.lg },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  infoLabel: { marginLeft: space.md, color: palette.textSecondary },
  infoValue: { flex: 1, textAlign: 'right', marginLeft: space.md },
  divider: { backgroundColor: palette.border },
  buttonLabel: type.buttonLabel,
  logoutButton: { borderColor: palette.danger, borderRadius: shapes.buttonRadius },
  logoutContent: { paddingVertical: 6 },
}));
