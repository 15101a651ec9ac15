import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import * as Linking from 'expo-linking';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useServices } from '../app_services';
import { AppText } from '../components/app_text';
import { downloadPageUrl } from '../config/api_config';
import type { RootStackParamList } from '../navigation/types';
import type { ApiResult } from '../services/api_service';
import type { UpdateOffer } from '../services/check_version';
import { jsonValueText } from '../services/json';
import { palette, poppins, shapes } from '../theme/app_theme';
import { parseBuildNumber } from '../utils/app_version';
import { withOpacity } from '../utils/status_look';

export const MESSAGE_SERVER_NOT_READY = 'Server belum siap, coba lagi dalam beberapa detik';
export const MESSAGE_FIELDS_EMPTY = 'Username dan password harus diisi';
export const MESSAGE_LOGIN_FAILED_DEFAULT = 'Login gagal';
export const MESSAGE_INCOMPLETE_LOGIN = 'Respons login tidak lengkap';
export const MESSAGE_SAVE_FAILED = 'Gagal menyimpan sesi: ';

export const ENTRANCE_DURATION_MS = 1000;
const LOGO_SOURCE = require('../../assets/images/icon_qvm_smart_attendance.png');

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Only web addresses go to the browser; any other scheme is treated as one that cannot be opened. */
export function isWebAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  if (scheme === null) return false;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https';
}

/** Opens a download address in the browser; addresses that cannot be opened are ignored. */
export async function openDownloadAddress(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // Nothing to tell the user: the banner stays as it is.
  }
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of an optional reply value; absent or null gives "". */
function optionalText(value: unknown): string {
  return jsonValueText(value);
}

type Field = { value: string; set: (text: string) => void };

