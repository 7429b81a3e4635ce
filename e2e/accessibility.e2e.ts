/*
 * Brings the app into several states in a real page and runs axe on each. A scan judges just the
 * DOM present at that moment, so the first two tests wait for the bar, ad, drawer, list or sheet
 * to appear before scanning.
 */
import { expect, test } from '@playwright/test';
import { catalog, expectNoSeriousAxeViolations, openApp, topPage } from './support.ts';

/**
 * An empty catalog leaves this undefined, and `one!.route` then throws inside the two tests that
 * use it; About still runs.
 */
const [one] = catalog;

test('the dashboard with its ads, the now-playing bar and its drawer pass axe', async ({
  page,
}) => {
  await openApp(page, one!.route);
  // Without `exact`, names match as case-insensitive substrings, so "Play" would also fit
  // "PLAYLIST 1".
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await page.goBack();
  const top = topPage(page);
  await expect(top.getByRole('region', { name: 'Now playing' })).toBeVisible();
  await expect(top.locator('[data-banner-area] [data-test-ad="banner"]')).toBeVisible();
  await top.locator('[data-native-ad-card]').first().scrollIntoViewIfNeeded();
  await expect(top.locator('[data-native-ad-card] [data-test-ad="native"]').first()).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Activities' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
});

test('a playing playlist with its track list and the sleep-timer sheet pass axe', async ({
  page,
}) => {
  await openApp(page, one!.route);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await top.getByRole('button', { name: 'Track list', exact: true }).click();
  // Axe reads computed styles, so a scan during the reveal could judge a passing state.
  await expect(top.locator('[data-reveal="completed"]')).toHaveCount(1);
  await expectNoSeriousAxeViolations(page);
  await top.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
});

test('About passes axe', async ({ page }) => {
  await openApp(page, '/about');
  await expectNoSeriousAxeViolations(page);
});
