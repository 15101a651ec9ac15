import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppText } from '../components/app_text';
import { Entrance } from '../components/entrance';
import { KeyboardAwareScroll } from '../components/keyboard_aware';
import { LoginFields } from '../components/login_fields';
import { UpdateBanner } from '../components/update_banner';
import { downloadPageUrl } from '../config/api_config';
import { useServices } from '../hooks/app_services';
import { useLatest } from '../hooks/use_latest';
import { useMounted } from '../hooks/use_mounted';
import { useServerDiscovery } from '../hooks/use_server_discovery';
import { useAuthService } from '../hooks/use_session';
import { parseBuildNumber } from '../models/version';
import type { RootStackParamList } from '../navigation/types';
import { openWebAddress } from '../platform/open_url';
import { describeError, readLoginReply } from '../services/api_replies';
import type { ApiResult } from '../services/api_service';
import type { UpdateOffer } from '../services/check_version';
import { AppIcon } from '../theme/app_icons';
import { shapes, withOpacity } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';
import { prepareMainScreen } from './main_screen';

const MESSAGE_SERVER_NOT_READY = 'Server belum siap, coba lagi dalam beberapa detik';
const MESSAGE_FIELDS_EMPTY = 'Username dan password harus diisi';
const MESSAGE_SAVE_FAILED = 'Gagal menyimpan sesi: ';

const LOGO_SOURCE = require('../../assets/images/icon_qvm_smart_attendance.png');

type Offer = UpdateOffer & { latestVersion: string };

/**
 * In the browser a press on "MASUK" leaves the focus where it is, as a tap does on the
 * phone (the field keeps the focus and the keyboard stays up). Moving the focus to the
 * button would take it from the password field: both are drawn again while the finger is
 * down, and the button's press only starts once that is done, in the task that signs in.
 * A keyboard or a screen reader still reaches and presses the button as before.
 */
const keepFocusOnPress = Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : null;

/** Sets whether "MASUK" shows a sign-in running; set by the button once it is on the page. */
type BusyControl = React.RefObject<(busy: boolean) => void>;
const noButton = () => undefined;

/** The first page: signs a user in, finding the server and checking for updates on the way. */
export function LoginScreen() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const authService = useAuthService();
  const isMounted = useMounted();
  const theme = useAppTheme();
  // Once the screen is at rest, what the home tab needs is made ready while the user types.
  const onEntranceEnd = useCallback(() => prepareMainScreen(theme), [theme]);
  const styles = useStyles();
  const { palette } = theme;

  const loginRunning = useRef(false);
  const buildNumber = useRef(0);
  const appVersionRead = useRef<Promise<void> | null>(null);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Whether a sign-in runs is the button's own state: only it is drawn again for it.
  const setBusy = useRef<(busy: boolean) => void>(noButton);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [appVersion, setAppVersion] = useState('');
  const [isCheckingVersion, setIsCheckingVersion] = useState(false);
  const [offer, setOffer] = useState<Offer | null>(null);

  const _loadAppVersion = (): Promise<void> =>
    services.readAppVersion().then(
      (info) => {
        if (!isMounted()) return;
        buildNumber.current = parseBuildNumber(info.buildNumber);
        setAppVersion(info.versionName + '+' + info.buildNumber);
      },
      () => {
        // The version line stays the bare "v"; the build number stays 0.
      },
    );

  async function _checkVersion(url: string): Promise<void> {
    setIsCheckingVersion(true);
    try {
      // Compare with the build number as read from the package, never a stale 0.
      await appVersionRead.current;
      const found = await services.checkVersion(url, buildNumber.current);
      if (found !== null && found.latestVersion !== null && isMounted()) setOffer(found as Offer);
    } catch {
      // Silent: no banner.
    } finally {
      if (isMounted()) setIsCheckingVersion(false);
    }
  }

  // Once a server is known, ask it for a newer build; discovery runs once per screen, so the check does too.
  const server = useServerDiscovery(authService, (url) => void _checkVersion(url));

  useEffect(() => {
    appVersionRead.current = _loadAppVersion();
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fail = (message: string) => {
    loginRunning.current = false;
    setBusy.current(false);
    setErrorMessage(message);
  };

  async function _login(): Promise<void> {
    if (loginRunning.current) return;
    const user = username.trim();
    const pass = password;
    if (server.status !== 'done' || server.api === null) {
      setErrorMessage(MESSAGE_SERVER_NOT_READY);
      return;
    }
    if (user === '' || pass === '') {
      setErrorMessage(MESSAGE_FIELDS_EMPTY);
      return;
    }
    loginRunning.current = true;
    const { api, serverUrl: url } = server;
    setBusy.current(true);
    setErrorMessage(null);

    let result: ApiResult;
    try {
      result = await api.login(user, pass);
    } catch (error) {
      result = { status: 'error', message: describeError(error) };
    }
    if (!isMounted()) return;
    const reply = readLoginReply(result);
    if (!reply.ok) {
      fail(reply.message);
      return;
    }
    const session = reply.value;
    try {
      await authService.saveAuth(session.token, session.user, session.role, session.jabatan, session.pin, session.divisi, url);
    } catch (error) {
      if (isMounted()) fail(MESSAGE_SAVE_FAILED + describeError(error));
      return;
    }
    if (!isMounted()) return;
    // The login page goes away; it stays busy until then.
    navigation.replace('Main');
  }

  // One handler for "MASUK" and Enter, the same across renders (the fields depend on
  // their props alone); it runs the newest _login, with the newest values.
  const latestLogin = useLatest(_login);
  const submit = useCallback(() => void latestLogin.current(), [latestLogin]);

  const _openDownload = () => openWebAddress(offer?.downloadUrl ?? downloadPageUrl());

  const _buildUpdateBanner = () => (offer === null ? null : <UpdateBanner offer={offer} onDownload={() => void _openDownload()} />);

  const _buildVersionInfo = () => (
    <View style={styles.versionInfo}>
      {isCheckingVersion ? (
        <ActivityIndicator size={14} color={withOpacity(palette.white, 0.7)} testID="version-progress" />
      ) : (
        <AppText variant="versionText" testID="app-version">
          v{appVersion}
        </AppText>
      )}
    </View>
  );

  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={[palette.primary, '#5FA8EC', palette.background]}
        locations={[0, 0.75, 1]}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.safe}>
        <KeyboardAwareScroll contentContainerStyle={styles.scroll}>
          <Entrance onEnd={onEntranceEnd} testID="login-content">
            <LoginHeader />
            <LoginCard
              username={username}
              password={password}
              onUsernameChange={setUsername}
              onPasswordChange={setPassword}
              onSubmit={submit}
              busy={setBusy}
              errorMessage={errorMessage}
            />
            {_buildUpdateBanner()}
            {_buildVersionInfo()}
          </Entrance>
        </KeyboardAwareScroll>
      </SafeAreaView>
    </View>
  );
}

