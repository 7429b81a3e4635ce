/*
 * Walks the app as a user would, by address, app bar button, drawer and browser history, and
 * checks which page is on top after each step. The page title in the app bar is the usual sign of
 * arrival, so the tests wait for it before they go on. A table of expected pages, built from the
 * catalog, drives one test per page and the round trip to About. Each test opens the app for
 * itself, so none depends on the order they run in.
 */
import { expect, test } from '@playwright/test';
import { appBarTitle, catalog, dashboardRoute, openApp, pathOf, topPage } from './support.ts';

/**
 * toHaveCSS compares with the computed style, which browsers report as rgb(), so the theme's
 * colours are written in that form and not as hex.
 */
const primary = 'rgb(32, 97, 80)';
const background = 'rgb(241, 247, 245)';

test('the app opens on the dashboard', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Songbook Offline');
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  const top = topPage(page);
  await expect(top.locator(`[data-activity="${dashboardRoute}"]`)).toBeVisible();
  await expect(
    top.getByRole('button', { name: 'Open navigation menu', exact: true }),
  ).toBeVisible();
  await expect(top.getByRole('button', { name: 'About', exact: true })).toBeVisible();
  // The pattern takes a single digit, so it matches PLAYLIST 1 to PLAYLIST 9 and would not match a
  // PLAYLIST 10.
  await expect(top.getByRole('button', { name: /^PLAYLIST \d$/ })).toHaveCount(9);
  await expect(top.locator('header').first()).toHaveCSS('background-color', primary);
});

/**
 * Built while the module loads, because the loop below declares its tests from it. An empty songs
 * list is a check too: that page must show no track rows.
 */
const frames = [
  ...catalog.map((p) => ({
    route: p.route,
    title: p.title,
    leading: 'Back',
    banner: true,
    songs: p.tracks.map((t) => t.title),
  })),
  {
    route: dashboardRoute,
    title: 'Songbook Offline',
    leading: 'Open navigation menu',
    banner: true,
    songs: [],
  },
  { route: '/about', title: 'About', leading: 'Back', banner: false, songs: [] },
];

for (const frame of frames) {
  test(`${frame.title} opens in its themed frame`, async ({ page }) => {
    await openApp(page, pathOf(frame.route));
    const top = topPage(page);
    await expect(appBarTitle(page)).toHaveText(frame.title);
    // The route identifies the page in data-activity, while pathOf gives the address to open for
    // it.
    await expect(top.locator(`[data-activity="${frame.route}"]`)).toHaveCSS(
      'background-color',
      background,
    );
    await expect(top.getByRole('button', { name: frame.leading, exact: true })).toBeVisible();
    await expect(
      top.locator('header').getByRole('button', { name: 'About', exact: true }),
    ).toBeVisible();
    await expect(top.locator('[data-banner-area]')).toHaveCount(frame.banner ? 1 : 0);
    // The list of a playlist's songs, each with its artist line.
    await expect(top.locator('[data-role="track-row"]')).toHaveText(
      frame.songs.map((song) => `${song} - ${song}`),
    );
  });
}

test('back from a playlist returns to the dashboard as it was left', async ({ page }) => {
  await openApp(page);
  // A locator is looked up again at every use, so this one still finds the dashboard after the
  // playlist has been opened and closed.
  const dashboard = topPage(page).locator('[data-scroll-key="dashboard"]');
  const card = page.getByRole('button', { name: 'PLAYLIST 7', exact: true });
  await card.scrollIntoViewIfNeeded();
  const scrolled = await dashboard.evaluate((el) => el.scrollTop);
  // Guards the comparison further down: with a starting offset of 0, a dashboard that lost its
  // scroll position would still pass.
  expect(scrolled).toBeGreaterThan(0);
  await card.click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 7');
  await expect(page).toHaveURL(catalog[6]!.route);

  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await expect(page).toHaveURL('/');
  // Read once, without retrying, so the offset has to be back by the time the title and address
  // are.
  expect(await dashboard.evaluate((el) => el.scrollTop)).toBe(scrolled);

  // The browser's own back and forward buttons walk the same stack.
  await card.click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 7');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await page.goForward();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 7');
});

test('a deep link opens above the dashboard, so back leads home', async ({ page }) => {
  await openApp(page, catalog[2]!.route);
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 3');
  // Reloading before Back is pressed shows that the way home survives a reload, although this test
  // never opened the dashboard itself.
  await page.reload();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 3');
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await expect(page).toHaveURL('/');
});

test('the About action opens About from every page', async ({ page }) => {
  await openApp(page);
  // About is left out as a starting point: its title is the same before and after the press, so
  // the check would prove nothing.
  for (const frame of frames.filter((f) => f.route !== '/about')) {
    await page.goto(pathOf(frame.route));
    await expect(appBarTitle(page)).toHaveText(frame.title);
    await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
    await expect(appBarTitle(page)).toHaveText('About');
    await expect(topPage(page).getByText('VERSION 2.0.10 / 1.5.0')).toBeVisible();
    // Going back works only if opening About added a history entry on top of the page it was
    // opened from.
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText(frame.title);
  }
});

test('the drawer lists every activity and opens them', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  const drawer = page.getByRole('navigation', { name: 'Activities' });
  // An array makes this check the number and the order of the entries: the dashboard first, then
  // the playlists in catalog order.
  await expect(drawer.locator('.MuiListItemText-primary')).toHaveText([
    'Songbook Offline',
    ...catalog.map((p) => p.title),
  ]);
  await expect(page.getByText('Header Title')).toBeVisible();

  await drawer.getByRole('button', { name: 'PLAYLIST 3' }).click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 3');
  await expect(drawer).toBeHidden();
  // One step back must reach the dashboard with the drawer still closed, so an entry made for the
  // open drawer may not be left in history between the two pages.
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await expect(drawer).toBeHidden();

  // Back closes an open drawer and stays on the page.
  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');

  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  // The app bar has an About button as well, so the last match in document order is pressed.
  await page.getByRole('button', { name: 'About', exact: true }).last().click();
  await expect(appBarTitle(page)).toHaveText('About');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
});

test('the drawer is built on its first opening, not with the page, and then kept', async ({
  page,
}) => {
  await openApp(page);
  // Its chunk is in (its edge waits for a swipe), but the closed drawer's contents are not built.
  await expect(page.locator('.PrivateSwipeArea-root')).toHaveCount(1);
  // A CSS locator counts hidden elements too, which tells contents that were never built from
  // contents that are only hidden. The role queries below ignore hidden elements and could not
  // tell the two apart.
  const contents = page.locator('nav[aria-label="Activities"]');
  await expect(contents).toHaveCount(0);
  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Activities' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Activities' })).toBeHidden();
  // Still one element although the drawer is closed: it was hidden, not removed.
  await expect(contents).toHaveCount(1);
});

test('an unknown address shows a page with a way back', async ({ page }) => {
  await openApp(page, '/no-such-page');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  // The unknown address was the first one opened here, so the button has to reach the dashboard
  // without an earlier visit to it.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
});
