/*
 * Collects the quoted assets/ paths from href and src attributes in index.html, then checks that
 * the icon is among them and that each one exists under src.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, it } from 'vitest';

const SRC = resolve(__dirname, '../../src');

it('every asset that the app page links to is in the build', () => {
  const page = readFileSync(join(SRC, 'index.html'), 'utf8');
  const linked = [...page.matchAll(/\s(?:href|src)="(assets\/[^"?#]+)"/g)].map((match) => match[1]);
  const icon = /<link[^>]*\srel="icon"[^>]*\shref="([^"]+)"/.exec(page)?.[1];
  // An empty list would pass the next check unnoticed; asking for the icon makes patterns that
  // match nothing fail.
  expect(linked).toContain(icon);
  expect(linked.filter((path) => !existsSync(join(SRC, path)))).toEqual([]);
});
