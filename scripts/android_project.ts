/**
 * Reads the Android project that `expo prebuild` generates and checks it against what
 * the app must ship with: its permissions, package queries, clear-text setting, identity,
 * engine, launcher icon and launch background. Used by check_android_manifest.ts.
 *
 * Gradle, which merges the libraries' manifests into the app's, cannot run here; the
 * permissions are therefore merged as Gradle's manifest merger does for the cases that
 * occur: the app's own entries, the autolinked libraries' entries, the app's
 * tools:node="remove" taking an entry out and the app's attributes winning over a library's.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type XmlNode = { $?: Record<string, string | undefined>; _?: string; [child: string]: unknown };

const ANDROID = 'android.permission.';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** What the app ships with on Android. */
export const RULES = {
  /** Every permission of the merged manifest, with its maxSdkVersion (null: none). */
  permissions: {
    [`${ANDROID}INTERNET`]: null,
    // expo-image-picker reads the gallery through storage up to Android 12; 13 and later
    // use the system photo picker, which needs no permission.
    [`${ANDROID}READ_EXTERNAL_STORAGE`]: '32',
    [`${ANDROID}WRITE_EXTERNAL_STORAGE`]: '32',
  } as Record<string, string | null>,
  /** Brought by the template or a library, and taken out by the app. */
  removed: ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'].map((p) => ANDROID + p),
  /** URL schemes the app asks Android about (Linking.canOpenURL) before opening a web address. */
  viewSchemes: ['https', 'http'],
  /** The app's blue: launcher icon background and launch background. */
  blue: '#2081D8',
  /** Share of the adaptive icon's 108 dp kept by every launcher mask: a circle of 66 dp. */
  safeZoneRadius: 33 / 108,
};

export interface Permission {
  name: string;
  maxSdkVersion: string | null;
}

/** What was read from a generated project. */
export interface AndroidProject {
  manifest: Manifest;
  /** The permissions after merging the libraries' manifests. */
  permissions: Permission[];
  /** Permissions the app's manifest removes (tools:node="remove"). */
  removed: string[];
  gradleProperties: Record<string, string>;
  buildGradle: string;
  colors: Record<string, string>;
  styles: AndroidConfig.Resources.ResourceXML;
  /** The adaptive icon files (mipmap-anydpi-v26) by name, as parsed XML. */
  adaptiveIcons: Record<string, XmlNode | null>;
  /** Densities that have the adaptive icon's foreground picture. */
  foregroundDensities: string[];
  /** The largest foreground picture, when it is a PNG (prebuild writes PNG data without sharp). */
  foreground: PNG | null;
}

export interface Expected {
  applicationId: string;
  versionName: string;
  versionCode: number;
  /** Whether this build may talk clear-text HTTP. */
  clearText: boolean;
}

function permissionName(entry: { $?: Record<string, string | undefined> }): string {
  return entry.$?.['android:name'] ?? '';
}

function usesPermissions(manifest: Manifest) {
  return [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])] as {
    $: Record<string, string | undefined>;
  }[];
}

/** The app's manifest merged with the libraries' manifests, for permissions. */
export function mergePermissions(app: Manifest, libraries: Manifest[]): { permissions: Permission[]; removed: string[] } {
  const removed = usesPermissions(app)
    .filter((p) => p.$['tools:node'] === 'remove')
    .map(permissionName);
  const merged = new Map<string, Permission>();
  for (const library of libraries) {
    for (const p of usesPermissions(library)) {
      const name = permissionName(p);
      const max = p.$['android:maxSdkVersion'] ?? null;
      const known = merged.get(name);
      // Two libraries asking with different caps: the wider one holds.
      if (!known || max === null || (known.maxSdkVersion !== null && Number(max) > Number(known.maxSdkVersion))) {
        merged.set(name, { name, maxSdkVersion: max });
      }
    }
  }
  for (const p of usesPermissions(app)) {
    const name = permissionName(p);
    if (p.$['tools:node'] === 'remove') continue;
    merged.set(name, { name, maxSdkVersion: p.$['android:maxSdkVersion'] ?? null });
  }
  for (const name of removed) merged.delete(name);
  return { permissions: [...merged.values()], removed };
}

async function readXml(path: string): Promise<XmlNode | null> {
  if (!existsSync(path)) return null;
  return (await XML.readXMLAsync({ path })) as unknown as XmlNode;
}

function readPng(path: string): PNG | null {
  if (!existsSync(path)) return null;
  const bytes = readFileSync(path);
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return null;
  return PNG.sync.read(bytes);
}

