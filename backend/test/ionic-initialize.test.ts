/*
 * Runs findInitialize against the installed Ionic and against small made-up builds, and checks the
 * module path and export name it returns or the error it throws. build writes each fake build to
 * its own temporary folder and notes it in dirs, which the clean-up after each test empties.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { findInitialize } from '../../scripts/ionic-initialize.mjs';

const dirs: string[] = [];

/** An index.js (and its inner modules) in a folder of its own. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'dromly-ionic-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return join(dir, 'index.js');
}

afterEach(() => {
  // splice(0) empties dirs while handing over its contents, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('finding Ionic’s set-up', () => {
  it('names the inner module of the installed Ionic and its export', () => {
    const found = findInitialize();
    expect(found.module).toMatch(/^@ionic\/core\/components\/p-[\w-]+\.js$/);
    expect(found.name).toMatch(/^\w+$/);
  });

  it('follows the index to the module and name of the day', () => {
    // The index says `x as initialize` from p-B2.js, and p-B2.js says `P as x`. The name to import
    // is therefore x, the one the module exports, not its local P.
    const index = build({
      'index.js':
        'export{c as createAnimation}from"./p-A1.js";export{g as getPlatforms,x as initialize}from"./p-B2.js";',
      'p-A1.js': 'const c=1;export{c}',
      'p-B2.js': 'const P=()=>{};export{d as a,P as x}\n',
    });
    expect(findInitialize(index)).toEqual({ module: '@ionic/core/components/p-B2.js', name: 'x' });
  });

  it.each([
    [
      'the index no longer re-exports it',
      { 'index.js': 'export{c as createAnimation}from"./p-A1.js";' },
      'no longer re-exports',
    ],
    [
      'the module does not export that name',
      { 'index.js': 'export{i as initialize}from"./p-B2.js";', 'p-B2.js': 'export{d as a}' },
      'does not export it as i',
    ],
    [
      'the module is not one of the build’s inner modules',
      { 'index.js': 'export{i as initialize}from"./setup.js";', 'setup.js': 'export{i}' },
      'does not export it',
    ],
  ])('fails with what to do when %s', (_case, files, reason) => {
    const index = build(files);
    // The reason differs per case, while the advice checked next must be in every one of these
    // errors.
    expect(() => findInitialize(index)).toThrow(reason);
    expect(() => findInitialize(index)).toThrow("Import `initialize` from '@ionic/core/components'");
  });
});
