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
    await animationsSettled(page);
    const axe = await new AxeBuilder({ page }).include(include).analyze();
    expect(axe.violations, `${label} in ${colorScheme}`).toEqual([]);
    if (screenshot) await page.screenshot({ path: `${screenshot}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Waits for the running finite animations (a page fading in, a colour easing to the new scheme):
 * contrast read halfway through one is a colour the user never rests on.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((frame) => requestAnimationFrame(frame));
    // The document lists only its own animations; each shadow root lists its own.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        return animation.playState === 'running' && Number.isFinite(Number(end));
      });
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  });
}