/** Reads a generated `android/` folder; `libraryManifests` are the autolinked libraries' AndroidManifest.xml files. */
export async function readAndroidProject(androidDir: string, libraryManifests: string[]): Promise<AndroidProject> {
  const main = join(androidDir, 'app/src/main');
  const res = join(main, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const libraries = await Promise.all(libraryManifests.map((p) => AndroidConfig.Manifest.readAndroidManifestAsync(p)));
  const properties = AndroidConfig.Properties.parsePropertiesFile(readFileSync(join(androidDir, 'gradle.properties'), 'utf8'));
  const colorsXml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, 'values/colors.xml') });
  const foregroundFile = (density: string) => join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp');
  return {
    manifest,
    ...mergePermissions(manifest, libraries),
    gradleProperties: Object.fromEntries(
      properties.flatMap((p) => (p.type === 'property' ? [[p.key, p.value] as [string, string]] : [])),
    ),
    buildGradle: readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'),
    colors: AndroidConfig.Colors.getColorsAsObject(colorsXml) ?? {},
    styles: await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, 'values/styles.xml') }),
    adaptiveIcons: {
      ic_launcher: await readXml(join(res, 'mipmap-anydpi-v26/ic_launcher.xml')),
      ic_launcher_round: await readXml(join(res, 'mipmap-anydpi-v26/ic_launcher_round.xml')),
    },
    foregroundDensities: DENSITIES.filter((d) => existsSync(foregroundFile(d))),
    foreground: readPng(foregroundFile('xxxhdpi')),
  };
}

/** A "@color/name" reference resolved through colors.xml; anything else as it stands. */
function colorOf(project: AndroidProject, ref: string | undefined): string | undefined {
  const match = ref?.match(/^@color\/(.+)$/);
  return match ? project.colors[match[1]] : ref;
}

function sameColor(a: string | undefined, b: string): boolean {
  return a !== undefined && a.toUpperCase() === b.toUpperCase();
}

function styleItem(project: AndroidProject, style: string, item: string): string | undefined {
  const group = project.styles.resources.style?.find((s) => s.$.name === style);
  return group?.item.find((i) => i.$.name === item)?._;
}

function checkPermissions(project: AndroidProject, problems: string[]): void {
  const found = new Map(project.permissions.map((p) => [p.name, p.maxSdkVersion]));
  for (const [name, max] of Object.entries(RULES.permissions)) {
    if (!found.has(name)) problems.push(`permission ${name} is missing`);
    else if (found.get(name) !== max) {
      problems.push(`permission ${name} has maxSdkVersion ${found.get(name) ?? 'none'}, must have ${max ?? 'none'}`);
    }
  }
  for (const name of found.keys()) {
    if (!(name in RULES.permissions)) problems.push(`permission ${name} must not be requested`);
  }
  for (const name of RULES.removed) {
    if (!project.removed.includes(name)) problems.push(`permission ${name} is not removed (tools:node="remove")`);
  }
}

function checkQueries(project: AndroidProject, problems: string[]): void {
  const intents = (project.manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []) as XmlNode[];
  const names = (node: XmlNode, child: string) => ((node[child] ?? []) as XmlNode[]).map((c) => c.$?.['android:name']);
  for (const scheme of RULES.viewSchemes) {
    const declared = intents.some(
      (intent) =>
        names(intent, 'action').includes('android.intent.action.VIEW') &&
        ((intent.data ?? []) as XmlNode[]).some((d) => d.$?.['android:scheme'] === scheme),
    );
    if (!declared) problems.push(`<queries> has no VIEW intent for ${scheme} addresses`);
  }
}

function checkClearText(project: AndroidProject, expected: Expected, problems: string[]): void {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(project.manifest).$ as Record<string, string | undefined>;
  const setting = application['android:usesCleartextTraffic'];
  const wanted = String(expected.clearText);
  if (setting !== wanted) problems.push(`usesCleartextTraffic is ${setting ?? 'not set'}, must be ${wanted}`);
  const securityConfig = application['android:networkSecurityConfig'];
  if (securityConfig !== undefined) problems.push(`networkSecurityConfig ${securityConfig} may allow clear text; the app sets none`);
}

