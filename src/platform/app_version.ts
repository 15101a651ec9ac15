import * as Application from 'expo-application';
import Constants from 'expo-constants';

export type AppVersion = { versionName: string; buildNumber: string };

/**
 * The app's version name and build number as text. On a phone they come from the
 * installed package; in the web build (no package) from the app config.
 */
export async function readAppVersion(): Promise<AppVersion> {
  const config = Constants.expoConfig;
  const versionName = Application.nativeApplicationVersion ?? config?.version ?? '';
  // The web build's config has no android section; the build number is repeated in extra.
  const configBuild = config?.android?.versionCode ?? config?.extra?.buildNumber;
  const buildNumber = Application.nativeBuildVersion ?? (configBuild !== undefined ? String(configBuild) : '');
  return { versionName, buildNumber };
}
