import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test } from './fixtures';
import { reportFigure } from './support/figures';
import {
  addPhoto,
  chooseRoutePlan,
  closeDialog,
  fillTexts,
  isSubmission,
  openPanel,
  type SentDelivery,
  sentDelivery,
  sign,
  signedInOnDeliver,
} from './support/deliver-steps';
import { greyPng } from './support/pictures';
import type { RunningBackend } from './support/servers';
import { signIn, USERS } from './support/session';

const QUEUED = 'No connection. The delivery is saved on this phone and will be sent automatically.';
const UNANSWERED =
  'The server did not answer. The delivery is saved on this phone and will be sent automatically.';
const SAVED = 'Details have been successfully submitted.';
const RECEIVED_BY = 'Kim Lee';
const REMARKS = 'Side door, ring twice';
const PNG_DATA_URL = 'data:image/png;base64,';

const PICTURE = greyPng(120, 160, 0x80);

/** A port nothing listens on: the back end as the phone finds it when the server is down. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

function storedDeliveries(backend: RunningBackend, tranid: string): { count: number; photos: number } {
  const db = new Database(backend.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT COUNT(DISTINCT d.order_id) AS count, COUNT(p.position) AS photos FROM deliveries d
         JOIN orders o ON o.id = d.order_id LEFT JOIN delivery_photos p ON p.order_id = d.order_id
         WHERE o.tranid = ?`,
      )
      .get(tranid) as { count: number; photos: number };
  } finally {
    db.close();
  }
}

/** The first photo of the order's delivery as the back end stored it. */
function storedPhoto(backend: RunningBackend, tranid: string): Buffer {
  const db = new Database(backend.dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT p.data AS data FROM delivery_photos p JOIN orders o ON o.id = p.order_id
         WHERE o.tranid = ? ORDER BY p.position LIMIT 1`,
      )
      .get(tranid) as { data: Buffer } | undefined;
    return row?.data ?? Buffer.alloc(0);
  } finally {
    db.close();
  }
}

/** Opens the first open order's panel and fills it: one photo, a signature and both texts. */
async function captureDelivery(page: Page): Promise<{ tranid: string; entry: Locator }> {
  const { tranid, entry } = await openPanel(page);
  await addPhoto(page, entry, PICTURE);
  await sign(page, entry);
  await fillTexts(entry, RECEIVED_BY, REMARKS);
  return { tranid, entry };
}

interface Fault {
  name: string;
  /** How the first attempt ended as the browser saw it, so a fault that did not happen is caught. */
  outcome: string;
  /** Another way the browser may report that same ending. */
  orReportedAs?: string;
  /**
   * Puts the fault in place for the first submission only, or until `clear`. A fault that holds the
   * back end's answer back lets it through once `letThrough` settles.
   */
  arm(page: Page, context: BrowserContext, appOrigin: string, letThrough: Promise<void>): Promise<unknown>;
  /** The answer is held back: the driver goes on once the app's bounded wait ends, not on the answer. */
  answerHeld?: boolean;
  /** Takes the fault away once the delivery waits on the phone. */
  clear?(context: BrowserContext): Promise<void>;
  /** Starts the app again while the delivery waits, instead of tapping "Send now". */
  reload?: boolean;
  /** Omar instead of Dana, whose open North Loop orders the other cases use up. */
  secondDriver?: boolean;
  /** Another of the driver's route plans, once the North Loop orders are used up. */
  plan?: string;
  /** The phone itself has no connection, and says so; otherwise it has one and the server did not answer. */
  offline?: boolean;
}

/** How the next submission ends: its HTTP status, or the browser's network error. */
function submissionOutcome(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on('response', (response) => {
      if (isSubmission(new URL(response.url()))) resolve(`HTTP ${response.status()}`);
    });
    page.on('requestfailed', (request) => {
      if (isSubmission(new URL(request.url()))) resolve(request.failure()?.errorText ?? 'failed');
    });
  });
}

/** What the toasts on the page say, whether drawn yet or not. */
function toastMessages(page: Page): Promise<unknown[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((toast) => (toast as { message?: unknown }).message));
}

/** A reply as the back end would send it to the app's origin, so the app can read it. */
function answer(route: Route, appOrigin: string, status: number, body: string): Promise<void> {
  return route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': appOrigin },
    body,
  });
}

/** Sends the submissions to a port nothing listens on while `down()` says so. */
async function backendStopped(page: Page, down: () => boolean): Promise<void> {
  const port = await closedPort();
  await page.route(isSubmission, (route) => {
    if (!down()) return route.fallback();
    const url = new URL(route.request().url());
    url.port = String(port);
    return route.continue({ url: url.toString() });
  });
}

const FAULTS: Fault[] = [
  {
    name: 'the back end answers 500',
    outcome: 'HTTP 500',
    arm: (page, _context, appOrigin) =>
      page.route(isSubmission, (route) => answer(route, appOrigin, 500, 'Internal Server Error'), {
        times: 1,
      }),
  },
  {
    name: 'the connection drops mid-request',
    outcome: 'net::ERR_CONNECTION_RESET',
    arm: (page) => page.route(isSubmission, (route) => route.abort('connectionreset'), { times: 1 }),
  },
  {
    name: 'the phone is offline',
    outcome: 'net::ERR_INTERNET_DISCONNECTED',
    arm: (_page, context) => context.setOffline(true),
    clear: (context) => context.setOffline(false),
    offline: true,
  },
  {
    name: 'the back end is stopped',
    outcome: 'net::ERR_CONNECTION_REFUSED',
    arm: async (page) => {
      let attempts = 0;
      await backendStopped(page, () => attempts++ === 0);
    },
  },
  {
    name: 'no answer within the wait',
    outcome: 'HTTP 200',
    answerHeld: true,
    arm: (page, _context, _appOrigin, letThrough) =>
      page.route(
        isSubmission,
        async (route) => {
          await letThrough;
          await route.continue();
        },
        { times: 1 },
      ),
  },
  // Something other than the back end answers: the delivery must wait, not count as saved.
  {
    name: 'a Wi-Fi portal answers with its sign-in page',
    outcome: 'HTTP 200',
    plan: 'River West Afternoon',
    arm: (page, _context, appOrigin) =>
      page.route(
        isSubmission,
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            headers: { 'access-control-allow-origin': appOrigin },
            body: '<html><body><form>Accept the terms to browse</form></body></html>',
          }),
        { times: 1 },
      ),
  },
  {
    name: 'a proxy redirects to its login page',
    outcome: 'HTTP 302',
    // The app does not follow the redirect; Chromium then reports the request now as the 302, now as aborted.
    orReportedAs: 'net::ERR_ABORTED',
    plan: 'River West Afternoon',
    arm: (page, _context, appOrigin) =>
      page.route(
        isSubmission,
        (route) =>
          route.fulfill({
            status: 302,
            headers: { 'access-control-allow-origin': appOrigin, location: `${appOrigin}/portal/login` },
          }),
        { times: 1 },
      ),
  },
  {
    name: 'a used-up data plan answers with nothing',
    outcome: 'HTTP 200',
    plan: 'Lakeview Express',
    arm: (page, _context, appOrigin) =>
      page.route(isSubmission, (route) => answer(route, appOrigin, 200, ''), { times: 1 }),
  },
  {
    name: 'the app is reloaded while the delivery waits',
    outcome: 'net::ERR_CONNECTION_RESET',
    arm: (page) => page.route(isSubmission, (route) => route.abort('connectionreset'), { times: 1 }),
    reload: true,
    secondDriver: true,
  },
];

/** The e2e build waits this long for a delivery's answer before the outbox takes over. */
const WAIT_MS = 3_000;

test.describe('deliveries kept on the phone under a fault', () => {
  test.describe.configure({ mode: 'serial' });
  const tally = { faults: 0, lost: 0, savedOnce: 0 };

  test.afterAll(() => {
    if (tally.faults === 0) return;
    reportFigure(`outbox: ${tally.faults} faults, ${tally.lost} lost, ${tally.savedOnce} saved once`);
    expect(tally).toEqual({ faults: tally.faults, lost: 0, savedOnce: tally.faults });
  });

  /** Taps Submit on the panel and checks its delivery reached the back end once with every capture. */
  async function submitSavesCapturesOnce(
    page: Page,
    backend: RunningBackend,
    entry: Locator,
    tranid: string,
  ): Promise<void> {
    const submission = page.waitForRequest((request) => isSubmission(new URL(request.url())));
    await entry.getByRole('button', { name: 'Submit' }).click();
    const sent = sentDelivery(await submission);
    await closeDialog(page, SAVED, 'OK');
    const photo = storedPhoto(backend, tranid);
    const kept = {
      photo: sent.invoicePic.length === 1 && sent.invoicePic[0] === PNG_DATA_URL + photo.toString('base64'),
      signature: sent.signature.startsWith(PNG_DATA_URL),
      receivedBy: sent.signname === RECEIVED_BY,
      remarks: sent.remarks === REMARKS,
    };
    tally.lost += Object.values(kept).filter((stayed) => !stayed).length;
    expect(kept).toEqual({ photo: true, signature: true, receivedBy: true, remarks: true });
    expect(storedDeliveries(backend, tranid)).toEqual({ count: 1, photos: 1 });
    tally.savedOnce += 1;
  }

  for (const fault of FAULTS) {
    test(`${fault.name}: the driver moves on at once and the delivery reaches the back end once, unchanged`, async ({
      page,
      context,
      appUrl,
      backend,
    }) => {
      await signedInOnDeliver(
        page,
        appUrl,
        backend,
        fault.secondDriver ? USERS.secondDriver : USERS.driver,
        fault.plan,
      );
      const { tranid, entry } = await captureDelivery(page);

      let letAnswerThrough = () => {};
      const answerLetThrough = new Promise<void>((done) => (letAnswerThrough = done));
      await fault.arm(page, context, new URL(appUrl).origin, answerLetThrough);
      tally.faults += 1;
      const outcome = submissionOutcome(page);
      const first = page.waitForRequest((request) => isSubmission(new URL(request.url())));
      // From the tap the page's clock stands still: the app's bounded wait cannot end by itself, so a
      // fault's answer must let the driver go on its own, and a held answer once the test moves the
      // clock past the wait.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1_000);
      await entry.getByRole('button', { name: 'Submit' }).click();
      if (fault.answerHeld) {
        // The app started its bounded wait as it posted the delivery, whose answer stays held.
        await first;
        await page.clock.runFor(WAIT_MS);
      }
      // The notice is given. Read from its toast: the screen shows it once the clock runs again.
      const queued = fault.offline ? QUEUED : UNANSWERED;
      await expect.poll(() => toastMessages(page)).toContain(queued);
      await page.clock.resume();
      // The driver is let go: the loader gone, the notice up. "Waiting to send" alone proves nothing,
      // as it shows from the moment the delivery is kept, before it is even posted.
      await expect(page.getByText(queued)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(entry.getByText('Waiting to send')).toBeVisible();
      await expect(entry.getByRole('checkbox')).toHaveCount(0);
      const captured = sentDelivery(await first);
      // A held answer is still held here: the app let the driver go without it.
      letAnswerThrough();

      expect(storedDeliveries(backend, tranid).count).toBe(0);
      // The network coming back sends by itself; otherwise a reload or "Send now" does.
      await fault.clear?.(context);
      if (fault.reload) {
        await page.reload();
      } else if (fault.outcome !== 'HTTP 200') {
        expect([fault.outcome, fault.orReportedAs]).toContain(await outcome);
        if (!fault.clear) await page.getByRole('button', { name: 'Send now' }).click();
      }
      await expect.poll(() => storedDeliveries(backend, tranid).count, { timeout: 20_000 }).toBe(1);
      if (fault.outcome === 'HTTP 200') expect(await outcome).toBe(fault.outcome);
      const stored = storedDeliveries(backend, tranid);
      const photo = storedPhoto(backend, tranid);
      const kept = {
        photo: stored.photos === 1 && captured.invoicePic[0] === PNG_DATA_URL + photo.toString('base64'),
        signature: captured.signature.startsWith(PNG_DATA_URL),
        receivedBy: captured.signname === RECEIVED_BY,
        remarks: captured.remarks === REMARKS,
      };
      tally.lost += Object.values(kept).filter((stayed) => !stayed).length;
      expect(kept).toEqual({ photo: true, signature: true, receivedBy: true, remarks: true });
      if (!fault.reload) {
        await expect(page.getByRole('button', { name: 'Send now' })).toHaveCount(0);
        await expect(entry.getByText('Waiting to send')).toHaveCount(0);
      }
      expect(stored.count).toBe(1);
      tally.savedOnce += 1;
    });
  }

  test('the app is reloaded with a draft open: the panel comes back and its delivery is saved once, unchanged', async ({
    page,
    appUrl,
    backend,
  }) => {
    tally.faults += 1;
    await signedInOnDeliver(page, appUrl, backend, USERS.secondDriver);
    const { tranid } = await captureDelivery(page);
    // Typing is kept once it pauses.
    await page.waitForTimeout(1_000);
    await page.reload();
    await signIn(page, USERS.secondDriver);
    await chooseRoutePlan(page);
    await page.getByRole('tab', { name: 'Deliver' }).click();
    const entry = page.locator('app-deliver section.entry').filter({ hasText: tranid });
    await expect(entry.getByRole('textbox', { name: 'Received By' })).toHaveValue(RECEIVED_BY);
    await expect(entry.getByRole('textbox', { name: 'Remarks/Notes...' })).toHaveValue(REMARKS);
    await expect(entry.locator('img.photo')).toHaveCount(1);

    await submitSavesCapturesOnce(page, backend, entry, tranid);
  });

  test('a refusal during a background send is told with the order number; the panel gets its captures back and saves once', async ({
    page,
    appUrl,
    backend,
  }) => {
    tally.faults += 1;
    await signedInOnDeliver(page, appUrl, backend, USERS.secondDriver, 'River West Afternoon');
    const { tranid, entry } = await captureDelivery(page);
    const origin = new URL(appUrl).origin;
    let attempts = 0;
    await page.route(isSubmission, (route) => {
      attempts += 1;
      if (attempts === 1) return route.abort('connectionreset');
      if (attempts === 2) return answer(route, origin, 200, '{"status":"Error","message":"Order is locked"}');
      return route.continue();
    });
    await entry.getByRole('button', { name: 'Submit' }).click();
    await expect(entry.getByText('Waiting to send')).toBeVisible();
    await page.getByRole('button', { name: 'Send now' }).click();
    await closeDialog(page, `The delivery of ${tranid} was not accepted: Order is locked`, 'OK');
    await expect(entry.getByText('Not sent: Order is locked')).toBeVisible();
    expect(storedDeliveries(backend, tranid).count).toBe(0);

    await entry.getByRole('checkbox', { name: `Deliver ${tranid}` }).check();
    await expect(entry.getByRole('textbox', { name: 'Received By' })).toHaveValue(RECEIVED_BY);
    await expect(entry.locator('img.photo')).toHaveCount(1);
    await submitSavesCapturesOnce(page, backend, entry, tranid);
  });

  test('a stranger’s "Success" in front of the back end: the next list shows the order open, and the delivery is sent again and saved once', async ({
    page,
    appUrl,
    backend,
  }) => {
    tally.faults += 1;
    await signedInOnDeliver(page, appUrl, backend, USERS.secondDriver, 'River West Afternoon');
    const { tranid, entry } = await captureDelivery(page);
    const origin = new URL(appUrl).origin;
    const sent: SentDelivery[] = [];
    page.on('request', (request) => {
      if (isSubmission(new URL(request.url()))) sent.push(sentDelivery(request));
    });
    // A gateway (or a test stub left in place) answers for the back end, which never hears of it.
    await page.route(isSubmission, (route) => answer(route, origin, 200, '{"status":"Success"}'), {
      times: 1,
    });
    await entry.getByRole('button', { name: 'Submit' }).click();
    await closeDialog(page, SAVED, 'OK');
    await expect(entry.getByText('Delivered')).toBeVisible();

    // The driver's next list (the screen's own reload after a save, or the Orders tab's on entry)
    // comes from the back end itself, and shows the order still open.
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect.poll(() => storedDeliveries(backend, tranid).count, { timeout: 20_000 }).toBe(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    // A list after the resend shows the order closed: nothing is sent again.
    await page.getByRole('tab', { name: 'Deliver' }).click();
    await expect(entry.getByText('Delivered')).toBeVisible();
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByRole('tab', { name: 'Deliver' }).click();
    await expect(entry.getByText('Delivered')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send now' })).toHaveCount(0);
    expect(sent).toHaveLength(2);

    const photo = storedPhoto(backend, tranid);
    const kept = {
      photo:
        sent[0].invoicePic.length === 1 && sent[0].invoicePic[0] === PNG_DATA_URL + photo.toString('base64'),
      signature: sent[0].signature.startsWith(PNG_DATA_URL),
      receivedBy: sent[0].signname === RECEIVED_BY,
      remarks: sent[0].remarks === REMARKS,
    };
    tally.lost += Object.values(kept).filter((stayed) => !stayed).length;
    expect(kept).toEqual({ photo: true, signature: true, receivedBy: true, remarks: true });
    expect(storedDeliveries(backend, tranid)).toEqual({ count: 1, photos: 1 });
    tally.savedOnce += 1;
  });

  test('a refusal keeps the captures in the panel and the same Submit then saves it once', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signedInOnDeliver(page, appUrl, backend, USERS.secondDriver);
    const { tranid, entry } = await captureDelivery(page);
    const origin = new URL(appUrl).origin;
    await page.route(
      isSubmission,
      (route) => answer(route, origin, 200, '{"status":"Error","message":"Order is locked"}'),
      { times: 1 },
    );
    await entry.getByRole('button', { name: 'Submit' }).click();
    await closeDialog(page, 'Order is locked', 'Retry');
    expect(storedDeliveries(backend, tranid).count).toBe(0);
    await expect(entry.locator('img.photo')).toHaveCount(1);
    await expect(entry.getByRole('textbox', { name: 'Received By' })).toHaveValue(RECEIVED_BY);
    await entry.getByRole('button', { name: 'Submit' }).click();
    await closeDialog(page, SAVED, 'OK');
    expect(storedDeliveries(backend, tranid)).toEqual({ count: 1, photos: 1 });
  });
});