function checkIdentity(project: AndroidProject, expected: Expected, problems: string[]): void {
  const gradle = project.buildGradle;
  const value = (pattern: RegExp) => gradle.match(pattern)?.[1];
  const applicationId = value(/applicationId\s+['"]([^'"]+)['"]/);
  const namespace = value(/namespace\s+['"]([^'"]+)['"]/);
  const versionCode = value(/versionCode\s+(\d+)/);
  const versionName = value(/versionName\s+['"]([^'"]+)['"]/);
  if (applicationId !== expected.applicationId) problems.push(`applicationId is ${applicationId}, must be ${expected.applicationId}`);
  if (namespace !== expected.applicationId) problems.push(`namespace is ${namespace}, must be ${expected.applicationId}`);
  if (versionCode !== String(expected.versionCode)) problems.push(`versionCode is ${versionCode}, must be ${expected.versionCode}`);
  if (versionName !== expected.versionName) problems.push(`versionName is ${versionName}, must be ${expected.versionName}`);
}

function checkEngine(project: AndroidProject, problems: string[]): void {
  for (const key of ['hermesEnabled', 'newArchEnabled']) {
    if (project.gradleProperties[key] !== 'true') problems.push(`gradle.properties ${key} is ${project.gradleProperties[key] ?? 'not set'}, must be true`);
  }
}

/** Share of the foreground's pixels outside the safe zone that are not transparent, and of those inside that are opaque. */
function foregroundCoverage(png: PNG): { outside: number; inside: number } {
  const c = png.width / 2;
  const radius = png.width * RULES.safeZoneRadius;
  let outside = 0, outsideVisible = 0, inside = 0, insideOpaque = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const alpha = png.data[(y * png.width + x) * 4 + 3];
      if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > radius) {
        outside++;
        if (alpha > 8) outsideVisible++;
      } else {
        inside++;
        if (alpha > 200) insideOpaque++;
      }
    }
  }
  return { outside: outsideVisible / outside, inside: insideOpaque / inside };
}

function checkLauncherIcon(project: AndroidProject, problems: string[]): void {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(project.manifest).$ as Record<string, string | undefined>;
  if (application['android:icon'] !== '@mipmap/ic_launcher') problems.push(`the application icon is ${application['android:icon']}, must be @mipmap/ic_launcher`);
  if (application['android:roundIcon'] !== '@mipmap/ic_launcher_round') problems.push(`the round icon is ${application['android:roundIcon']}, must be @mipmap/ic_launcher_round`);
  for (const [name, icon] of Object.entries(project.adaptiveIcons)) {
    const root = (icon as { 'adaptive-icon'?: XmlNode } | null)?.['adaptive-icon'];
    if (!root) {
      problems.push(`${name} is not an adaptive icon`);
      continue;
    }
    const drawable = (part: string) => ((root[part] ?? []) as XmlNode[])[0]?.$?.['android:drawable'];
    const background = colorOf(project, drawable('background'));
    if (!sameColor(background, RULES.blue)) problems.push(`${name}'s background is ${background ?? 'missing'}, must be ${RULES.blue}`);
    if (drawable('foreground') !== '@mipmap/ic_launcher_foreground') {
      problems.push(`${name}'s foreground is ${drawable('foreground') ?? 'missing'}, must be @mipmap/ic_launcher_foreground`);
    }
  }
  const missing = DENSITIES.filter((d) => !project.foregroundDensities.includes(d));
  if (missing.length > 0) problems.push(`the icon foreground is missing for ${missing.join(', ')}`);
  if (project.foreground) {
    const coverage = foregroundCoverage(project.foreground);
    // A drawing on a transparent ground, inside the circle every mask keeps.
    if (coverage.outside > 0.01) problems.push(`the icon foreground covers ${(coverage.outside * 100).toFixed(0)} % of the area outside the launcher's safe zone, must leave it transparent`);
    if (coverage.inside < 0.05) problems.push(`the icon foreground draws almost nothing in the safe zone (${(coverage.inside * 100).toFixed(1)} % opaque)`);
  }
}

function checkLaunchBackground(project: AndroidProject, problems: string[]): void {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(project.manifest).$ as Record<string, string | undefined>;
  const theme = (activity['android:theme'] ?? '').replace(/^@style\//, '');
  for (const item of ['android:windowBackground', 'android:windowSplashScreenBackground']) {
    const color = colorOf(project, styleItem(project, theme, item));
    if (!sameColor(color, RULES.blue)) problems.push(`the launch theme ${theme}'s ${item} is ${color ?? 'not set'}, must be ${RULES.blue}`);
  }
}

/** Every way the project differs from what the app must ship with; empty when it is right. */
export function checkAndroidProject(project: AndroidProject, expected: Expected): string[] {
  const problems: string[] = [];
  checkPermissions(project, problems);
  checkQueries(project, problems);
  checkClearText(project, expected, problems);
  checkIdentity(project, expected, problems);
  checkEngine(project, problems);
  checkLauncherIcon(project, problems);
  checkLaunchBackground(project, problems);
  return problems;
}
