import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * No axe violations in the part of the screen (`include`, a selector), in the light and the dark
 * colour scheme; a failure names `label` and the scheme. With `screenshot`, a picture of each scheme
 * is kept at `<screenshot>-light.png` and `<screenshot>-dark.png`. The page is left light.
 */
export async function expectNoAxeViolationsLightAndDark(
  page: Page,
  include: string,
  { label = include, screenshot }: { label?: string; screenshot?: string } = {},
): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const axe = await new AxeBuilder({ page }).include(include).analyze();
    expect(axe.violations, `${label} in ${colorScheme}`).toEqual([]);
    if (screenshot) await page.screenshot({ path: `${screenshot}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
