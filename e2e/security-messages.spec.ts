/*
 * Checks two boundaries of the app: which window messages may close the order dialog, and whether
 * markup in order texts stays text. The first test fires the FOREIGN cases one by one at a single
 * open dialog, while counters on the page's window record what arrived and whether a dismissal
 * began. The second rewrites one order in the back end's answer and counts the elements that came
 * out of its texts. Both report their figure before asserting it, so the number is known even when
 * the test fails.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { reportFigure } from './support/figures';
import { dialogShown } from './support/page-dialogs';
import type { RunningBackend } from './support/servers';
import { provisionAndSignIn, USERS } from './support/session';
import { chooseRoutePlan } from './support/deliver-steps';

declare global {
  interface Window {
    /** Messages this window received while the dialog was open. */
    seenMessages?: { origin: string; data: unknown }[];
    /** Dialogs that started to close. */
    dismissals?: number;
    /**
     * Set to 1 only if the onerror handler in IMG runs; it stays undefined as long as the markup
     * is shown as text.
     */
    __pwned?: number;
  }
}

/** What a page of another site does: asks whoever framed or opened it to close its dialog. */
function startForeignSite(): Promise<Server> {
  // Every path gets the same page. Its script addresses the opener when it runs in an opened
  // window and the parent when it runs in a frame.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>foreign</title><script>
      (window.opener || window.parent).postMessage({ func: 'dismiss' }, '*');
    </script>`);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, so its
  // address can be read from then on.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** Appends a frame to the app's own page, outside the dialog. */
async function injectFrame(page: Page, attributes: Record<string, string>): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the attributes are
  // handed over as an argument.
  await page.evaluate((attributes) => {
    const frame = document.createElement('iframe');
    // The class is how the test finds the frame again to remove it after the case.
    frame.className = 'intruder';
    // Set before the frame is appended, so that "sandbox" already applies when its content loads.
    for (const [name, value] of Object.entries(attributes)) frame.setAttribute(name, value);
    document.body.append(frame);
  }, attributes);
}

/**
 * What a case may use to post its messages; the test builds it once, after the dialog has opened.
 */
interface Sender {
  page: Page;
  /** The dialog's own frame (found afresh: a move to another site gives it a new process). */
  ownFrame(): Promise<Frame>;
  /** Loads another page into the dialog's own frame and waits for its "Done". */
  showInOwnFrame(url: string): Promise<void>;
  /**
   * The address the dialog's frame showed when it opened, before a case moved it elsewhere.
   */
  orderPage: string;
  foreignUrl: string;
}

/**
 * One kind of message that must not close the dialog. The count has to match what send really
 * posts: too high and the test waits in vain, too low and it judges the case before the last
 * message arrived.
 */
interface ForeignMessage {
  name: string;
  /** How many messages the case posts. */
  count: number;
  send(sender: Sender): Promise<void>;
}

/**
 * The order matters twice. The origins expected at the end of the test follow it, and the last
 * case loads the order page back into the dialog's frame after the look-alike, which the closing
 * click on "Done" relies on.
 */
const FOREIGN: ForeignMessage[] = [
  {
    name: 'a frame of another origin',
    count: 1,
    send: ({ page, foreignUrl }) => injectFrame(page, { src: foreignUrl }),
  },
  {
    name: "another window of the page's own origin",
    count: 1,
    send: async ({ page, orderPage }) => {
      // The wait starts before the window is opened, otherwise the popup event could be missed.
      const opened = page.waitForEvent('popup');
      // The void operator drops the returned window, which cannot be passed back from the browser
      // as a value.
      await page.evaluate((url) => void window.open(url), orderPage);
      const popup = await opened;
      await popup.getByRole('button', { name: 'Done' }).waitFor();
      // This message has the same origin and the same content as a genuine one, so only the window
      // it comes from tells them apart.
      await popup.evaluate(() => window.opener.postMessage({ func: 'dismiss' }, '*'));
    },
  },
  {
    name: 'a sandboxed frame with a null origin',
    count: 1,
    // Without "allow-same-origin" a sandboxed frame gets an opaque origin, which the receiver sees
    // as the string 'null'.
    send: ({ page }) =>
      injectFrame(page, {
        sandbox: 'allow-scripts',
        srcdoc: `<script>parent.postMessage({ func: 'dismiss' }, '*');</script>`,
      }),
  },
  {
    // The dialog's own frame, but the page there came from "localhost": same server, other origin.
    name: 'its own frame showing a look-alike origin',
    count: 1,
    send: async ({ page, showInOwnFrame, orderPage }) => {
      const lookalike = new URL(orderPage);
      // Only the host name changes; port and path stay, so the same server answers under another
      // origin.
      lookalike.hostname = 'localhost';
      await showInOwnFrame(lookalike.toString());
      // Here the page's own "Done" button posts the message, so window and content are right and
      // only the origin is wrong.
      await page.frameLocator('ion-modal iframe').getByRole('button', { name: 'Done' }).click();
    },
  },
  {
    name: 'its own frame and origin with another func',
    count: 4,
    send: async ({ ownFrame, showInOwnFrame, orderPage }) => {
      await showInOwnFrame(orderPage);
      const frame = await ownFrame();
      // Window and origin are right here and only the data is wrong: another word, another case, a
      // bare string and another key.
      await frame.evaluate(() => {
        window.parent.postMessage({ func: 'close' }, '*');
        window.parent.postMessage({ func: 'Dismiss' }, '*');
        window.parent.postMessage('dismiss', '*');
        window.parent.postMessage({ dismiss: true }, '*');
      });
    },
  },
];

test.describe('the order dialog and messages from other windows', () => {
  let foreign: Server;
  test.beforeAll(async () => {
    foreign = await startForeignSite();
  });
  test.afterAll(() => new Promise<void>((done) => foreign.close(() => done())));

  test('only the "dismiss" of its own frame and origin closes it', async ({ page, appUrl, backend }) => {
    await provisionAndSignIn(page, appUrl, backend, USERS.driver);
    await chooseRoutePlan(page);
    await page.locator('app-locations button.order-card').first().click();
    await dialogShown(page, 'Search Item');
    const dialog = page.locator('ion-modal');
    // The counters start once the dialog is open, so earlier messages are not counted. The page
    // must not be reloaded after this, as that would wipe them.
    await page.evaluate(() => {
      window.seenMessages = [];
      window.dismissals = 0;
      window.addEventListener('message', (event) =>
        window.seenMessages!.push({ origin: event.origin, data: event.data }),
      );
      document.addEventListener('ionModalWillDismiss', () => (window.dismissals! += 1));
    });
    const ownFrame = async () => {
      const frame = await (await page.locator('ion-modal iframe').elementHandle())?.contentFrame();
      if (!frame) throw new Error('the dialog shows no page');
      return frame;
    };
    const sender: Sender = {
      page,
      ownFrame,
      showInOwnFrame: async (url) => {
        // The address is set from the outer page, so the dialog element stays the same while its
        // content changes.
        await page.locator('ion-modal iframe').evaluate((frame: HTMLIFrameElement, url) => {
          frame.src = url;
        }, url);
        // The address is awaited first, because the "Done" button of the old page would satisfy
        // the next check too early.
        await expect.poll(async () => (await ownFrame()).url()).toBe(url);
        await expect(
          page.frameLocator('ion-modal iframe').getByRole('button', { name: 'Done' }),
        ).toBeVisible();
      },
      orderPage: (await ownFrame()).url(),
      foreignUrl: `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`,
    };

    // A running total over the cases, since seenMessages is never emptied: 1, 2, 3 and 4 after the
    // first four cases, then 8 after the last.
    let sent = 0;
    let honoured = 0;
    for (const message of FOREIGN) {
      const closed = await test.step(message.name, async () => {
        await message.send(sender);
        sent += message.count;
        // Without this wait, a message still on its way would look like one that was refused.
        await page.waitForFunction((sent) => window.seenMessages!.length >= sent, sent);
        // A dismissal that was accepted would start at once; give it time to show.
        await page.waitForTimeout(500);
        // Either sign counts as closed: a dismissal that has begun, or a dialog no longer visible.
        return (await page.evaluate(() => window.dismissals)) !== 0 || !(await dialog.isVisible());
      });
      // Clears the senders away, so that a frame or window of one case cannot post during the
      // next.
      await page.locator('iframe.intruder').evaluateAll((frames) => frames.forEach((f) => f.remove()));
      for (const other of page.context().pages()) if (other !== page) await other.close();
      // Later cases need the dialog open, so the loop ends at the first message that closes it.
      if (closed) {
        honoured += 1;
        break;
      }
    }
    reportFigure(
      `security messages: ${honoured} of ${FOREIGN.length} foreign dismiss messages honoured (goal 0)`,
    );
    expect(honoured).toBe(0);
    // Every message did arrive, from the origin each case meant.
    const origins = await page.evaluate(() => window.seenMessages!.map((m) => m.origin));
    // One entry for each message in the order of FOREIGN, 1 + 1 + 1 + 1 + 4 = 8 in all. As the
    // whole list is compared, an extra message would fail the test too.
    expect(origins).toEqual([
      new URL(sender.foreignUrl).origin,
      backend.url,
      'null',
      `http://localhost:${new URL(backend.url).port}`,
      ...Array<string>(4).fill(backend.url),
    ]);

    // The counterpart to the refusals: the genuine "Done" still closes the dialog, with exactly
    // one dismissal. Without it, a dialog that ignored every message would pass.
    await page.frameLocator('ion-modal iframe').getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => window.dismissals)).toBe(1);
  });
});

