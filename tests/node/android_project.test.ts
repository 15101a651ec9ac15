/**
 * The check of the generated Android project, against a fixture made from prebuild's
 * own output (tests/fixtures/android_project): it passes as generated, and each drift
 * of a permission, a query, the clear-text setting, the version, the engine, the icon
 * or the launch background is reported.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { checkAndroidProject, readAndroidProject, type Expected } from '../../scripts/android_project';

/**
 * Built from __dirname, so the tests find their files whatever directory they are started from.
 */
const FIXTURE = join(__dirname, '../fixtures/android_project');
const FOREGROUND = join(__dirname, '../../assets/images/adaptive_icon_foreground.png');
/**
 * Used by one case, which puts this picture where the foreground belongs to show that a filled
 * square is reported.
 */
const FULL_ICON = join(__dirname, '../../assets/images/icon.png');
/**
 * These values have to agree with the fixture's build.gradle and manifest: the undrifted project
 * must give no problems against them. A change here also changes the texts expected in the cases,
 * such as "versionCode is 2, must be 1".
 */
const RELEASE: Expected = { applicationId: 'com.qvm.smartattendance', versionName: '1.0.0', versionCode: 1, clearText: false };

/**
 * This path and the three below are relative to the copied android folder; edit joins them to it
 * and names them in its failure message.
 */
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const COLORS = 'app/src/main/res/values/colors.xml';
const STYLES = 'app/src/main/res/values/styles.xml';
const ICON = 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml';

/**
 * One temporary directory for the whole run, holding each test's copies. It is set in the before
 * hook, so it can be used inside test bodies and drifts but not while the table of cases is being
 * built.
 */
let root: string;

before(() => {
  root = mkdtempSync(join(tmpdir(), 'android-project-'));
});

// Removes every copy in one go, so the tests needn't clean up after themselves.
after(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * A change made in place to one copy of the project; the argument is the path of that copy's
 * android folder.
 */
type Drift = (android: string) => void;

/** Replaces text in a file of the copy; fails when the text is not there (the fixture changed). */
function edit(file: string, from: string | RegExp, to: string): Drift {
  // Nothing is read until the returned function runs. That lets the table of cases call edit
  // before any copy exists.
  return (android) => {
    const path = join(android, file);
    const text = readFileSync(path, 'utf8');
    // String.replace leaves the text alone when nothing matches, so without this check a changed
    // fixture would show up only as a puzzling list of problems.
    assert.ok(typeof from === 'string' ? text.includes(from) : from.test(text), `${file} has no ${from}`);
    // A string `from` is replaced at its first occurrence only, and a `$` sequence in `to` would
    // be read as a replacement pattern.
    writeFileSync(path, text.replace(from, to));
  };
}

/** A copy of the fixture with the launcher foreground in every density, then the drift applied. */
async function problemsOf(drift: Drift | null, expected: Expected = RELEASE, library = join(FIXTURE, 'library/AndroidManifest.xml')) {
  // Every call gets a directory of its own, so one test's drift can't reach another test or the
  // fixture.
  const dir = mkdtempSync(join(root, 'case-'));
  const android = join(dir, 'android');
  cpSync(join(FIXTURE, 'android'), android, { recursive: true });
  // Without these five files the unchanged project would be reported as missing its foreground, as
  // the case that deletes the hdpi folder shows.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const mipmap = join(android, `app/src/main/res/mipmap-${density}`);
    mkdirSync(mipmap, { recursive: true });
    // Only the name changes: the bytes under the .webp name are still those of the PNG.
    cpSync(FOREGROUND, join(mipmap, 'ic_launcher_foreground.webp'));
  }
  // The drift comes last because some cases undo the steps above: one deletes the hdpi folder,
  // another overwrites the xxxhdpi foreground.
  drift?.(android);
  return checkAndroidProject(await readAndroidProject(android, [library]), expected);
}

// The baseline for the cases below: since the untouched copy gives an empty list, whatever a case
// reports comes from its drift.
test('the project as prebuild generates it passes', async () => {
  assert.deepEqual(await problemsOf(null), []);
});

