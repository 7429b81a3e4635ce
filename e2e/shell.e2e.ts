/*
 * These tests check two fixed screens: the dashboard, with its order of playlist and ad cards and
 * their pictures, and About, with its versions, developer link and place in the page history.
 * Expected titles and addresses come from the app's catalog and settings, so a change there
 * carries over to them, while the counts and the version text are written out here.
 */
import { expect, test } from '@playwright/test';
import { defaultPublisherSettings } from '../src/config/settings.ts';
import { appBarTitle, catalog, openApp, topPage } from './support.ts';

test('the dashboard shows the nine playlist cards in order and two ad cards', async ({ page }) => {
  await openApp(page);
  const items = topPage(page).getByRole('listitem');
  // Nine playlists and two ads. This also waits for the list, which `evaluateAll` below does not
  // do.
  await expect(items).toHaveCount(11);
  const labels = await items.evaluateAll((elements) =>
    elements.map((item) =>
      item.querySelector('[data-native-ad-card]')
        ? 'ad'
        : (item.querySelector('button')?.getAttribute('aria-label') ?? ''),
    ),
  );
  const titles = catalog.map((p) => p.title);
  // The ads follow the fifth and the ninth playlist, at indexes 5 and 10.
  expect(labels).toEqual([...titles.slice(0, 5), 'ad', ...titles.slice(5), 'ad']);

  // Every card's picture is really there, and each card is a square.
  const pictures = await topPage(page)
    .getByRole('button', { name: /^PLAYLIST \d$/ })
    .evaluateAll((cards) =>
      Promise.all(
        cards.map(async (card) => {
          const url = card.querySelector('img')?.src ?? '';
          const image = new Image();
          image.src = url;
          // A picture that fails to load keeps a width of 0, so it shows up in the comparison with
          // 720 instead of ending the script.
          await image.decode().catch(() => undefined);
          const box = card.getBoundingClientRect();
          return { width: image.naturalWidth, square: Math.abs(box.width - box.height) < 2 };
        }),
      ),
    );
  // Without this an empty list would pass the loop below unchecked.
  expect(pictures).toHaveLength(9);
  for (const picture of pictures) expect(picture).toEqual({ width: 720, square: true });
  await expect(topPage(page).getByText('PLAYLIST 1', { exact: true })).toHaveCSS(
    'font-family',
    /Lato/,
  );
});

test('About shows the versions and opens the developer page', async ({ page, context }) => {
  await openApp(page, '/about');
  const top = topPage(page);
  await expect(top.getByText('VERSION 2.0.10 / 1.5.0')).toBeVisible();
  await expect(top.getByRole('heading', { name: 'Songbook Offline' })).toBeVisible();
  await expect(top.getByText(defaultPublisherSettings.developerName)).toBeVisible();
  await expect(top.locator('[data-banner-area]')).toHaveCount(0);
  // Set on the context, because the link opens a new page that a route on `page` would not cover.
  await context.route('https://example.com/**', (route) => route.fulfill({ body: 'hub' }));
  // The wait starts before the click, so the new window cannot open unnoticed.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    top.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
  ]);
  await expect.poll(() => popup.url()).toBe(defaultPublisherSettings.developerPageUrl);

  // About on About opens another About, and back returns to the first.
  await top.locator('header').getByRole('button', { name: 'About', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('About');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('About');
  // Both pages are titled About, so the title cannot tell whether back worked; the number of page
  // layers is checked as well.
  await expect(page.locator('[data-page-layer]')).toHaveCount(2);
});
