import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useServices } from '../app_services';
import { AppText } from '../components/app_text';
import { useMessageBar } from '../components/message_bar';
import type { RootStackParamList } from '../navigation/types';
import type { ApiService } from '../services/api_service';
import { palette, poppins } from '../theme/app_theme';
import { withOpacity } from '../utils/status_look';
import { HomeScreen } from './home_screen';
import { ListIzinScreen } from '../lazy_screens';
import { ProfileScreen } from './profile_screen';

export const MESSAGE_SESSION_READ_FAILED = 'Gagal membaca sesi: ';
export const MESSAGE_SESSION_CLEAR_FAILED = 'Gagal menghapus sesi: ';

type TabRoute = {
  key: 'beranda' | 'izin' | 'profil';
  title: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  accessibilityLabel: string;
  testID: string;
};

const TAB_ROUTES: TabRoute[] = [
  { key: 'beranda', title: 'Beranda', icon: 'home', accessibilityLabel: 'Beranda', testID: 'tab-beranda' },
  { key: 'izin', title: 'Izin', icon: 'calendar-text', accessibilityLabel: 'Izin', testID: 'tab-izin' },
  { key: 'profil', title: 'Profil', icon: 'account', accessibilityLabel: 'Profil', testID: 'tab-profil' },
];

/** The session values the tabs show, each "" when absent. */
export type SessionValues = {
  token: string;
  user: string;
  role: string;
  jabatan: string;
  pin: string;
  divisi: string;
};

const EMPTY_SESSION: SessionValues = { token: '', user: '', role: '', jabatan: '', pin: '', divisi: '' };

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The signed-in shell: three tabs that live side by side, and the logout. */
export function MainScreen() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messageBar = useMessageBar();
  const [authService] = useState(() => services.createAuthService());

  const [currentIndex, setCurrentIndex] = useState(0);
  const [session, setSession] = useState<SessionValues>(EMPTY_SESSION);
  const [isLoading, setIsLoading] = useState(true);

  const mounted = useRef(true);
  const started = useRef(false);
  const loggingOut = useRef(false);
  const api = useRef<ApiService | null>(null);
  const token = useRef('');

  async function _init(): Promise<void> {
    const values: SessionValues = { ...EMPTY_SESSION };
    let serverUrl = '';
    let failure: unknown = null;
    try {
      values.token = (await authService.getToken()) ?? '';
      values.user = (await authService.getUser()) ?? '';
      values.role = (await authService.getRole()) ?? '';
      values.jabatan = (await authService.getJabatan()) ?? '';
      values.pin = (await authService.getPin()) ?? '';
      values.divisi = (await authService.getDivisi()) ?? '';
      serverUrl = await authService.getServerUrl();
    } catch (error) {
      // The tabs still open, with what could be read, so that the user can sign out.
      failure = error;
    }
    const client = services.createApiService(serverUrl);
    if (!mounted.current) return;
    api.current = client;
    token.current = values.token;
    setSession(values);
    setIsLoading(false);
    if (failure !== null) messageBar.show(MESSAGE_SESSION_READ_FAILED + describeFailure(failure), { danger: true });
  }

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void _init();
    }
    return () => {
      mounted.current = false;
    };
    // The session is read once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _logout = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await api.current?.logout(token.current);
    } catch {
      // The server is told as a courtesy; the device signs out regardless.
    }
    try {
      await authService.logout();
    } catch (error) {
      messageBar.show(MESSAGE_SESSION_CLEAR_FAILED + describeFailure(error), { danger: true });
    }
    if (!mounted.current) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [authService, messageBar, navigation]);

  const pages = [
    <HomeScreen key="beranda" user={session.user} divisi={session.divisi} />,
    <ListIzinScreen key="izin" />,
    <ProfileScreen
      key="profil"
      user={session.user}
      divisi={session.divisi}
      jabatan={session.jabatan}
      role={session.role}
      pin={session.pin}
      onLogout={_logout}
    />,
  ];

  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        {isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={palette.primary} testID="main-loading" />
          </View>
        ) : (
          pages.map((page, index) => (
            <View
              key={TAB_ROUTES[index].key}
              style={[StyleSheet.absoluteFill, index !== currentIndex && styles.hidden]}
              accessibilityElementsHidden={index !== currentIndex}
              importantForAccessibility={index === currentIndex ? 'auto' : 'no-hide-descendants'}
              testID={`page-${TAB_ROUTES[index].key}`}
            >
              {page}
            </View>
          ))
        )}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: currentIndex, routes: TAB_ROUTES }}
        onTabPress={({ route }) => setCurrentIndex(TAB_ROUTES.findIndex((r) => r.key === route.key))}
        renderIcon={({ route, color }) => (
          <MaterialCommunityIcons name={(route as TabRoute).icon} size={24} color={color} />
        )}
        renderLabel={({ route, focused, color }) => (
          <AppText style={[styles.label, focused ? poppins(600, 11) : poppins(400, 11), { color }]}>
            {route.title}
          </AppText>
        )}
        labeled
        shifting={false}
        activeColor={palette.primary}
        inactiveColor={palette.textHint}
        activeIndicatorStyle={{ backgroundColor: withOpacity(palette.primary, 0.1) }}
        keyboardHidesNavigationBar={false}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  label: { fontSize: 11, lineHeight: 16, textAlign: 'center' },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
});
