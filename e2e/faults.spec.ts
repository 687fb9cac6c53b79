import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import { reportFigure } from './support/figures';
import {
  addPhoto,
  closeDialog,
  fillTexts,
  isSubmission,
  openPanel,
  sentDelivery,
  sign,
  signedInOnDeliver,
} from './support/deliver-steps';
import type { RunningBackend } from './support/servers';

const SAVE_FAILED = 'Unable to save the details record. Please try again.';
const SAVED = 'Details have been successfully submitted.';
const RECEIVED_BY = 'Kim Lee';
const REMARKS = 'Side door, ring twice';
const PNG_DATA_URL = 'data:image/png;base64,';

function picture(): Buffer {
  const png = new PNG({ width: 120, height: 160 });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}
const PICTURE = picture();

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
  /** The text of the failure dialog. */
  shown: string;
  /** Puts the fault in place for the next submission only, or until `clear`. */
  arm(page: Page, context: BrowserContext, appOrigin: string): Promise<void>;
  /** Takes the fault away once its dialog is up. */
  clear?(context: BrowserContext): Promise<void>;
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

/** A reply as the back end would send it to the app's origin, so the app can read it. */
function answer(route: Route, appOrigin: string, status: number, body: string): Promise<void> {
  return route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': appOrigin },
    body,
  });
}

const FAULTS: Fault[] = [
  {
    name: 'the back end answers 500',
    outcome: 'HTTP 500',
    shown: SAVE_FAILED,
    arm: (page, _context, appOrigin) =>
      page.route(isSubmission, (route) => answer(route, appOrigin, 500, 'Internal Server Error'), {
        times: 1,
      }),
  },
  {
    name: 'the back end answers with a failure object',
    outcome: 'HTTP 200',
    shown: 'Order is locked',
    arm: (page, _context, appOrigin) =>
      page.route(
        isSubmission,
        (route) => answer(route, appOrigin, 200, '{"status":"Error","message":"Order is locked"}'),
        { times: 1 },
      ),
  },
  {
    name: 'the connection drops mid-request',
    outcome: 'net::ERR_CONNECTION_RESET',
    shown: SAVE_FAILED,
    arm: (page) => page.route(isSubmission, (route) => route.abort('connectionreset'), { times: 1 }),
  },
  {
    name: 'the phone is offline',
    outcome: 'net::ERR_INTERNET_DISCONNECTED',
    shown: SAVE_FAILED,
    arm: (_page, context) => context.setOffline(true),
    clear: (context) => context.setOffline(false),
  },
  {
    name: 'the back end is stopped',
    outcome: 'net::ERR_CONNECTION_REFUSED',
    shown: SAVE_FAILED,
    arm: async (page) => {
      const port = await closedPort();
      await page.route(
        isSubmission,
        (route) => {
          const url = new URL(route.request().url());
          url.port = String(port);
          return route.continue({ url: url.toString() });
        },
        { times: 1 },
      );
    },
  },
];

test.describe('a delivery submitted under a fault', () => {
  test.describe.configure({ mode: 'serial' });
  const tally = { faults: 0, shown: 0, lost: 0, saved: 0 };

  test.afterAll(() => {
    if (tally.faults === 0) return;
    reportFigure(
      `security delivery-faults: ${tally.lost} captures lost in ${tally.faults} faults, ${tally.shown} failures shown, ${tally.saved} resubmissions saved (goal 0 lost)`,
    );
    expect(tally).toEqual({ faults: tally.faults, shown: tally.faults, lost: 0, saved: tally.faults });
  });

  for (const fault of FAULTS) {
    test(`${fault.name}: the failure shows, every capture stays and the same Submit then saves it once`, async ({
      page,
      context,
      appUrl,
      backend,
    }) => {
      await signedInOnDeliver(page, appUrl, backend);
      const { tranid, entry } = await captureDelivery(page);

      await fault.arm(page, context, new URL(appUrl).origin);
      tally.faults += 1;
      const outcome = submissionOutcome(page);
      await entry.getByRole('button', { name: 'Submit' }).click();
      expect(await outcome).toBe(fault.outcome);
      await expect(page.getByRole('alertdialog').filter({ hasText: fault.shown })).toBeVisible();
      tally.shown += 1;
      await fault.clear?.(context);
      await closeDialog(page, fault.shown, 'Retry');
      expect(storedDeliveries(backend, tranid).count).toBe(0);

      // Soft, so that a lost capture still reaches the resubmission and is counted there.
      await expect.soft(entry.locator('img.photo')).toHaveCount(1);
      await expect.soft(entry.getByRole('textbox', { name: 'Received By' })).toHaveValue(RECEIVED_BY);
      await expect.soft(entry.getByRole('textbox', { name: 'Remarks/Notes...' })).toHaveValue(REMARKS);
      const resubmission = page.waitForRequest((request) => isSubmission(new URL(request.url())));
      await entry.getByRole('button', { name: 'Submit' }).click();
      const sent = sentDelivery(await resubmission);
      const kept = {
        photo: sent.invoicePic.length === 1 && sent.invoicePic[0].startsWith(PNG_DATA_URL),
        signature: sent.signature.startsWith(PNG_DATA_URL),
        receivedBy: sent.signname === RECEIVED_BY,
        remarks: sent.remarks === REMARKS,
      };
      tally.lost += Object.values(kept).filter((stayed) => !stayed).length;
      expect(kept).toEqual({ photo: true, signature: true, receivedBy: true, remarks: true });

      await closeDialog(page, SAVED, 'OK');
      expect(storedDeliveries(backend, tranid)).toEqual({ count: 1, photos: 1 });
      tally.saved += 1;
    });
  }
});