describe('each drift is reported', () => {
  // Each case is a name, a drift and the complete list of problems in order, so an extra, missing
  // or reordered message fails it. One drift may give several: iconBackground colours both the
  // normal and the round icon, so changing it to #FFFFFF gives two messages.
  const cases: [string, Drift, string[]][] = [
    [
      'a permission added',
      edit(MANIFEST, '<uses-permission android:name="android.permission.INTERNET"/>', '<uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>'),
      ['permission android.permission.ACCESS_FINE_LOCATION must not be requested'],
    ],
    [
      'the camera no longer removed: the library brings it back',
      edit(MANIFEST, '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>', ''),
      ['permission android.permission.CAMERA must not be requested', 'permission android.permission.CAMERA is not removed (tools:node="remove")'],
    ],
    [
      'storage without its cap',
      edit(MANIFEST, '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>', '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>'),
      ['permission android.permission.READ_EXTERNAL_STORAGE has maxSdkVersion none, must have 32'],
    ],
    [
      'INTERNET gone',
      edit(MANIFEST, '<uses-permission android:name="android.permission.INTERNET"/>', ''),
      ['permission android.permission.INTERNET is missing'],
    ],
    [
      'the https query gone',
      edit(MANIFEST, '<data android:scheme="https"/>', '<data android:scheme="mailto"/>'),
      ['<queries> has no VIEW intent for https addresses'],
    ],
    [
      'clear text allowed in the release',
      edit(MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      ['usesCleartextTraffic is true, must be false'],
    ],
    [
      'clear text left to a network security config',
      edit(MANIFEST, 'android:usesCleartextTraffic="false"', 'android:networkSecurityConfig="@xml/network_security_config"'),
      ['usesCleartextTraffic is not set, must be false', 'networkSecurityConfig @xml/network_security_config may allow clear text; the app sets none'],
    ],
    ['another version code', edit('app/build.gradle', 'versionCode 1', 'versionCode 2'), ['versionCode is 2, must be 1']],
    ['another version name', edit('app/build.gradle', 'versionName "1.0.0"', 'versionName "1.0.1"'), ['versionName is 1.0.1, must be 1.0.0']],
    [
      'another application id',
      edit('app/build.gradle', "applicationId 'com.qvm.smartattendance'", "applicationId 'com.example.app'"),
      ['applicationId is com.example.app, must be com.qvm.smartattendance'],
    ],
    ['Hermes off', edit('gradle.properties', 'hermesEnabled=true', 'hermesEnabled=false'), ['gradle.properties hermesEnabled is false, must be true']],
    ['the old architecture', edit('gradle.properties', 'newArchEnabled=true', 'newArchEnabled=false'), ['gradle.properties newArchEnabled is false, must be true']],
    [
      'another icon background',
      edit(COLORS, '<color name="iconBackground">#2081D8</color>', '<color name="iconBackground">#FFFFFF</color>'),
      ["ic_launcher's background is #FFFFFF, must be #2081D8", "ic_launcher_round's background is #FFFFFF, must be #2081D8"],
    ],
    [
      'another foreground in the icon file',
      edit(ICON, '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher'),
      ["ic_launcher's foreground is @mipmap/ic_launcher, must be @mipmap/ic_launcher_foreground"],
    ],
    [
      'a round icon that is not adaptive',
      (android) => writeFileSync(join(android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml'), '<bitmap xmlns:android="http://schemas.android.com/apk/res/android"/>'),
      ['ic_launcher_round is not an adaptive icon'],
    ],
    [
      'the whole square icon as the foreground',
      (android) => cpSync(FULL_ICON, join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')),
      ["the icon foreground covers 94 % of the area outside the launcher's safe zone, must leave it transparent"],
    ],
    [
      'a density without the foreground',
      (android) => rmSync(join(android, 'app/src/main/res/mipmap-hdpi'), { recursive: true }),
      ['the icon foreground is missing for hdpi'],
    ],
    [
      "the template's white launch background",
      edit(COLORS, '<color name="splashscreen_background">#2081D8</color>', '<color name="splashscreen_background">#FFFFFF</color>'),
      [
        "the launch theme Theme.App.SplashScreen's android:windowBackground is #FFFFFF, must be #2081D8",
        "the launch theme Theme.App.SplashScreen's android:windowSplashScreenBackground is #FFFFFF, must be #2081D8",
      ],
    ],
    [
      "the template's placeholder picture as the launch window",
      edit(STYLES, '<item name="android:windowBackground">@color/splashscreen_background</item>', '<item name="android:windowBackground">@drawable/splashscreen_logo</item>'),
      ["the launch theme Theme.App.SplashScreen's android:windowBackground is @drawable/splashscreen_logo, must be #2081D8"],
    ],
  ];
  // The tests are registered while describe runs, but their bodies run later, after the before
  // hook has set root.
  for (const [name, drift, problems] of cases) {
    test(name, async () => {
      assert.deepEqual(await problemsOf(drift), problems);
    });
  }

});

describe('the demo build', () => {
  // Differs from the release in clearText alone, so the fixture, which forbids clear text, is now
  // the one at fault.
  const DEMO: Expected = { ...RELEASE, clearText: true };

  test('must allow clear text', async () => {
    assert.deepEqual(await problemsOf(null, DEMO), ['usesCleartextTraffic is false, must be true']);
  });

  test('passes with clear text allowed', async () => {
    // The same edit that is a problem for the release is what the demo build requires.
    const drift = edit(MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"');
    assert.deepEqual(await problemsOf(drift, DEMO), []);
  });
});

test('two libraries asking for storage with different caps: the wider cap holds', async () => {
  const dir = mkdtempSync(join(root, 'library-'));
  const uncapped = join(dir, 'AndroidManifest.xml');
  // Asks for storage with no maxSdkVersion at all, which the check reports as "none".
  writeFileSync(
    uncapped,
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/></manifest>',
  );
  // The app's own entry caps the permission at 32 and overrides the library's value through
  // tools:replace. It has to go, or the library's uncapped request would not show in the result.
  const drift = edit(MANIFEST, '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>', '');
  // The manifest written above takes the place of the fixture's library manifest, which problemsOf
  // would otherwise use.
  assert.deepEqual(await problemsOf(drift, RELEASE, uncapped), ['permission android.permission.WRITE_EXTERNAL_STORAGE has maxSdkVersion none, must have 32']);
});
