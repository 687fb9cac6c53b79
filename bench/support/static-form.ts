// The static sign-in form (bench/static-login.html) served beside a build, the start-up benchmarks' yardstick.
import { mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const STATIC_FORM_PATH = '/bench/static-login.html';

/** A new folder `dir` that holds the build `www` as it is, plus bench/ for the static form, touching neither. */
export function buildBesideStaticForm(www: string, dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const entry of readdirSync(www)) symlinkSync(join(www, entry), join(dir, entry));
  symlinkSync(resolve(__dirname, '..'), join(dir, 'bench'));
  return dir;
}
