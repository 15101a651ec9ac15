/**
 * `npm run check:android`: generates the Android project of each build in eas.json with
 * `expo prebuild --platform android --no-install`, in a temporary copy of the project
 * (never in the repository), and checks what it made (android_project.ts): permissions,
 * package queries, clear text, application id and version, Hermes and the new
 * architecture, the launcher icon and the launch background. Exits 1 on any difference.
 *
 * Needs no Android SDK; prebuild takes the bare template from the npm registry.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import appConfig, { BUILD_NUMBER, VERSION_NAME } from '../app.config';
import { checkAndroidProject, readAndroidProject, type Expected } from './android_project';

const ROOT = resolve(__dirname, '..');
// The SDK's own bare template; without a version prebuild takes the newest SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/** What prebuild reads: the app config and what it names. */
const PROJECT_FILES = ['package.json', 'app.config.ts', 'assets', 'plugins'];

/**
 * Whether each build profile of eas.json may talk clear-text HTTP. The development
 * profile is a development client that talks to Metro; it is not one of the app's builds.
 */
const CLEAR_TEXT_BY_PROFILE: Record<string, boolean> = { preview: false, production: false, demo: true };
const UNCHECKED_PROFILES = ['development'];

type Profile = { env?: Record<string, string> };

interface Build {
  profiles: string[];
  env: Record<string, string>;
  clearText: boolean;
}

const execFileAsync = promisify(execFile);

/** Runs a Node script; its output, or a failure that carries it. */
async function runNode(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  const { stdout } = await execFileAsync(process.execPath, args, { cwd, env, maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

/** The builds to check: eas.json's profiles, those with the same environment together. */
function buildsOfEasJson(): { builds: Build[]; problems: string[] } {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, Profile> };
  const builds: Build[] = [];
  const problems: string[] = [];
  for (const [name, profile] of Object.entries(eas.build)) {
    if (UNCHECKED_PROFILES.includes(name)) continue;
    const clearText = CLEAR_TEXT_BY_PROFILE[name];
    if (clearText === undefined) {
      problems.push(`eas.json profile "${name}": say in scripts/check_android_manifest.ts whether it may use clear-text HTTP`);
      continue;
    }
    const env = profile.env ?? {};
    const same = builds.find((b) => JSON.stringify(b.env) === JSON.stringify(env));
    if (same && same.clearText !== clearText) {
      problems.push(`eas.json profiles "${same.profiles.join('", "')}" and "${name}" build the same app but differ in clear text`);
    } else if (same) {
      same.profiles.push(name);
    } else {
      builds.push({ profiles: [name], env, clearText });
    }
  }
  return { builds, problems };
}

/** The environment of a build: this process's, without build settings of its own, plus the profile's. */
function buildEnv(profileEnv: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) {
    if (key === 'APP_VARIANT' || key.startsWith('EXPO_PUBLIC_')) delete env[key];
  }
  return { ...env, ...profileEnv };
}

/** The AndroidManifest.xml files of the libraries that autolinking puts into the build. */
async function libraryManifests(dir: string, env: NodeJS.ProcessEnv): Promise<string[]> {
  const autolinking = join(ROOT, 'node_modules/expo/bin/autolinking');
  const expoModules = JSON.parse(await runNode([autolinking, 'resolve', '--platform', 'android', '--json'], dir, env)) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const reactNative = JSON.parse(await runNode([autolinking, 'react-native-config', '--platform', 'android', '--json'], dir, env)) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const sourceDirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
  return [...new Set(sourceDirs)].map((d) => join(d, 'src/main/AndroidManifest.xml')).filter((p) => existsSync(p));
}

async function checkBuild(build: Build, expected: Omit<Expected, 'clearText'>): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  try {
    for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const env = buildEnv(build.env);
    const cli = join(ROOT, 'node_modules/expo/bin/cli');
    await runNode([cli, 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], dir, env);
    const project = await readAndroidProject(join(dir, 'android'), await libraryManifests(dir, env));
    return checkAndroidProject(project, { ...expected, clearText: build.clearText });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const expected = { applicationId: appConfig.android?.package ?? '', versionName: VERSION_NAME, versionCode: BUILD_NUMBER };
  const { builds, problems } = buildsOfEasJson();
  const results = await Promise.all(builds.map((build) => checkBuild(build, expected)));
  let failed = problems.length > 0;
  for (const problem of problems) console.error(`✗ ${problem}`);
  builds.forEach((build, i) => {
    const name = `${build.profiles.join(', ')} (clear text ${build.clearText ? 'allowed' : 'off'})`;
    if (results[i].length === 0) {
      console.log(`✓ Android project of ${name}`);
      return;
    }
    failed = true;
    console.error(`✗ Android project of ${name}:`);
    for (const problem of results[i]) console.error(`  - ${problem}`);
  });
  console.log(`checked in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
