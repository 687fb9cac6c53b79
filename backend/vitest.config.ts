/*
 * Runs the back end's tests in Node, with the parent folder as root and one global set-up.
 */
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['backend/test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['backend/test/build-netsuite.ts'],
    testTimeout: 20_000,
  },
});
