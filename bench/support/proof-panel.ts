import type { Browser } from 'playwright-core';

import { addPhoto, openPanel, sign, signedInOnDeliver } from '../../e2e/support/deliver-steps';
import type { RunningBackend } from '../../e2e/support/servers';
import { cameraPicture } from './camera-picture';

/**
 * A new phone-sized page signed in as the demo driver on the Deliver tab, with the first open
 * order's panel holding three camera photos and a signature.
 */
export async function panelWithProof(browser: Browser, appUrl: string, backend: RunningBackend) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const picture = await cameraPicture(page);
  await signedInOnDeliver(page, appUrl, backend);
  const { entry } = await openPanel(page);
  for (let photo = 0; photo < 3; photo++) await addPhoto(page, entry, picture);
  await sign(page, entry);
  return { context, page, entry };
}
