import { expect, type Page } from '@playwright/test';

/**
 * Waits until the page dialog has slid in and its page has loaded. A tap inside the frame while
 * the dialog still moves lands somewhere else.
 */
export async function dialogShown(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-modal ion-title')).toHaveText(title);
  await expect(page.locator('ion-modal').getByRole('progressbar', { name: 'Loading page' })).toHaveCount(0);
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal');
    return !!modal?.shadowRoot && modal.shadowRoot.getAnimations().every((a) => a.playState !== 'running');
  });
  await expect(page.frameLocator('ion-modal iframe').locator('body')).toBeVisible();
}

/** A back-end page's address as the app opens it: the given address with the session token last. */
export function addressWithSession(address: string): RegExp {
  const escaped = address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}&sessionToken=[\\w.-]+$`);
}
