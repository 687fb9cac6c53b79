/*
 * Runs the native check script as a child process against a throwaway copy of the project and
 * asserts on its exit status and output. Every case builds its own folder; one leaves it
 * untouched, the others break a single setting through an Edit and expect a refusal that names it.
 * The tracked files come from the repository as they stand, so the texts being replaced must still
 * occur in them, while the files a sync generates are written by hand. The cases share only the
 * variable holding the current folder, which is removed after each of them.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

/**
 * Both the copied files and the script under test are resolved from here, so the cases do not
 * depend on the folder the tests are started in.
 */
const ROOT = resolve(__dirname, '../..');
/**
 * The two config copies are not in TRACKED: syncedProject writes them itself, so no `cap sync` has
 * to run before the tests.
 */
const ANDROID_COPY = 'android/app/src/main/assets/capacitor.config.json';
const IOS_COPY = 'ios/App/App/capacitor.config.json';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
/**
 * Copied byte for byte, so each must exist in the repository: cpSync throws on a missing source,
 * and then every case fails while building its folder.
 */
const TRACKED = [
  'capacitor.config.ts',
  MANIFEST,
  'android/app/src/main/res/xml/network_security_config.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/drawable/ic_stat_position.xml',
  PLIST,
];

/**
 * Changes the folder in place. The table below creates its edits while the tests are being
 * collected, before any folder exists, which is why the folder arrives as an argument later.
 */
type Edit = (dir: string) => void;

/** The project's native files as `cap sync` leaves them, in a folder of their own. */
function syncedProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dromly-native-'));
  for (const file of TRACKED) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  // The camera plugin has to be named alike here, in Package.swift and in capacitor.plugins.json
  // below; the cases about plugin manifests also write under its node_modules path.
  const dependencies = { '@capacitor/core': '8.6.2', '@capacitor/camera': '8.2.5' };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ dependencies }));
  mkdirSync(join(dir, 'ios/App/CapApp-SPM'), { recursive: true });
  writeFileSync(
    join(dir, 'ios/App/CapApp-SPM/Package.swift'),
    '.package(name: "CapacitorCamera", path: "../../../node_modules/@capacitor/camera")',
  );
  // One object serves both platforms, so the copies start out identical and a case can spoil one
  // while the other stays correct.
  const copy = {
    appId: 'com.kelvaro.dromly',
    appName: 'Dromly V2',
    webDir: 'www',
    loggingBehavior: 'none',
    android: { useLegacyBridge: true },
  };
  for (const file of [ANDROID_COPY, IOS_COPY]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), JSON.stringify(copy));
  }
  writeFileSync(
    join(dir, 'android/app/src/main/assets/capacitor.plugins.json'),
    JSON.stringify([{ pkg: '@capacitor/camera' }]),
  );
  return dir;
}

/**
 * The callback mutates the parsed config and its result is ignored, so a bare `delete` or an
 * assignment will do as its body.
 */
const editJson =
  (file: string, change: (config: Record<string, unknown>) => void): Edit =>
  (dir) => {
    const config = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>;
    change(config);
    writeFileSync(join(dir, file), JSON.stringify(config));
  };
/**
 * Replaces the first occurrence only, and a `$` in the new text would be read as a replacement
 * pattern.
 */
const editText =
  (file: string, from: string, to: string): Edit =>
  (dir) => {
    const text = readFileSync(join(dir, file), 'utf8');
    // When the repository's file changes its wording, the case stops here and shows the text it
    // missed; otherwise the replace would do nothing and the check would be run on an unbroken
    // project.
    expect(text).toContain(from);
    writeFileSync(join(dir, file), text.replace(from, to));
  };

/**
 * The script comes from the repository but runs with the copy as its working directory, under the
 * same Node as the tests. A zero exit yields its stdout, any other its stderr.
 */
async function check(dir: string): Promise<{ ok: boolean; output: string }> {
  try {
    const { stdout } = await promisify(execFile)(process.execPath, [join(ROOT, 'scripts/check-native.mjs')], {
      cwd: dir,
    });
    return { ok: true, output: stdout };
  } catch (error) {
    // execFile rejects on a non-zero exit and attaches stderr to the error. A script that crashes
    // ends up here too, so `ok: false` alone does not prove that the intended problem was found.
    return { ok: false, output: String((error as { stderr?: string }).stderr) };
  }
}