/**
 * The address "x" is no picture, so if this is parsed as markup, loading fails and the handler
 * leaves its mark.
 */
const IMG = '<img src=x onerror="window.__pwned=1">';
const BOLD = '<b>bold</b>';

/** Counts elements that came out of order texts: any picture, and bold text reading "bold". */
function injected(page: Page, scope: string): Promise<number> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) throw new Error(`${scope} is not on the page`);
    // Pictures with the class "photo" are left out. If all three changed texts were rendered as
    // markup, they would give two pictures and two bold elements, a count of 4.
    const pictures = root.querySelectorAll('img:not(.photo)').length;
    const bold = [...root.querySelectorAll('b')].filter((b) => b.textContent === 'bold').length;
    return pictures + bold;
  }, scope);
}

/** Serves the real order list with markup in one open order's texts. */
async function poisonOrderList(page: Page, backend: RunningBackend): Promise<() => string> {
  // Filled in only when the list is fetched, which is why the caller gets a function to read it
  // later and not the value.
  let tranid = '';
  await page.route(
    (url) =>
      url.origin === backend.url &&
      url.pathname.endsWith('/forms/get') &&
      url.searchParams.get('event') === 'deliveryrouting',
    async (route) => {
      // The real answer is fetched and only its body replaced, so the status and the other orders
      // stay as the back end sent them.
      const response = await route.fetch();
      const json = (await response.json()) as { locations: Record<string, unknown>[] };
      // Needs at least one open order in the list; without one the next lines have nothing to
      // change.
      const order = json.locations.find((candidate) => candidate['status'] === 'open')!;
      Object.assign(order, { customername: IMG, name: BOLD, specifications: `${IMG}${BOLD}` });
      tranid = String(order['tranid']);
      await route.fulfill({ response, json });
    },
  );
  return () => tranid;
}

