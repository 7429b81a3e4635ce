import { expect, test, type Page } from '@playwright/test';
import { testAdsBehaviourKey, type TestAdsBehaviour } from '../src/web-ads/ads-behaviour.ts';
import { appBarTitle, catalog, openApp, topPage, untilControlled } from './support.ts';

/**
 * Opens the app with the test ads behaving as given: by default every request is filled, at
 * once, so an interstitial asked for by one navigation is ready for the next.
 */
async function openWithAds(
  page: Page,
  behaviour: Partial<TestAdsBehaviour> = {},
  path = '/',
): Promise<void> {
  // Ads load at once here: with the client's default latency a quick tap, back and tap can come
  // before the first interstitial has loaded, and then rightly shows none.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    testAdsBehaviourKey,
    JSON.stringify({ latency: 0, ...behaviour }),
  ] as const);
  await openApp(page, path);
}

const banner = (page: Page) => topPage(page).locator('[data-banner-area] [data-test-ad="banner"]');
const nativeCards = (page: Page) => topPage(page).locator('[data-native-ad-card]');
const card = (page: Page, title: string) =>
  topPage(page).getByRole('button', { name: title, exact: true });
const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Test ad / });

/** Opens a playlist from the dashboard and comes back, which loads the first interstitial. */
async function openAndReturn(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(appBarTitle(page)).toHaveText(title);
  await expect(interstitial(page)).toHaveCount(0);
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
}

test('the dashboard and each playlist show a test banner, and the native cards an ad', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openWithAds(page);

  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText('Test ad');
  const box = await banner(page).boundingBox();
  expect(box).toMatchObject({ x: (412 - 320) / 2, width: 320, height: 50 });
  expect((box?.y ?? 0) + 50).toBeLessThanOrEqual(860);

  const first = nativeCards(page).first();
  await first.scrollIntoViewIfNeeded();
  const ad = first.locator('[data-test-ad="native"]');
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Test ad');
  await expect(first.getByRole('progressbar')).toHaveCount(0);
  await expect(nativeCards(page)).toHaveCount(2);
  await expect
    .poll(() => lines.filter((line) => line.startsWith('Admob')))
    .toEqual(['Admob adapters:', 'Admob isFinished: true']);

  await card(page, catalog[3]!.title).click();
  await expect(appBarTitle(page)).toHaveText(catalog[3]!.title);
  await expect(banner(page)).toBeVisible();
});

test('the second activity opened shows the interstitial and opens after Close; the next within 30 s opens at once', async ({
  page,
}) => {
  await openWithAds(page);
  await openAndReturn(page, 'PLAYLIST 1');

  await card(page, 'PLAYLIST 2').click();
  const dialog = interstitial(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Test ad');
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  // Focus stays inside the ad.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }

  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 2');
  await expect(page).toHaveURL(catalog[1]!.route);

  // Back leads home, past no leftover entry of the ad.
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await card(page, 'PLAYLIST 3').click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 3');
  await expect(interstitial(page)).toHaveCount(0);
});

test('back on the interstitial closes it and opens the page', async ({ page }) => {
  await openWithAds(page);
  await openAndReturn(page, 'PLAYLIST 4');
  await card(page, 'PLAYLIST 5').click();
  await expect(interstitial(page)).toBeVisible();

  await page.goBack();
  await expect(interstitial(page)).toHaveCount(0);
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 5');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
});

test('About shows no interstitial and no banner', async ({ page }) => {
  await openWithAds(page);
  await openAndReturn(page, 'PLAYLIST 1');
  await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('About');
  await expect(interstitial(page)).toHaveCount(0);
  await expect(topPage(page).locator('[data-banner-area]')).toHaveCount(0);
});

for (const showFailure of ['callback', 'reject'] as const) {
  test(`an interstitial that fails to show (${showFailure}) still opens the page`, async ({
    page,
  }) => {
    await openWithAds(page, { showFailure });
    await openAndReturn(page, 'PLAYLIST 1');
    await card(page, 'PLAYLIST 2').click();
    await expect(appBarTitle(page)).toHaveText('PLAYLIST 2');
    await expect(interstitial(page)).toHaveCount(0);
  });
}

test('a native ad with no fill takes its card out; banners stay', async ({ page }) => {
  await openWithAds(page, { noFill: ['native'] });
  await expect(topPage(page).getByRole('listitem')).toHaveCount(9);
  await expect(nativeCards(page)).toHaveCount(0);
  await expect(banner(page)).toBeVisible();
});

test('a banner with no fill leaves its box empty, at its size', async ({ page }) => {
  await openWithAds(page, { noFill: ['banner'] });
  await nativeCards(page).first().locator('[data-test-ad="native"]').waitFor();
  await expect(banner(page)).toHaveCount(0);
  const box = await topPage(page).locator('[data-banner-box]').boundingBox();
  expect(box).toMatchObject({ width: 320, height: 50 });
});

test('ads show with no network after one visit', async ({ page, context }) => {
  await openWithAds(page);
  await untilControlled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(banner(page)).toBeVisible();
  await expect(nativeCards(page).first().locator('[data-test-ad="native"]')).toBeVisible();
  await openAndReturn(page, 'PLAYLIST 1');
  await card(page, 'PLAYLIST 2').click();
  await expect(interstitial(page)).toBeVisible();
});

test.describe('with no offline copy', () => {
  // The service worker would serve the chunk from its copy and hide the requests from the routes.
  test.use({ serviceWorkers: 'block' });

  test('an interstitial whose view never arrives opens the page at once, counts no impression and leaves no Back entry', async ({
    page,
  }) => {
    // Each report is marked with the step it came in, so a late one is still told apart.
    let step = 'failing';
    const impressions: string[] = [];
    // An answer with no delay lets the next navigation show an ad again, even right after a
    // failed one.
    let pinged = false;
    await page.route('https://ping.invalid/v3/ping/**', (route) => {
      pinged = true;
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"interstitialDelay":0}',
      });
    });
    await page.route('https://ping.invalid/v3/event/**', (route) => {
      impressions.push(step);
      return route.fulfill({ body: '' });
    });
    const dropped = /\/assets\/ad-interstitial-[\w-]+\.js$/;
    const attempts: string[] = [];
    await page.route(dropped, (route) => {
      attempts.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await openWithAds(page);
    await expect.poll(() => pinged).toBe(true);

    // The first load starts the view's chunk, which does not come.
    await openAndReturn(page, 'PLAYLIST 1');
    await expect.poll(() => attempts.length).toBeGreaterThan(0);
    await card(page, 'PLAYLIST 2').click();
    await expect(appBarTitle(page)).toHaveText('PLAYLIST 2');
    await expect(interstitial(page)).toHaveCount(0);
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Songbook Offline');
    await expect(page).toHaveURL(/\/$/);

    // With the connection back, the reloaded ad still has no view and fails to show again, which
    // asks for the chunk anew; the ad after it shows.
    await page.unroute(dropped);
    await openAndReturn(page, 'PLAYLIST 3');
    step = 'shown';
    await card(page, 'PLAYLIST 4').click();
    await expect(interstitial(page)).toBeVisible();
    await expect.poll(() => impressions).toEqual(['shown']);
    await interstitial(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(appBarTitle(page)).toHaveText('PLAYLIST 4');
    expect(impressions).toEqual(['shown']);
  });
});
