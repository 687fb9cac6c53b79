/*
 * Checks that keepingManifest undoes a drawing step that merely lays the manifest out anew, but
 * keeps one that adds launcher icons. Plain functions writing to a temporary file stand in for the
 * icon tool.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { keepingManifest } from '../../scripts/icons.mjs';

/**
 * Names both launcher icons, so a drawing step has nothing to add to it.
 */
const NAMED = `<manifest>
    <application
        android:icon="@mipmap/ic_launcher"
        android:roundIcon="@mipmap/ic_launcher_round">
        <service android:name="a"
            android:exported="false" />
    </application>
</manifest>
`;
/** What the icon tool writes back: the same manifest, laid out its own way. */
const relaid = (text: string) =>
  text.replace(/\n\s+android:exported/, ' android:exported').replace(' />', '\n/>');

describe('drawing the icons', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function manifestOf(text: string): string {
    dir = mkdtempSync(join(tmpdir(), 'dromly-icons-'));
    const file = join(dir, 'AndroidManifest.xml');
    writeFileSync(file, text);
    return file;
  }
  // Returns a callback, because keepingManifest itself decides when the drawing runs.
  const rewrite = (file: string) => () => writeFileSync(file, relaid(readFileSync(file, 'utf8')));

  it('leaves a manifest that names the launcher icons as it was, even when drawing fails', () => {
    const file = manifestOf(NAMED);
    expect(keepingManifest(file, rewrite(file))).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(NAMED);
    expect(() =>
      keepingManifest(file, () => {
        // Rewrites before throwing, so the file has already changed when the error passes through;
        // the last assertion then proves it was restored.
        rewrite(file)();
        throw new Error('no sharp');
      }),
    ).toThrow('no sharp');
    expect(readFileSync(file, 'utf8')).toBe(NAMED);
  });

  it('keeps the tool’s manifest when it added the launcher icons', () => {
    // Only roundIcon is missing at the start, and the drawing step supplies it by writing NAMED;
    // false means the new text stayed.
    const file = manifestOf(NAMED.replace(/ android:roundIcon="[^"]*"/, ''));
    const added = () => writeFileSync(file, NAMED);
    expect(keepingManifest(file, added)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(NAMED);
  });
});
