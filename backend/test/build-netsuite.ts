import { createRequire } from 'node:module';

/** The protocol cases run the NetSuite Suitelets as built from netsuite/ts, never an older build. */
export default function setup(): void {
  const require = createRequire(import.meta.url);
  (require('../../netsuite/tools/build.cjs') as { build(): void }).build();
}
