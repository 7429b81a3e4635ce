/*
 * These tests follow playback and page state across navigation: a sleep timer that outlives its
 * playlist screen, the "Now playing" bar, the position restored by a reload, page titles with
 * heading focus, and the layout in a wide window. The playback tests start from one helper that
 * leaves the first playlist playing on its own screen, and then move between that screen and the
 * dashboard. What the screen shows is compared with the browser's media session state, so a button
 * label alone does not count as proof of playing or pausing.
 */
import { expect, test, type Page } from '@playwright/test';
import { appBarTitle, catalog, openApp, topPage } from './support.ts';

const [one, two] = catalog;

const bar = (page: Page) => topPage(page).getByRole('region', { name: 'Now playing' });
const trackTitle = (page: Page) => topPage(page).locator('[data-role="track-title"]');
const positionLabel = (page: Page) => topPage(page).locator('[data-label="position"]');
const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);
/**
 * Folds the label from the left, each part worth sixty of the next: "01:05" gives 1 * 60 + 5 = 65.
 */
const seconds = (label: string) =>
  label
    .split(':')
    .map(Number)
    .reduce((t, p) => t * 60 + p, 0);

async function playFirstPlaylist(page: Page): Promise<void> {
  await openApp(page);
  await topPage(page).getByRole('button', { name: one!.title, exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  // Pause replaces Play once playback is on, so callers may leave the screen straight away.
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
}

test('a sleep timer keeps counting after its playlist is left and pauses on the dashboard', async ({
  page,
}) => {
  await playFirstPlaylist(page);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  // Five presses set five seconds. The steps up to the reopened playlist have to fit in that time,
  // or the countdown is gone before it is checked.
  for (let i = 0; i < 5; i += 1)
    await sheet.getByRole('spinbutton', { name: 'Seconds' }).press('ArrowUp');
  await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
  // The range allows for up to two seconds lost between Ok and this check.
  await expect(top.getByText(/0 min : [3-5] sec/)).toBeVisible();

  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  const title = one!.tracks[0]!.title;
  // The button still says Pause here, which shows that leaving the playlist did not stop the
  // track.
  await expect(bar(page).getByRole('button', { name: `Pause ${title}` })).toBeVisible();
  // The playlist opened again shows the countdown that runs on.
  await bar(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect(appBarTitle(page)).toHaveText(one!.title);
  await expect(topPage(page).getByText(/0 min : [0-4] sec/)).toBeVisible();
  await page.goBack();
  // The change from Pause to Play is the timer firing while the dashboard is on top. Eight seconds
  // is more than the whole countdown, so slow steps before this do not matter.
  await expect(bar(page).getByRole('button', { name: `Play ${title}` })).toBeVisible({
    timeout: 8000,
  });
  expect(await sessionState(page)).toBe('paused');
});

test('the bar shows what plays, pauses it and opens its playlist', async ({ page }) => {
  await playFirstPlaylist(page);
  // Not on the playing playlist's own screen.
  await expect(bar(page)).toHaveCount(0);
  await page.goBack();
  const title = one!.tracks[0]!.title;
  await expect(bar(page)).toContainText(title);
  await expect(bar(page).locator('img')).toBeVisible();
  await bar(page)
    .getByRole('button', { name: `Pause ${title}` })
    .click();
  // Polled, because the media session state may change a moment after the click.
  await expect.poll(() => sessionState(page)).toBe('paused');
  await bar(page)
    .getByRole('button', { name: `Play ${title}` })
    .click();
  await expect.poll(() => sessionState(page)).toBe('playing');

  // Another playlist's screen shows it too, so what plays can always be paused.
  await topPage(page).getByRole('button', { name: two!.title, exact: true }).click();
  await expect(appBarTitle(page)).toHaveText(two!.title);
  await expect(bar(page)).toContainText(title);
  // Back to the dashboard, so the next click uses the dashboard's bar and not the one on the
  // second playlist's screen.
  await page.goBack();

  await bar(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect(appBarTitle(page)).toHaveText(one!.title);
  await expect(trackTitle(page)).toHaveText(title);
  // Pause on show means that opening the playlist from the bar did not interrupt the track.
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
});

test('a reload offers the last track paused where it was, and play goes on from there', async ({
  page,
}) => {
  await playFirstPlaylist(page);
  const top = topPage(page);
  // The second track is used so that a restored track cannot be mistaken for a playlist opened
  // afresh at its first.
  await top.getByRole('button', { name: 'Next', exact: true }).click();
  const title = one!.tracks[1]!.title;
  await expect(trackTitle(page)).toHaveText(title);
  await top.getByRole('button', { name: 'Pause', exact: true }).click();
  const slider = top.getByRole('slider', { name: 'Seek' });
  await slider.focus();
  // Home first makes the position independent of how long the track had played: 0, then 5, then 10
  // seconds.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(positionLabel(page)).toHaveText('00:10');
  await page.goBack();
  await expect(bar(page)).toContainText(title);

  await page.reload();
  await expect(bar(page).getByRole('button', { name: `Play ${title}` })).toBeVisible();
  await bar(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect(trackTitle(page)).toHaveText(title);
  await expect(positionLabel(page)).toHaveText('00:10');
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  // The label stood at 00:10 before Play, so it has to reach at least 00:11, read as 11, to show
  // that the track runs on.
  await expect.poll(async () => seconds(await positionLabel(page).innerText())).toBeGreaterThan(10);
  expect(await sessionState(page)).toBe('playing');
});

test('after a navigation the page names itself and its heading has the focus', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Songbook Offline');
  await topPage(page).getByRole('button', { name: two!.title, exact: true }).click();
  await expect(page).toHaveTitle(`${two!.title} – Songbook Offline`);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeFocused();
  await page.goBack();
  await expect(page).toHaveTitle('Songbook Offline');
  await expect(topPage(page).getByRole('heading', { name: 'Songbook Offline' })).toBeFocused();
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Activities' }).waitFor();
  // The search covers the whole page, where more than one button may be called About; `last()`
  // takes the final one in document order, since a click on several matches would fail.
  await page.getByRole('button', { name: 'About', exact: true }).last().click();
  await expect(page).toHaveTitle('About – Songbook Offline');
  await expect(topPage(page).getByRole('heading', { name: 'About' })).toBeFocused();
});

test('a wide screen keeps a centred phone-like column', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const column = topPage(page).locator('[data-activity]');
  // Gives null for an element that is not visible, hence the `!`; a hidden column fails the test
  // at the next line.
  const box = (await column.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(600);
  expect(box.width).toBeGreaterThan(500);
  // The window is 1280 wide, so its middle is 640. A column 600 wide starting at 340 has its
  // centre at 340 + 300 = 640.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
  // Snack bars stay over the column too, such as the first visit's "Ready to play offline".
  const notice = page.getByRole('status').filter({ hasText: 'Ready to play offline' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  const told = (await notice.boundingBox())!;
  expect(Math.abs(told.x + told.width / 2 - 640)).toBeLessThan(2);
  // A card's picture is never drawn larger than the picture is.
  const picture = topPage(page).locator('[role="listitem"] img').first();
  // `naturalWidth` is 0 until the picture has loaded, and the size comparison below would then
  // fail for the wrong reason.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The shorter side is the limit: a picture of 720 by 900 may be drawn at most 720 wide.
  const drawn = await picture.evaluate((img: HTMLImageElement) => ({
    width: img.getBoundingClientRect().width,
    natural: Math.min(img.naturalWidth, img.naturalHeight),
  }));
  expect(drawn.width).toBeLessThanOrEqual(drawn.natural);
  await testInfo.attach('dashboard at 1280 px', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
  // The drawer slides out from the column's edge, not the window's.
  await topPage(page).getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  const menu = page.getByLabel('Navigation menu', { exact: true });
  await expect(menu).toBeVisible();
  // Polled until the sliding has come to rest; both edges are rounded so that fractions of a pixel
  // do not count.
  await expect.poll(async () => Math.round((await menu.boundingBox())!.x)).toBe(Math.round(box.x));
  // The drawer must be closed before the playlist card beneath it is clicked.
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await topPage(page).getByRole('button', { name: one!.title, exact: true }).click();
  const controls = topPage(page).getByRole('button', { name: 'Play', exact: true });
  const play = (await controls.boundingBox())!;
  expect(Math.abs(play.x + play.width / 2 - 640)).toBeLessThan(4);
  const row = (await topPage(page).locator('[data-role="bottom-row"]').boundingBox())!;
  expect(row.width).toBeLessThanOrEqual(600);
});