/**
 * The logo over the card, or its stand-in when the image cannot be read. It has no
 * props: the screen drawing again (the version line, the server found) leaves it be.
 */
const LoginHeader = memo(function LoginHeader() {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <View style={styles.header}>
      <View style={styles.logoFrame}>
        {logoFailed ? (
          <LinearGradient
            colors={[palette.accent, palette.primary]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.logoFallback}
            testID="login-logo-fallback"
          >
            <AppIcon name="clock-outline" size={48} color={palette.white} />
          </LinearGradient>
        ) : (
          <Image
            source={LOGO_SOURCE}
            style={styles.logo}
            resizeMode="cover"
            onError={() => setLogoFailed(true)}
            accessibilityIgnoresInvertColors
            testID="login-logo"
          />
        )}
      </View>
    </View>
  );
});

type LoginCardProps = {
  username: string;
  password: string;
  onUsernameChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onSubmit: () => void;
  busy: BusyControl;
  errorMessage: string | null;
};

/**
 * The card with the fields, the message and "MASUK". It depends on its props alone: the
 * version line, the update check and the server found draw the screen again, not the card;
 * a sign-in starting or failing draws the button again, and the card only for a message.
 */
const LoginCard = memo(function LoginCard({ username, password, onUsernameChange, onPasswordChange, onSubmit, busy, errorMessage }: LoginCardProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.card}>
      <AppText variant="welcome">Selamat Datang</AppText>
      <AppText variant="caption" style={styles.subtitle}>
        Masuk ke akun Anda
      </AppText>
      <LoginFields
        username={username}
        password={password}
        onUsernameChange={onUsernameChange}
        onPasswordChange={onPasswordChange}
        onSubmit={onSubmit}
      />
      {errorMessage !== null ? (
        <View style={styles.errorBox} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="login-error">
          <AppIcon name="alert-circle-outline" size={20} color={palette.danger} />
          <AppText variant="caption" style={styles.errorText} testID="login-error-text">
            {errorMessage}
          </AppText>
        </View>
      ) : null}
      <LoginButton onSubmit={onSubmit} busyRef={busy} />
    </View>
  );
});

/** "MASUK", or while a sign-in runs, its progress in the button's place (and the button disabled). */
const LoginButton = memo(function LoginButton({ onSubmit, busyRef }: { onSubmit: () => void; busyRef: BusyControl }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [isLoading, setIsLoading] = useState(false);
  useLayoutEffect(() => {
    busyRef.current = setIsLoading;
    return () => {
      busyRef.current = noButton;
    };
  }, [busyRef]);
  return (
    <TouchableRipple
      {...keepFocusOnPress}
      onPress={onSubmit}
      disabled={isLoading}
      accessibilityRole="button"
      accessibilityLabel="MASUK"
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      style={[styles.loginButton, isLoading && styles.loginButtonBusy]}
      rippleColor={withOpacity(palette.white, 0.2)}
      borderless
      testID="login-submit"
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={palette.white} testID="login-progress" />
      ) : (
        <AppText variant="loginButtonLabel">MASUK</AppText>
      )}
    </TouchableRipple>
  );
});

const useStyles = makeStyles(({ palette, space }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.xxl, paddingVertical: space.xxxl },
  header: { alignItems: 'center', marginBottom: 28 },
  logoFrame: {
    backgroundColor: palette.white,
    borderRadius: 28,
    padding: 10,
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
  logo: { width: 100, height: 100, borderRadius: 20, overflow: 'hidden' },
  logoFallback: { width: 100, height: 100, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 20,
    padding: space.xxl,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  subtitle: { marginTop: space.xxs, marginBottom: space.xl },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(palette.danger, 0.08),
    borderColor: withOpacity(palette.danger, 0.4),
    borderWidth: 1,
    borderRadius: shapes.inputRadius,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    marginBottom: 14,
  },
  errorText: { color: palette.danger, flex: 1, marginLeft: space.sm },
  loginButton: {
    height: 52,
    borderRadius: shapes.buttonRadius,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  loginButtonBusy: { backgroundColor: withOpacity(palette.primary, 0.7) },
  versionInfo: { alignItems: 'center', justifyContent: 'center', marginTop: space.xl, minHeight: space.xl },
}));
