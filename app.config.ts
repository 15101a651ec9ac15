import type { ExpoConfig } from 'expo/config';

// The version name and the integer build number (Android versionCode) shown by the
// app and compared with the server's latest build. Bump both for every release.
export const VERSION_NAME = '1.0.0';
export const BUILD_NUMBER = 1;

/**
 * The build: the release (APP_VARIANT unset), or a demo build for a phone against the demo
 * server on the local network (APP_VARIANT=demo). A demo build compiles in the demo server's
 * address (EXPO_PUBLIC_DISCOVERY_ORIGIN, e.g. http://192.168.1.20:8787) and is the only build
 * that may talk clear-text HTTP: the demo server has no TLS.
 */
function isDemoBuild(): boolean {
  const variant = process.env.APP_VARIANT ?? '';
  if (variant === '') return false;
  if (variant !== 'demo') throw new Error(`APP_VARIANT must be "demo" or unset, not "${variant}"`);
  const origin = process.env.EXPO_PUBLIC_DISCOVERY_ORIGIN ?? '';
  if (!/^https?:\/\/[^/\s]+$/i.test(origin.trim().replace(/\/+$/, ''))) {
    throw new Error('A demo build needs the demo server address in EXPO_PUBLIC_DISCOVERY_ORIGIN, e.g. http://192.168.1.20:8787');
  }
  return true;
}

const demoBuild = isDemoBuild();

const config: ExpoConfig = {
  name: 'QVM Smart Attendance',
  slug: 'qvm-smart-attendance',
  version: VERSION_NAME,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#E3F0FF',
  android: {
    package: 'com.qvm.smartattendance',
    versionCode: BUILD_NUMBER,
    // The launcher's icon: the white clock (scripts/draw_logo.mjs --foreground) on the app's blue.
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      backgroundColor: '#2081D8',
    },
    // The app only talks to the server and picks one photo from the gallery.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
    ],
  },
  web: {
    favicon: './assets/images/icon_qvm_smart_attendance.png',
    name: 'QVM Smart Attendance',
    shortName: 'QVM Attendance',
    backgroundColor: '#E3F0FF',
    themeColor: '#2081D8',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
    './plugins/with_https_view_query',
    ['./plugins/with_launch_background', { color: '#2081D8' }],
    ['expo-build-properties', { android: { usesCleartextTraffic: demoBuild } }],
  ],
  extra: {
    buildNumber: BUILD_NUMBER,
  },
};

export default config;