test("markup in an order's texts shows as text on the Orders and Deliver screens", async ({
  page,
  appUrl,
  backend,
}) => {
  // Must come before the sign-in, so that the route is in place when the app asks for the orders.
  const poisoned = await poisonOrderList(page, backend);
  await provisionAndSignIn(page, appUrl, backend, USERS.driver);
  await chooseRoutePlan(page);

  // Counted before the texts are checked, so that markup that did render is still counted.
  const tile = page.locator('app-locations article.tile').filter({ has: page.locator('.order-card') });
  await expect(tile.first()).toBeVisible();
  const onOrders = await injected(page, 'app-locations .tiles');
  // By now the list is on screen, so the order number has been recorded; read earlier it would be
  // empty and match any tile.
  const poisonedTile = tile.filter({ hasText: poisoned() });
  for (const text of [IMG, BOLD, `${IMG}${BOLD}`]) {
    // A soft failure is recorded and the test goes on, so the count for the Deliver screen is
    // still taken and reported.
    await expect.soft(poisonedTile.getByText(text, { exact: true })).toBeVisible();
  }

  await page.getByRole('tab', { name: 'Deliver' }).click();
  const entry = page.locator('app-deliver section.entry').filter({ hasText: poisoned() });
  await entry.getByRole('checkbox').check();
  await expect(entry.getByRole('textbox', { name: 'Received By' })).toBeVisible();
  const onDeliver = await injected(page, 'app-deliver .entries');
  for (const text of [IMG, BOLD, `${IMG}${BOLD}`]) {
    await expect.soft(entry.getByText(text, { exact: true })).toBeVisible();
  }

  const total = onOrders + onDeliver;
  reportFigure(`security html-injection: ${total} elements injected (goal 0)`);
  expect({ onOrders, onDeliver }).toEqual({ onOrders: 0, onDeliver: 0 });
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
});
