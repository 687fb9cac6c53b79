/*
 * Checks the /timer route's stopwatch through start, stop and resume, moving Playwright's fake
 * clock forward instead of waiting, then scans the page for accessibility problems.
 */
import AxeBuilder from '@axe-core/playwright';

import { expect, test } from './fixtures';

test('the timer link opens the stopwatch on its own, which counts, freezes and resumes', async ({
  page,
  appUrl,
}) => {
  // The clock goes in before the page loads, so the stopwatch only ever sees the faked time.
  await page.clock.install();
  await page.goto(`${appUrl}/timer`);
  const display = page.getByRole('heading', { level: 1 });
  await expect(display).toHaveText('00:00.000');
  await expect(page.getByText('timer', { exact: true })).toBeVisible();
  await expect(page.locator('ion-back-button')).toHaveCount(0);
  await expect(page.locator('app-login')).toHaveCount(0);

  await page.getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(1500);
  await expect(display).toHaveText(/^00:00:01\.\d{3}$/);

  await page.getByRole('button', { name: 'Stop' }).click();
  const frozen = await display.innerText();
  await page.clock.runFor(5000);
  await expect(display).toHaveText(frozen);

  await page.getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(1000);
  // About 1.5 s before the stop plus 1 s now gives 2.5 s; counting the 5 s pause would show 7.
  await expect(display).toHaveText(/^00:00:0[23]\.\d{3}$/);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/timer.png' });
});
