import { expect, test, type Page } from '@playwright/test';
import { appBarTitle, catalog, openApp, topPage } from './support.ts';

const [one, two] = catalog;

const positionLabel = (page: Page) => topPage(page).locator('[data-label="position"]');
const trackTitle = (page: Page) => topPage(page).locator('[data-role="track-title"]');
const seconds = (label: string) => {
  const parts = label.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
};

test('a playlist plays, moves between tracks and seeks', async ({ page }) => {
  await openApp(page, one!.route);
  await expect(trackTitle(page)).toHaveText(one!.tracks[0]!.title);
  const top = topPage(page);
  await expect(top.getByRole('button', { name: 'Previous' })).toBeDisabled();
  await top.getByRole('button', { name: 'Play' }).click();
  await expect(top.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(async () => seconds(await positionLabel(page).innerText())).toBeGreaterThan(0);

  await top.getByRole('button', { name: 'Next' }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  await top.getByRole('button', { name: 'Previous' }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[0]!.title);

  // A tap at four fifths of the bar seeks there.
  const remaining = top.locator('[data-label="remaining"]');
  const length =
    seconds(await positionLabel(page).innerText()) + seconds(await remaining.innerText());
  const bar = top.locator('.MuiSlider-root');
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  await expect
    .poll(async () => seconds(await positionLabel(page).innerText()))
    .toBeGreaterThanOrEqual(Math.floor(length * 0.75));

  await top.getByRole('button', { name: 'Pause' }).click();
  await expect(top.getByRole('button', { name: 'Play' })).toBeVisible();
  const paused = await positionLabel(page).innerText();
  await page.waitForTimeout(1200);
  await expect(positionLabel(page)).toHaveText(paused);

  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    state: navigator.mediaSession.playbackState,
  }));
  expect(session).toEqual({ title: one!.tracks[0]!.title, state: 'paused' });
});

test('the track list opens, plays a tapped track and closes', async ({ page }) => {
  await openApp(page, one!.route);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Play' }).click();
  await expect(top.getByRole('button', { name: 'Pause' })).toBeVisible();
  await top.getByRole('button', { name: 'Track list' }).click();
  const rows = top.locator('[data-role="track-row"]');
  await expect(rows).toHaveCount(one!.tracks.length);
  await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
  await rows.nth(3).click();
  await expect(rows.nth(3)).toHaveAttribute('aria-current', 'true');
  await expect(trackTitle(page)).toHaveText(one!.tracks[3]!.title);
  await top.getByRole('button', { name: 'Track list' }).click();
  await expect(top.locator('[data-reveal="dismissed"]')).toHaveCount(1);
});

test('another playlist stays inactive until played, then takes over', async ({ page }) => {
  await openApp(page, one!.route);
  await topPage(page).getByRole('button', { name: 'Play' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause' })).toBeVisible();

  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await topPage(page).getByRole('button', { name: two!.title }).click();
  const top = topPage(page);
  await expect(trackTitle(page)).toHaveText(two!.tracks[0]!.title);
  await expect(top.getByRole('button', { name: 'Next' })).toBeDisabled();
  await expect(top.getByRole('button', { name: 'Repeat off' })).toBeDisabled();
  await expect(top.locator('[data-label="position"]')).toHaveText('00:00');

  await top.getByRole('button', { name: 'Play' }).click();
  await expect(top.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(top.getByRole('button', { name: 'Next' })).toBeEnabled();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe(two!.tracks[0]!.title);

  // The first playlist's screen, opened again, is now the inactive one.
  await page.goBack();
  await topPage(page).getByRole('button', { name: one!.title }).click();
  await expect(topPage(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Next' })).toBeDisabled();
});

test('coming back to the playing playlist joins it without restarting', async ({ page }) => {
  await openApp(page);
  await topPage(page).getByRole('button', { name: one!.title }).click();
  await topPage(page).getByRole('button', { name: 'Play' }).click();
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await topPage(page).getByRole('button', { name: one!.title }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  await expect(topPage(page).getByRole('button', { name: 'Pause' })).toBeVisible();
});
