/*
 * Checks the pages the back end serves itself. The first group parses the set-up page's HTML from
 * two servers, one with its default address and one with a public URL, and compares the settings
 * and the loopback warning. The second opens five pages in Chromium in both colour schemes, checks
 * background and accessibility, and leaves screenshots behind.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { JSDOM } from 'jsdom';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LOOPBACK_WARNING, pointsAtLoopback } from '../src/pages/setup-page';
import { axeViolations, launchChromium } from './browser';
import { startTestServer, type TestServer } from './harness';

const SHOTS = resolve(__dirname, '../../test-results/backend-pages');

/**
 * JSDOM runs no page scripts unless told to, so this sees only the markup the server sent.
 */
const setupDocument = async (server: TestServer) =>
  new JSDOM(await (await fetch(`${server.origin}/setup`)).text()).window.document;

describe('the set-up page', () => {
  let local: TestServer;
  let published: TestServer;
  beforeAll(async () => {
    local = await startTestServer();
    // The public URL changes what the page shows, not where the server listens; the tests still
    // fetch it through `origin`.
    published = await startTestServer({ PUBLIC_URL: 'https://dispatch.example.test:3000' });
  });
  afterAll(async () => {
    await local.close();
    await published.close();
  });

  it('explains every setting next to its key', async () => {
    const entries = [...(await setupDocument(published)).querySelectorAll('dl.settings dt')];
    // Keeps the loop below from passing on an empty list if the selector stops matching.
    expect(entries.length).toBeGreaterThan(10);
    for (const entry of entries) {
      const key = entry.querySelector('code')?.textContent ?? '';
      const meaning = entry.querySelector('.meaning')?.textContent ?? '';
      expect(meaning.length, `meaning of ${key}`).toBeGreaterThan(10);
    }
    const getUrl = entries.find((entry) => entry.querySelector('code')?.textContent === 'getURL')!;
    // The value shown is built on the public URL, not on the address the server listens on.
    expect(getUrl.nextElementSibling?.textContent).toBe(
      'https://dispatch.example.test:3000/app/site/forms/get?script=12&deploy=1',
    );
  });

  it('warns when the code points at this machine, and only then', async () => {
    const warning = (await setupDocument(local)).querySelector('.warning');
    expect(warning?.textContent).toBe(LOOPBACK_WARNING);
    // The page is compared with the constant and the constant with its text, so a change of
    // wording has to be made here too.
    expect(LOOPBACK_WARNING).toBe(
      'A phone cannot reach 127.0.0.1: start the back end with HOST, PUBLIC_URL and TLS as the README says',
    );
    expect((await setupDocument(published)).querySelector('.warning')).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:3000', true],
    ['http://127.8.0.1:3000', true],
    ['http://localhost:3000', true],
    ['http://[::1]:3000', true],
    ['http://0.0.0.0:3000', true],
    ['https://192.168.1.20:3000', false],
    ['https://laptop.local:3000', false],
    ['not a url', false],
  ])('%s is a loopback address: %s', (origin, loopback) => {
    expect(pointsAtLoopback({ getURL: `${origin}/app/site/forms/get?script=12&deploy=1` })).toBe(loopback);
  });
});

describe('the back-end pages in the dark mode of the phone', () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startTestServer();
    // Starting a browser can take longer than the default hook limit, so this hook is given 60
    // seconds.
    browser = await launchChromium();
    mkdirSync(SHOTS, { recursive: true });
  }, 60_000);
  afterAll(async () => {
    // The hook also runs when the set-up failed halfway, and then either of these may be
    // undefined.
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['setup', '/setup'],
    ['notify', '/app/site/pages/notify?tranId=SO20401&empID=201'],
    ['payment', '/app/site/pages/payment?tranId=SO20401&empID=201&ordertype=Sales%20Order&id=1'],
    ['route', '/app/site/pages/route?lp=11%40'],
    ['createorder', '/app/site/pages/createorder?eID=301&index=1&attempt=1&locationid=1'],
  ])('%s follows the colour scheme and passes the axe checks in both', async (name, path) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // The scheme is set per context, so each one gets a fresh context at the size of a phone
      // screen.
      const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.goto(`${server.origin}${path}`);
        // Computed colours come back in rgb form whatever notation the stylesheet uses, so the
        // comparison does not depend on it.
        const background = await page.evaluate(
          () => getComputedStyle(document.documentElement).backgroundColor,
        );
        expect(background).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
        expect(await axeViolations(page)).toEqual([]);
        // Taken after the checks, so a page that fails them leaves no new picture. Names join page
        // and scheme, as in setup-dark.png.
        await page.screenshot({ path: join(SHOTS, `${name}-${colorScheme}.png`), fullPage: true });
      } finally {
        await context.close();
      }
    }
  });
});
