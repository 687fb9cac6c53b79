/*
 * Saves a password through a real sign-in, then searches what the browser stored for it.
 * dumpWebStorage flattens local and session storage, cookies, IndexedDB and the caches into one
 * list of strings, and secretForms supplies the spellings of the password to look for. The matches
 * are reported as a figure before they are asserted to be none.
 */
import { expect, test } from './fixtures';
import { reportFigure } from './support/figures';
import { secretForms } from './support/secret-scan';
import { provisionAndSignIn, USERS } from './support/session';

/** Reads every web storage the app's origin can reach, as text, binary values as Latin-1 and Base64. */
async function dumpWebStorage(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // One character per byte keeps the bytes readable as text and within what btoa accepts. The
    // bytes 72 and 105 become "Hi" and "SGk=".
    const fromBytes = (bytes: Uint8Array) => {
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      return [latin1, btoa(latin1)];
    };
    // Goes down through objects and arrays to the single values: { a: 1, b: ['x'] } adds "1" and
    // "x".
    const flatten = (value: unknown): void => {
      // Binary values are caught before the object branch, which would find nothing in an
      // ArrayBuffer and only separate numbers in a typed array.
      if (value instanceof ArrayBuffer) texts.push(...fromBytes(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) texts.push(...fromBytes(new Uint8Array(value.buffer)));
      else if (value && typeof value === 'object') Object.values(value).forEach(flatten);
      else texts.push(String(value));
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        texts.push(key, store.getItem(key) ?? '');
      }
    }
    texts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((done) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => done(request.result);
        });
        // getAll returns only the values, so keys stored apart from them are read separately.
        const keys = await new Promise<unknown[]>((done) => {
          const request = db.transaction(name).objectStore(name).getAllKeys();
          request.onsuccess = () => done(request.result);
        });
        flatten(all);
        flatten(keys);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url, await ((await cache.match(request))?.text() ?? ''));
      }
    }
    return texts;
  });
}

test('a saved password is nowhere in the clear in web storage', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const user = USERS.driver;
  await provisionAndSignIn(page, appUrl, backend, user);
  // The next sign-in screen fills the password back from the store: it was really saved.
  await page.reload();
  await expect(page.getByPlaceholder('Password')).toHaveValue(user.password);

  const stored = await dumpWebStorage(page);
  // The browser context also lists HttpOnly cookies, which document.cookie leaves out.
  stored.push(...(await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`));
  // Counts pairs of form and text, so one stored text that holds two forms gives two hits.
  const hits = secretForms(user.password).flatMap((form) => stored.filter((text) => text.includes(form)));
  reportFigure(`security password-at-rest: ${hits.length} hits in ${stored.length} stored values (goal 0)`);
  expect(hits).toEqual([]);
});
