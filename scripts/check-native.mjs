// After `cap sync`: checks that both native projects carry the app's id, every device plugin the app
// depends on, the permission texts, the timer deep link, the HTTPS-only rules, no backups, a silent
// native bridge, and what position sharing in the background needs (and nothing it must not ask for,
// nor what plugins merge in that the app does not use).
// Exits 1 on a miss.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const read = (path) => readFileSync(path, 'utf8');
const pkg = JSON.parse(read('package.json'));
const plugins = Object.keys(pkg.dependencies).filter(
  (name) =>
    /^@(capacitor|capacitor-mlkit|aparajita|capgo)\//.test(name) &&
    !/^@capacitor\/(core|android|ios)$/.test(name),
);
// ML Kit is published for iOS as a CocoaPod only; the iOS app scans QR codes in its web view.
const iosPlugins = plugins.filter((name) => !name.startsWith('@capacitor-mlkit/'));

const problems = [];
const expect = (ok, what) => ok || problems.push(what);

// The bridge logs every plugin call with its options (the password among them) unless told not to,
// on Android to logcat too; a platform's own setting overrides the shared one.
const silent = (config, where) => {
  expect(config.loggingBehavior === 'none', `${where}: loggingBehavior must be 'none'`);
  for (const platform of ['android', 'ios']) {
    const own = config[platform]?.loggingBehavior;
    expect(
      own === undefined || own === 'none',
      `${where}: ${platform}.loggingBehavior must be 'none' or unset`,
    );
  }
};
const { default: appConfig } = await tsImport(resolve('capacitor.config.ts'), import.meta.url);
silent(appConfig.default ?? appConfig, 'capacitor.config.ts');

for (const [platform, file] of [
  ['android', 'android/app/src/main/assets/capacitor.config.json'],
  ['ios', 'ios/App/App/capacitor.config.json'],
]) {
  const copy = JSON.parse(read(file));
  expect(copy.appId === 'com.kelvaro.dromly', `${platform}: app id`);
  silent(copy, `${platform}: ${file}`);
}
// The newer Android bridge holds position fixes back once the app has been in the background a while.
expect(
  JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android?.useLegacyBridge === true,
  'android: useLegacyBridge must be true',
);

const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
  (p) => p.pkg,
);
for (const name of plugins) expect(androidPlugins.includes(name), `android: plugin ${name} not registered`);
const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
for (const name of iosPlugins) {
  expect(swiftPackage.includes(`node_modules/${name}"`), `ios: plugin ${name} not in the Swift package`);
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
expect(manifest.includes('android:usesCleartextTraffic="false"'), 'android: cleartext traffic not forbidden');
expect(manifest.includes('android:scheme="dromly"'), 'android: timer deep link');
// Settings storage holds the last order list: no cloud backup, and none of it moves to a new phone.
expect(manifest.includes('android:allowBackup="false"'), 'android: backup not turned off');
expect(
  manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
    ['cloud-backup', 'device-transfer'].every((kind) =>
      new RegExp(`<${kind}>\\s*<exclude domain="root" />`).test(
        read('android/app/src/main/res/xml/data_extraction_rules.xml'),
      ),
    ),
  'android: data extraction rules do not exclude everything',
);
for (const permission of [
  'CAMERA',
  'ACCESS_FINE_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
]) {
  expect(manifest.includes(`"android.permission.${permission}"`), `android: permission ${permission}`);
}
// The position watch's foreground service must be of type location, or Android 14 refuses to start it,
// and it ends with the app's task, so swiping the app away stops the reports.
expect(
  (manifest.match(/<service\b[^>]*>/g) ?? []).some(
    (service) =>
      service.includes('BackgroundGeolocationService') &&
      service.includes('android:foregroundServiceType="location"') &&
      service.includes('android:stopWithTask="true"'),
  ),
  'android: position service of type location, stopping with the task',
);
// Without an icon of its own the service's notification shows the launcher icon, which Android draws as a
// blank square and with which a tap on the notification may open the settings instead of the app.
const icon = /name="capacitor_background_geolocation_notification_icon">\s*([\w]+)\/([\w]+)\s*</.exec(
  read('android/app/src/main/res/values/strings.xml'),
);
expect(
  icon !== null && existsSync(`android/app/src/main/res/${icon[1]}/${icon[2]}.xml`),
  'android: position notification icon',
);
// Reports run in a foreground service started from the foreground: while-in-use access is enough, and
// asking for more would need a store declaration the app does not make. Plugin manifests merge in too.
const pluginManifests = plugins
  .map((name) => `node_modules/${name}/android/src/main/AndroidManifest.xml`)
  .filter((file) => existsSync(file));
for (const file of ['android/app/src/main/AndroidManifest.xml', ...pluginManifests]) {
  expect(
    !read(file).includes('ACCESS_BACKGROUND_LOCATION'),
    `android: ${file} asks for ACCESS_BACKGROUND_LOCATION`,
  );
}
// What plugins merge in that the app never uses goes from the merged manifest: starting at boot, and
// keeping the phone awake.
const removes = (tag, name) =>
  new RegExp(`<${tag}\\s[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*tools:node="remove"`).test(
    manifest,
  );
for (const permission of ['RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK']) {
  expect(
    removes('uses-permission', `android.permission.${permission}`),
    `android: permission ${permission} not removed`,
  );
}
for (const file of pluginManifests) {
  for (const [, attributes, body = ''] of read(file).matchAll(
    /<receiver\b([^>]*?)(?:\/>|>([^]*?)<\/receiver>)/g,
  )) {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (!name || !body.includes('android.intent.action.BOOT_COMPLETED')) continue;
    expect(removes('receiver', name), `android: boot receiver ${name} of ${file} not removed`);
  }
}
expect(
  read('android/app/src/main/res/xml/network_security_config.xml').includes(
    'cleartextTrafficPermitted="false"',
  ),
  'android: network security config',
);

const plist = read('ios/App/App/Info.plist');
for (const key of [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  // The app asks for "when in use" only; the store wants this text too, as the position plugin can ask for more.
  'NSLocationAlwaysAndWhenInUseUsageDescription',
]) {
  expect(new RegExp(`<key>${key}</key>\\s*<string>[^<\\s][^<]*</string>`).test(plist), `ios: ${key}`);
}
expect(
  /<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>location<\/string>[^]*?<\/array>/.test(plist),
  'ios: background mode location',
);
expect(/<string>dromly<\/string>/.test(plist), 'ios: timer deep link scheme');
expect(!/NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(plist), 'ios: App Transport Security turned off');

if (problems.length > 0) {
  console.error(`native check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `native check: ${androidPlugins.length} plugins on Android, ${iosPlugins.length} on iOS, settings in place`,
);
