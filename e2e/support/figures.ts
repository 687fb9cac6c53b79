/*
 * Gathers summary lines that separate test processes append to a file each, named by process id,
 * and returns them merged and sorted; lines stay until the folder is cleared.
 */
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const FIGURES_DIR = resolve(__dirname, '../../test-results/figures');

/** Records one summary line (for example "security password-at-rest: 0 hits (goal 0)"), printed at the end. */
export function reportFigure(line: string): void {
  mkdirSync(FIGURES_DIR, { recursive: true });
  appendFileSync(join(FIGURES_DIR, `${process.pid}.txt`), `${line}\n`);
}

export function collectFigures(): string[] {
  // No folder means nothing was reported, which gives an empty list.
  if (!existsSync(FIGURES_DIR)) return [];
  return readdirSync(FIGURES_DIR)
    .flatMap((file) => readFileSync(join(FIGURES_DIR, file), 'utf8').split('\n'))
    .filter(Boolean)
    .sort();
}

export function clearFigures(): void {
  rmSync(FIGURES_DIR, { recursive: true, force: true });
}
