// Bundles the QR encoder of the `qrcode` package as a SuiteScript AMD module, so the set-up page
// can draw its code on the server. Run after upgrading `qrcode`: npm run vendor
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const out = new URL('../src/FileCabinet/SuiteScripts/Dromly/vendor/qrcode.js', import.meta.url);
const { outputFiles } = await build({
  entryPoints: [require.resolve('qrcode/lib/core/qrcode.js')],
  bundle: true,
  format: 'iife',
  globalName: 'QRCodeCore',
  platform: 'neutral',
  mainFields: ['main'],
  target: 'es2019',
  write: false,
  legalComments: 'none',
});
const license = readFileSync(require.resolve('qrcode/license'), 'utf8').trim();
const { version } = JSON.parse(readFileSync(require.resolve('qrcode/package.json'), 'utf8'));
writeFileSync(
  out,
  `/**
 * QR code encoder of qrcode ${version} (lib/core), bundled by tools/vendor-qrcode.mjs.
 *
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 *
${license
  .split('\n')
  .map((line) => ` * ${line}`.trimEnd())
  .join('\n')}
 */
define([], function () {
${outputFiles[0].text}
  return QRCodeCore;
});
`,
);
