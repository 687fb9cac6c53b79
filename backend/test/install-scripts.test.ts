/*
 * Checks, for the root package and for netsuite, that each dependency the lockfile marks with an
 * install script has an entry in that package.json's allowScripts, whether true or false.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');

interface Lock {
  packages: Record<string, { hasInstallScript?: boolean }>;
}

describe('install scripts', () => {
  // npm warns about every install script that allowScripts does not decide on, and will refuse them.
  it.each(['.', 'netsuite'])('are each allowed or refused in %s/package.json', (dir) => {
    const lock = JSON.parse(readFileSync(join(ROOT, dir, 'package-lock.json'), 'utf8')) as Lock;
    const { allowScripts = {} } = JSON.parse(readFileSync(join(ROOT, dir, 'package.json'), 'utf8')) as {
      allowScripts?: Record<string, boolean>;
    };
    // The '' entry is the project itself. For the rest the last package name counts:
    // node_modules/a/node_modules/b gives b.
    const withScripts = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
      .map(([path]) => path.split('node_modules/').at(-1) ?? path);
    expect(withScripts.filter((name) => !(name in allowScripts))).toEqual([]);
  });
});
