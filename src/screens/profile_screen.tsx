import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppBar } from '../components/app_bar';
import { AppText } from '../components/app_text';
import { useServices } from '../app_services';
import { cardSurface, palette, poppins, shapes } from '../theme/app_theme';
import { userInitial } from '../utils/user_initial';
import { withOpacity } from '../utils/status_look';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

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
  const [version, setVersion] = useState('');
  const [dialogVisible, setDialogVisible] = useState(false);
  // One call of onLogout per confirmation, however fast "Logout" is tapped.
  const confirmedRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _loadVersion = async () => {
      try {
        const info = await readAppVersion();
        if (mounted.current) setVersion(info.versionName);
      } catch {
        // The row keeps its "-".
      }
    };
    void _loadVersion();
    return () => {
      mounted.current = false;
    };
  }, [readAppVersion]);

  const openDialog = () => {
    confirmedRef.current = false;
    setDialogVisible(true);
  };

  const closeDialog = () => setDialogVisible(false);

  const confirmLogout = () => {
    if (confirmedRef.current) return;
    confirmedRef.current = true;
    setDialogVisible(false);
    // Not awaited: the main screen takes over from here.
    const pending = onLogout();
    if (pending) pending.catch(() => undefined);
  };

  const _buildInfoRow = (icon: IconName, label: string, value: string) => (
    <View style={styles.infoRow} key={label}>
      <MaterialCommunityIcons name={icon} size={20} color={palette.textSecondary} />
      <AppText variant="bodyMedium" style={styles.infoLabel}>
        {label}
      </AppText>
      <AppText variant="bodyMedium" style={styles.infoValue} testID={`profile-${label.toLowerCase()}`}>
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
            <AppText style={styles.avatarText} testID="profile-avatar">
              {userInitial(user)}
            </AppText>
          </View>
          <AppText variant="headlineSmall" style={styles.centred} testID="profile-user">
            {user}
          </AppText>
          <AppText variant="bodyMedium" style={[styles.centred, { color: palette.textSecondary }]} testID="profile-divisi">
            {divisi === '' ? '-' : divisi}
          </AppText>
          <AppText variant="bodySmall" style={[styles.centred, { color: palette.textHint }]} testID="profile-jabatan">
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
          labelStyle={poppins(600, 14)}
          accessibilityLabel="Keluar dari Aplikasi"
          testID="profile-logout"
        >
          Keluar dari Aplikasi
        </Button>
      </ScrollView>

      <Portal>
        <Dialog visible={dialogVisible} onDismiss={closeDialog} style={styles.dialog} testID="logout-dialog">
          <Dialog.Title style={poppins(600, 18)}>Logout</Dialog.Title>
          <Dialog.Content>
            <AppText variant="bodyMedium">Yakin ingin keluar?</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeDialog} textColor={palette.textSecondary} accessibilityLabel="Batal">
              Batal
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.danger}
              textColor={palette.white}
              onPress={confirmLogout}
              accessibilityLabel="Logout"
              testID="logout-confirm"
            >
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  card: {
    ...cardSurface,
    marginBottom: 16,
  },
  identity: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(palette.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  avatarText: { ...poppins(700, 36), lineHeight: 44, color: palette.primary },
  centred: { textAlign: 'center' },
  infoCard: { paddingHorizontal: 16 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  infoLabel: { marginLeft: 12, color: palette.textSecondary },
  infoValue: { ...poppins(700, 14), flex: 1, textAlign: 'right', marginLeft: 12 },
  divider: { backgroundColor: palette.border },
  logoutButton: { borderColor: palette.danger, borderRadius: shapes.buttonRadius },
  logoutContent: { paddingVertical: 6 },
  dialog: { backgroundColor: palette.white, borderRadius: shapes.cardRadius },
});
