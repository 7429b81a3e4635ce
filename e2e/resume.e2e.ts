/*
 * These tests check which track the app offers when the saved one cannot be used: either its audio
 * file fails to load after a reload, or its playlist has already played to the end. Each test sets
 * up the playback state through the screen's own controls, goes back to the dashboard, and then
 * reads the "Now playing" bar or the reopened playlist. The helpers at the top look inside the top
 * page at each call, so the same helper serves the dashboard and a playlist screen in turn.
 */
import { expect, test, type Page } from '@playwright/test';
import { assetPath } from '../src/config/catalog.ts';
import { appBarTitle, catalog, openApp, topPage } from './support.ts';

const bar = (page: Page) => topPage(page).getByRole('region', { name: 'Now playing' });
const trackTitle = (page: Page) => topPage(page).locator('[data-role="track-title"]');
const positionLabel = (page: Page) => topPage(page).locator('[data-label="position"]');
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });

/** Seeks the paused track to 00:10 by keyboard. */
async function tenSecondsIn(page: Page): Promise<void> {
  // The track must be paused, or the label would move on. Home goes to the start whatever was
  // played before, and two arrow presses of five seconds each give 00:10.
  await topPage(page).getByRole('slider', { name: 'Seek' }).focus();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(positionLabel(page)).toHaveText('00:10');
}

test.describe('a resumed track that cannot be loaded', () => {
  // The offline copy would serve the file that the test makes fail.
  test.use({ serviceWorkers: 'block' });

  const playlist = catalog[2]!;
  // A failing first track must give way to the one after it, while a failing third track must give
  // way to the first.
  for (const { saved, opens } of [
    { saved: 2, opens: 0 },
    { saved: 0, opens: 1 },
  ]) {
    test(`track ${saved + 1} failing opens track ${opens + 1} at its start`, async ({ page }) => {
      await openApp(page);
      await button(page, playlist.title).click();
      await button(page, 'Play').click();
      // Play starts at track 1, so `saved` presses of Next reach the wanted index: two for index
      // 2, none for index 0.
      for (let i = 0; i < saved; i += 1) await button(page, 'Next').click();
      await expect(trackTitle(page)).toHaveText(playlist.tracks[saved]!.title);
      await button(page, 'Pause').click();
      await tenSecondsIn(page);

      const broken = `/${assetPath(playlist.route, playlist.tracks[saved]!.file)}`;
      // Set only now, so the track could load and be saved first; the 404 is met after the reload.
      await page.route(
        (url) => url.pathname === broken,
        (route) => route.fulfill({ status: 404, body: '' }),
      );
      await page.goBack();
      await page.reload();
      const title = playlist.tracks[opens]!.title;
      await expect(bar(page).getByRole('button', { name: `Play ${title}` })).toBeVisible();
      // The bar has two buttons naming the track. The `^` anchor skips "Play …" and picks the one
      // that opens the playlist.
      await bar(page)
        .getByRole('button', { name: new RegExp(`^${title}`) })
        .click();
      await expect(appBarTitle(page)).toHaveText(playlist.title);
      await expect(trackTitle(page)).toHaveText(title);
      await expect(topPage(page).getByRole('slider', { name: 'Seek' })).toBeEnabled();
      // The saved 00:10 belonged to the broken track and must not carry over to its replacement.
      await expect(positionLabel(page)).toHaveText('00:00');
    });
  }
});

test.describe('a playlist played to its end and paused from the lock screen', () => {
  const playlist = catalog[8]!;
  const first = playlist.tracks[0]!.title;
  const last = playlist.tracks.at(-1)!.title;

  /** Plays the playlist's last track to its end, then pauses as the lock screen does. */
  async function endedThenPaused(page: Page): Promise<void> {
    // The lock screen's buttons are the actions the app gives the media session.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts in every new document, so this has to be
      // added before `openApp` to catch the handlers as the app registers them.
      const actions = new Map<string, (details: MediaSessionActionDetails) => void>();
      const bind = MediaSession.prototype.setActionHandler;
      MediaSession.prototype.setActionHandler = function (action, handler) {
        if (handler) actions.set(action, handler);
        else actions.delete(action);
        // The browser's own method still gets each handler, so the real media session keeps
        // working.
        bind.call(this, action, handler);
      };
      // Does nothing when the app has no handler set for the action.
      (window as unknown as { lockScreen: unknown }).lockScreen = (action: string) =>
        actions.get(action)?.({ action: action as MediaSessionAction });
    });
    await openApp(page);
    await button(page, playlist.title).click();
    await button(page, 'Play').click();
    // Counts from 1 because the first track is already open: a playlist of four tracks needs three
    // presses.
    for (let i = 1; i < playlist.tracks.length; i += 1) await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText(last);
    const seek = topPage(page).getByRole('slider', { name: 'Seek' });
    await expect(seek).toBeEnabled();
    await seek.focus();
    await page.keyboard.press('End');
    // Over: the screen offers Play again while the engine still counts as playing.
    await expect(button(page, 'Play')).toBeVisible();
    // The screen shows Play by now, so a pause can only come through the media session.
    await page.evaluate(() =>
      (window as unknown as { lockScreen: (action: string) => void }).lockScreen('pause'),
    );
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Songbook Offline');
    await expect(bar(page)).toHaveCount(0);
  }

  // Reopening alone keeps the last track on show; only Play or a reload brings the first one back.
  const reopen = async (page: Page) => {
    await button(page, playlist.title).click();
    await expect(appBarTitle(page)).toHaveText(playlist.title);
    await expect(trackTitle(page)).toHaveText(last);
  };

  test('starts over from its first track on Play after it is reopened', async ({ page }) => {
    await endedThenPaused(page);
    await reopen(page);
    await button(page, 'Play').click();
    await expect(trackTitle(page)).toHaveText(first);
    await expect(button(page, 'Pause')).toBeVisible();
  });

  test('stays over when it is reopened and left: no bar, and a reload offers its first track', async ({
    page,
  }) => {
    await endedThenPaused(page);
    await reopen(page);
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Songbook Offline');
    await expect(bar(page)).toHaveCount(0);
    // Until here there is no bar at all; the reload is what makes it appear, with the first track.
    await page.reload();
    await expect(bar(page).getByRole('button', { name: `Play ${first}` })).toBeVisible();
  });
});
