// Draws the app's icons and splash screens for Android and iOS from resources/ (capacitor-assets).
// The tool also sets the launcher icons on the Android manifest and writes the whole file back in a
// layout of its own; the manifest names them already, so it is put back as it was.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MANIFEST = join(ROOT, 'android/app/src/main/AndroidManifest.xml');
const COLOURS = {
  '--iconBackgroundColor': '#1f3a5f',
  '--iconBackgroundColorDark': '#10243d',
  '--splashBackgroundColor': '#1f3a5f',
  '--splashBackgroundColorDark': '#10243d',
};
/** What the tool sets on the manifest's application element. */
const LAUNCHER_ICONS = [
  'android:icon="@mipmap/ic_launcher"',
  'android:roundIcon="@mipmap/ic_launcher_round"',
];

/**
 * Runs `draw`, then puts the manifest back as it was (whether drawing succeeded or not) when it named
 * the launcher icons already; otherwise the tool's version stays. Returns whether it was put back.
 */
export function keepingManifest(manifest, draw) {
  const before = readFileSync(manifest, 'utf8');
  const application = /<application\b[^>]*>/.exec(before)?.[0] ?? '';
  const named = LAUNCHER_ICONS.every((attribute) => application.includes(attribute));
  try {
    draw();
  } finally {
    if (named) writeFileSync(manifest, before);
  }
  return named;
}

function main() {
  const args = ['generate', '--android', '--ios', ...Object.entries(COLOURS).flat()];
  let status = 0;
  const kept = keepingManifest(MANIFEST, () => {
    status =
      spawnSync(join(ROOT, 'node_modules/.bin/capacitor-assets'), args, { stdio: 'inherit' }).status ?? 1;
  });
  if (!kept) console.log('The Android manifest now names the launcher icons: commit it with the icons.');
  process.exit(status);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