/** The first page: signs a user in, finding the server and checking for updates on the way. */
export function LoginScreen() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [authService] = useState(() => services.createAuthService());

  const mounted = useRef(true);
  const started = useRef(false);
  const loginRunning = useRef(false);
  const serverUrl = useRef('');
  const buildNumber = useRef(0);
  const appVersionRead = useRef<Promise<void> | null>(null);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [appVersion, setAppVersion] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isCheckingVersion, setIsCheckingVersion] = useState(false);
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);

  // Entrance: the content fades in and rises from 0.3 of its own height.
  const [fadeAnim] = useState(() => new Animated.Value(0));
  const [slideAnim] = useState(() => new Animated.Value(1));
  const [slideDistance] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => Animated.multiply(slideAnim, slideDistance));

  const onContentLayout = (event: LayoutChangeEvent) => {
    slideDistance.setValue(0.3 * event.nativeEvent.layout.height);
  };

  const usernameField: Field = { value: username, set: setUsername };
  const passwordField: Field = { value: password, set: setPassword };

  async function _loadAppVersion(): Promise<void> {
    try {
      const info = await services.readAppVersion();
      if (!mounted.current) return;
      buildNumber.current = parseBuildNumber(info.buildNumber);
      setAppVersion(info.versionName + '+' + info.buildNumber);
    } catch {
      // The version line stays the bare "v"; the build number stays 0.
    }
  }

  async function _loadServerUrl(): Promise<void> {
    let url = '';
    try {
      url = await authService.detectServerUrl();
    } catch {
      // A store that cannot be read leaves no address: every login is refused.
    }
    if (!mounted.current) return;
    serverUrl.current = url;
    if (url !== '') void _checkVersion();
  }

  async function _checkVersion(): Promise<void> {
    const url = serverUrl.current;
    if (url === '') return;
    setIsCheckingVersion(true);
    try {
      // Compare with the build number as read from the package, never a stale 0.
      await appVersionRead.current;
      const found = await services.checkVersion(url, buildNumber.current);
      if (found !== null && found.latestVersion !== null && mounted.current) setOffer(found);
    } catch {
      // Silent: no banner.
    } finally {
      if (mounted.current) setIsCheckingVersion(false);
    }
  }

  useEffect(() => {
    mounted.current = true;
    const animation = Animated.parallel([
      Animated.timing(fadeAnim, {
        toValue: 1,
        duration: ENTRANCE_DURATION_MS,
        easing: Easing.bezier(0, 0, 0.58, 1),
        useNativeDriver: true,
      }),
      Animated.timing(slideAnim, {
        toValue: 0,
        duration: ENTRANCE_DURATION_MS,
        easing: Easing.bezier(0.215, 0.61, 0.355, 1),
        useNativeDriver: true,
      }),
    ]);
    animation.start();

    if (!started.current) {
      started.current = true;
      appVersionRead.current = _loadAppVersion();
      void _loadServerUrl();
    }
    return () => {
      mounted.current = false;
      animation.stop();
    };
    // Runs once per screen: start-up work reads its inputs through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fail = (message: string) => {
    loginRunning.current = false;
    setIsLoading(false);
    setErrorMessage(message);
  };

  async function _login(): Promise<void> {
    if (loginRunning.current) return;
    const user = username.trim();
    const pass = password;
    if (serverUrl.current === '') {
      setErrorMessage(MESSAGE_SERVER_NOT_READY);
      return;
    }
    if (user === '' || pass === '') {
      setErrorMessage(MESSAGE_FIELDS_EMPTY);
      return;
    }
    loginRunning.current = true;
    const url = serverUrl.current;
    setIsLoading(true);
    setErrorMessage(null);

    let result: ApiResult;
    try {
      result = await services.createApiService(url).login(user, pass);
    } catch (error) {
      result = { status: 'error', message: describeFailure(error) };
    }
    if (!mounted.current) return;

    if (result.status !== 'success') {
      const message = result.message;
      fail(message === undefined || message === null ? MESSAGE_LOGIN_FAILED_DEFAULT : jsonValueText(message));
      return;
    }
    const { token, user: displayName, role } = result;
    if (typeof token !== 'string' || typeof displayName !== 'string' || typeof role !== 'string') {
      fail(MESSAGE_INCOMPLETE_LOGIN);
      return;
    }
    try {
      await authService.saveAuth(
        token,
        displayName,
        role,
        optionalText(result.jabatan),
        optionalText(result.pin),
        optionalText(result.divisi),
        url,
      );
    } catch (error) {
      if (mounted.current) fail(MESSAGE_SAVE_FAILED + describeFailure(error));
      return;
    }
    if (!mounted.current) return;
    // The login page goes away; it stays busy until then.
    navigation.replace('Main');
  }

  const _openDownload = async () => {
    await openDownloadAddress(offer?.downloadUrl ?? downloadPageUrl());
  };

  const _buildHeader = () => (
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
            <MaterialCommunityIcons name="clock-outline" size={48} color={palette.white} />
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

  const _buildTextField = (
    field: Field,
    icon: IconName,
    label: string,
    obscure = false,
    suffix: React.ReactNode = null,
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={field.value}
      onChangeText={field.set}
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      left={<TextInput.Icon icon={icon} color={palette.textSecondary} forceTextInputFocus accessible={false} />}
      right={suffix ?? undefined}
      outlineColor={palette.border}
      activeOutlineColor={palette.primary}
      textColor={palette.textPrimary}
      outlineStyle={{ borderRadius: shapes.inputRadius }}
      style={styles.field}
      contentStyle={poppins(400, 14)}
      accessibilityLabel={label}
      testID={`login-${label.toLowerCase()}`}
    />
  );

  const _buildLoginCard = () => (
    <View style={styles.card}>
      <AppText style={styles.title}>Selamat Datang</AppText>
      <AppText style={styles.subtitle}>Masuk ke akun Anda</AppText>
      {_buildTextField(usernameField, 'account-outline', 'Username')}
      {_buildTextField(
        passwordField,
        'lock-outline',
        'Password',
        obscurePassword,
        <TextInput.Icon
          icon={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
          color={palette.textSecondary}
          onPress={() => setObscurePassword((value) => !value)}
          forceTextInputFocus={false}
          accessibilityLabel={obscurePassword ? 'Tampilkan password' : 'Sembunyikan password'}
          testID="login-toggle-password"
        />,
      )}
      {errorMessage !== null ? (
        <View style={styles.errorBox} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="login-error">
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.danger} />
          <AppText style={styles.errorText} testID="login-error-text">
            {errorMessage}
          </AppText>
        </View>
      ) : null}
      <TouchableRipple
        onPress={() => void _login()}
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
          <AppText variant="labelLarge" style={styles.loginLabel}>
            MASUK
          </AppText>
        )}
      </TouchableRipple>
    </View>
  );

  const _buildUpdateBanner = () => {
    if (offer === null || offer.latestVersion === null) return null;
    const label = offer.forceUpdate ? 'UPDATE SEKARANG' : 'DOWNLOAD UPDATE';
    return (
      <View style={styles.banner} testID="update-banner">
        <View style={styles.bannerRow}>
          <MaterialCommunityIcons name="update" size={20} color={palette.white} />
          <AppText style={styles.bannerTitle}>Update Tersedia: v{offer.latestVersion}</AppText>
        </View>
        {offer.changelog !== null ? (
          <AppText style={styles.bannerChangelog} testID="update-changelog">
            {offer.changelog}
          </AppText>
        ) : null}
        <TouchableRipple
          onPress={() => void _openDownload()}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.bannerButton}
          borderless
          testID="update-download"
        >
          <AppText style={styles.bannerButtonLabel}>{label}</AppText>
        </TouchableRipple>
      </View>
    );
  };

  const _buildVersionInfo = () => (
    <View style={styles.versionInfo}>
      {isCheckingVersion ? (
        <ActivityIndicator size={14} color={withOpacity(palette.white, 0.7)} testID="version-progress" />
      ) : (
        <AppText style={styles.versionText} testID="app-version">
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
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Animated.View
            onLayout={onContentLayout}
            style={{ opacity: fadeAnim, transform: [{ translateY }] }}
            testID="login-content"
          >
            {_buildHeader()}
            {_buildLoginCard()}
            {_buildUpdateBanner()}
            {_buildVersionInfo()}
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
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
    padding: 24,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { ...poppins(700, 22), color: palette.primaryDark },
  subtitle: { ...poppins(400, 13), color: palette.textSecondary, marginTop: 2, marginBottom: 20 },
  field: { backgroundColor: palette.surface, marginBottom: 14 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(palette.danger, 0.08),
    borderColor: withOpacity(palette.danger, 0.4),
    borderWidth: 1,
    borderRadius: shapes.inputRadius,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  errorText: { ...poppins(400, 13), color: palette.danger, flex: 1, marginLeft: 8 },
  loginButton: {
    height: 52,
    borderRadius: shapes.buttonRadius,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  loginButtonBusy: { backgroundColor: withOpacity(palette.primary, 0.7) },
  loginLabel: { ...poppins(600, 15), color: palette.white, letterSpacing: 1 },
  banner: {
    backgroundColor: palette.primaryDark,
    borderRadius: shapes.cardRadius,
    padding: 16,
    marginTop: 20,
  },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  bannerTitle: { ...poppins(600, 14), color: palette.white, marginLeft: 8, flex: 1 },
  bannerChangelog: { ...poppins(400, 12), color: palette.white, marginTop: 6 },
  bannerButton: {
    backgroundColor: palette.white,
    borderRadius: shapes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    marginTop: 12,
  },
  bannerButtonLabel: { ...poppins(700, 12), color: palette.primary },
  versionInfo: { alignItems: 'center', justifyContent: 'center', marginTop: 20, minHeight: 20 },
  versionText: { ...poppins(500, 12), color: withOpacity(palette.white, 0.7) },
});