describe('the native project check', () => {
  let dir = '';
  // Runs after failed cases as well. With `force`, a folder that is already gone is no error, as
  // when syncedProject throws and `dir` still holds the previous case's path.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The baseline for the table below: since the unedited folder passes, a refusal there comes from
  // the edit.
  it('passes the project as it is', async () => {
    dir = syncedProject();
    const result = await check(dir);
    // Compared before `ok`, so that a failing run shows what the script printed rather than just
    // false against true.
    expect(result.output).toContain('settings in place');
    expect(result.ok).toBe(true);
  });

  // Each row holds the case's name, the edit and a part of the expected output. Two rows may share
  // a message, as the missing service type and the missing stopWithTask do, because one check
  // covers both.
  it.each<[string, Edit, string]>([
    [
      'a bridge that logs in the app config',
      editText('capacitor.config.ts', "loggingBehavior: 'none'", "loggingBehavior: 'debug'"),
      "capacitor.config.ts: loggingBehavior must be 'none'",
    ],
    [
      'a platform override in the app config',
      editText(
        'capacitor.config.ts',
        "contentInset: 'automatic'",
        "contentInset: 'automatic', loggingBehavior: 'production'",
      ),
      "capacitor.config.ts: ios.loggingBehavior must be 'none' or unset",
    ],
    [
      'an Android copy without the setting',
      editJson(ANDROID_COPY, (config) => delete config['loggingBehavior']),
      `android: ${ANDROID_COPY}: loggingBehavior must be 'none'`,
    ],
    [
      'an iOS copy that overrides it for Android',
      editJson(IOS_COPY, (config) => (config['android'] = { loggingBehavior: 'debug' })),
      `ios: ${IOS_COPY}: android.loggingBehavior must be 'none' or unset`,
    ],
    [
      'backups turned on',
      editText(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'android: backup not turned off',
    ],
    [
      'no data extraction rules',
      editText(MANIFEST, 'android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      'android: data extraction rules do not exclude everything',
    ],
    [
      'no foreground service permission of type location',
      editText(MANIFEST, '"android.permission.FOREGROUND_SERVICE_LOCATION"', '"android.permission.NONE"'),
      'android: permission FOREGROUND_SERVICE_LOCATION',
    ],
    [
      'a position service of no type',
      editText(MANIFEST, 'android:foregroundServiceType="location"', ''),
      'android: position service of type location, stopping with the task',
    ],
    [
      'a position service that outlives the app',
      editText(MANIFEST, 'android:stopWithTask="true"', ''),
      'android: position service of type location, stopping with the task',
    ],
    [
      'a request for background location',
      editText(
        MANIFEST,
        '<uses-permission android:name="android.permission.CAMERA" />',
        '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n<uses-permission android:name="android.permission.CAMERA" />',
      ),
      `android: ${MANIFEST} asks for ACCESS_BACKGROUND_LOCATION`,
    ],
    [
      'a plugin that would merge in background location',
      (dir) => {
        // syncedProject creates no node_modules, so this manifest is the only one a plugin has in
        // the folder. The app's own manifest stays untouched, and the expected message gives the
        // plugin file's path.
        const pluginManifest = join(
          dir,
          'node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml',
        );
        mkdirSync(dirname(pluginManifest), { recursive: true });
        writeFileSync(
          pluginManifest,
          '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />',
        );
      },
      'android: node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml asks for ACCESS_BACKGROUND_LOCATION',
    ],
    [
      'a boot receiver a plugin merges in',
      (dir) => {
        // Of the two receivers only Boot filters on BOOT_COMPLETED, and it is the one the expected
        // message names; Alarm stands beside it as a receiver that has nothing to do with booting.
        const pluginManifest = join(
          dir,
          'node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml',
        );
        mkdirSync(dirname(pluginManifest), { recursive: true });
        writeFileSync(
          pluginManifest,
          `<application>
            <receiver android:name="com.example.Alarm" android:exported="false" />
            <receiver android:name="com.example.Boot" android:exported="false">
              <intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter>
            </receiver>
          </application>`,
        );
      },
      'android: boot receiver com.example.Boot of node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml not removed',
    ],
    [
      'a plugin permission to start at boot left in',
      editText(
        MANIFEST,
        '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove" />',
        '',
      ),
      'android: permission RECEIVE_BOOT_COMPLETED not removed',
    ],
    [
      'a plugin permission to keep the phone awake left in',
      editText(
        MANIFEST,
        '<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />',
        '',
      ),
      'android: permission WAKE_LOCK not removed',
    ],
    [
      'a position notification without its icon',
      (dir) => rmSync(join(dir, 'android/app/src/main/res/drawable/ic_stat_position.xml')),
      'android: position notification icon',
    ],
    [
      'the newer Android bridge',
      editJson(ANDROID_COPY, (config) => delete config['android']),
      'android: useLegacyBridge must be true',
    ],
    [
      'no iOS background mode for location',
      editText(PLIST, '<string>location</string>', '<string>audio</string>'),
      'ios: background mode location',
    ],
    [
      'an empty location usage text',
      editText(PLIST, '<string>Dromly reports this phone&apos;s position', '<string></string><string>'),
      'ios: NSLocationWhenInUseUsageDescription',
    ],
  ])('refuses %s', async (_name, edit, problem) => {
    // A new folder for each row keeps edits from adding up, so one row's breakage cannot cause
    // another's refusal.
    dir = syncedProject();
    edit(dir);
    const result = await check(dir);
    expect(result.ok).toBe(false);
    // Ties the refusal to this row's edit; a crash or an unrelated problem would satisfy the line
    // above as well.
    expect(result.output).toContain(problem);
  });
});
