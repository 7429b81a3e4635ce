/*
 * These end-to-end tests drive the player screen in a real browser with clicks, drags, keys and
 * back navigation, then read the result from labels, ARIA attributes and the browser's media
 * session. A test opens the app, starts playback and waits on visible state before its next step,
 * because audio, layout and animation change on their own clock. Assertions on locators and polls
 * retry, while values taken once, such as a bounding box or an attribute, rely on the wait before
 * them. The visible time labels count in seconds and the seek slider in milliseconds, so
 * comparisons between the two convert first.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { appBarTitle, catalog, openApp, topPage } from './support.ts';

/**
 * The tests index into the first playlist as far as its fourth track, so it needs at least four.
 * The second one needs a track to follow its first, since Next must turn on once it plays.
 */
const [one, two] = catalog;

/**
 * A locator looks its element up again at each use, so these helpers follow the page as tracks and
 * screens change instead of holding on to an old node.
 */
const positionLabel = (page: Page) => topPage(page).locator('[data-label="position"]');
const trackTitle = (page: Page) => topPage(page).locator('[data-role="track-title"]');
const seconds = (label: string) => {
  // Each step multiplies the total so far by 60 and adds the next part: "01:23" gives 1, then 1 *
  // 60 + 23 = 83, and "1:02:03" gives 3723. A part that is not a number makes the result NaN,
  // which fails the comparisons below, so a poll goes on trying.
  const parts = label.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
};

test('a playlist plays, moves between tracks and seeks', async ({ page }) => {
  await openApp(page, one!.route);
  await expect(trackTitle(page)).toHaveText(one!.tracks[0]!.title);
  const top = topPage(page);
  await expect(top.getByRole('button', { name: 'Previous', exact: true })).toBeDisabled();
  // The exact match matters: names match by substring and without regard to case otherwise, so
  // "Play" would also find the "Playback speed 1.0x" button.
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // The Pause button shows only that the player's state changed. A position above zero shows that
  // time is really passing.
  await expect.poll(async () => seconds(await positionLabel(page).innerText())).toBeGreaterThan(0);

  await top.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  await top.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[0]!.title);

  // A tap at four fifths of the bar seeks there.
  const remaining = top.locator('[data-label="remaining"]');
  // The track is still playing while the two labels are read one after the other, so the sum can
  // be about a second off. The check below allows for that: with a length of 200 the tap aims at
  // 160 and 150 is enough.
  const length =
    seconds(await positionLabel(page).innerText()) + seconds(await remaining.innerText());
  const bar = top.locator('[data-role="seek-bar"]');
  // The box is measured in viewport coordinates, the same ones the mouse takes. It is null for an
  // element that is not visible, so the bar must be on screen by now.
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  await expect
    .poll(async () => seconds(await positionLabel(page).innerText()))
    .toBeGreaterThanOrEqual(Math.floor(length * 0.75));

  await top.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(top.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const paused = await positionLabel(page).innerText();
  // The wait is longer than one second, so a clock still running at normal speed would have
  // changed the label by the time it is compared.
  await page.waitForTimeout(1200);
  await expect(positionLabel(page)).toHaveText(paused);

  // The media session exists only inside the page, so plain values are copied out of it. This is a
  // single read without retries, which is why it comes after the paused state has been seen.
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    state: navigator.mediaSession.playbackState,
  }));
  expect(session).toEqual({ title: one!.tracks[0]!.title, state: 'paused' });
});

/** The first track, started and paused, with its seek bar. */
async function pausedPlaylist(page: Page) {
  await openApp(page, one!.route);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  // No wait for Pause is needed between the two clicks, as a click itself waits for its button to
  // appear.
  await top.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(top.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const slider = top.getByRole('slider', { name: 'Seek' });
  await expect(slider).toBeEnabled();
  // The slider counts in milliseconds, so this length does too. A track of 3:20 gives 200000.
  return { top, slider, length: Number(await slider.getAttribute('aria-valuemax')) };
}

test('a dragged thumb stays where it was let go', async ({ page }) => {
  const { top, slider, length } = await pausedPlaylist(page);
  // Every value the thumb takes, however briefly.
  await slider.evaluate((input) => {
    const seen: number[] = [];
    // Each evaluate call runs as a function of its own, so the list is hung on the window for the
    // later call to find.
    Object.assign(window, { seen });
    // The observer is in place before the mouse goes down, so the list covers the whole drag and
    // whatever follows the release. It reads the attribute as it stands when the callback runs, so
    // a value can appear twice.
    new MutationObserver(() => seen.push(Number(input.getAttribute('aria-valuenow')))).observe(
      input,
      { attributeFilter: ['aria-valuenow'] },
    );
  });
  const bar = (await top.locator('[data-role="seek-bar"]').boundingBox())!;
  const thumb = (await top.locator('[data-role="seek-thumb"]').boundingBox())!;
  const y = bar.y + bar.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // The moves are split into steps so that the page gets a run of mouse events, as from a real
  // drag. Stopping at half first gives the list values below the 70 percent mark before the thumb
  // passes it.
  await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 5 });
  await page.mouse.move(bar.x + bar.width * 0.8, y, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(async () => seconds(await positionLabel(page).innerText()) * 1000)
    .toBeGreaterThan(length * 0.7);
  // This leaves time for a late position update, which could pull the thumb back after the
  // release, to reach the list.
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
  // From the first value past 70 percent on, none may fall below it again. With a length of 200000
  // the mark is 140000, so 100000, 150000, 160000, 100000 fails on its last value. The index is
  // checked before use because slice(-1) would quietly take just the last entry.
  const reached = seen.findIndex((value) => value > length * 0.7);
  expect(reached).toBeGreaterThan(-1);
  expect(seen.slice(reached).filter((value) => value < length * 0.7)).toEqual([]);
});

test('keys seek by seconds and the bar reads out times', async ({ page }) => {
  const { slider, length } = await pausedPlaylist(page);
  // The spoken time does not pad its minutes, unlike the visible label: 5000 is read out as "0:05"
  // but shown as "00:05".
  const spoken = (ms: number) => {
    const s = Math.floor(ms / 1000);
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  };
  // PageUp below takes the position to 45 seconds, which a shorter track could not hold.
  expect(length).toBeGreaterThan(45_000);
  await slider.focus();
  // Each row starts where the one before it ended, so their order counts. Arrows move by 5 seconds
  // and the page keys by 30: 0, 5, 20, 15, 45, then 45 - 30 - 5 = 10. Exact values can be expected
  // because the track is paused.
  const steps: [keys: string[], seconds: number][] = [
    [['Home'], 0],
    [['ArrowRight'], 5],
    [['ArrowRight', 'ArrowRight', 'ArrowUp'], 20],
    [['ArrowLeft'], 15],
    [['PageUp'], 45],
    [['PageDown', 'ArrowDown'], 10],
  ];
  for (const [keys, at] of steps) {
    for (const key of keys) await page.keyboard.press(key);
    await expect(positionLabel(page)).toHaveText(`00:${String(at).padStart(2, '0')}`);
    await expect(slider).toHaveAttribute('aria-valuenow', String(at * 1000));
    await expect(slider).toHaveAttribute(
      'aria-valuetext',
      `${spoken(at * 1000)} of ${spoken(length)}`,
    );
  }
});

test('the focus stays on a control that is still there as Previous turns off and the track changes', async ({
  page,
}) => {
  await openApp(page, one!.route);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  const previous = top.getByRole('button', { name: 'Previous', exact: true });
  await top.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  // Back to the first track: Previous turns off under the focus, and keeps it.
  await previous.focus();
  await page.keyboard.press('Enter');
  await expect(trackTitle(page)).toHaveText(one!.tracks[0]!.title);
  await expect(previous).toBeFocused();
  await expect(previous).toHaveAttribute('aria-disabled', 'true');
  // This second Enter on the button that is off must do nothing. The Tab after it has to land on
  // Pause, and the title must still be the first track's.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeFocused();
  await expect(trackTitle(page)).toHaveText(one!.tracks[0]!.title);
  // Once the focus has left it, it is off for real, out of the Tab order.
  await expect(previous).toHaveAttribute('disabled', '');

  // End seeks to the end of the track: the next one starts under the focused bar.
  const slider = top.getByRole('slider', { name: 'Seek' });
  await slider.focus();
  await page.keyboard.press('End');
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  await expect(slider).toBeFocused();
  await expect(slider).not.toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('ArrowRight');
  // Playback goes on during this check, so the position is at least the 5 seconds of the key
  // press, not exactly that.
  await expect
    .poll(async () => seconds(await positionLabel(page).innerText()))
    .toBeGreaterThanOrEqual(5);
});

// Without motion no transition runs, so nothing waits for one to end.
for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  // The loop registers this test once for each motion setting, and the setting in the title keeps
  // the names distinct, which Playwright requires within a file.
  test(`the track list opens, plays a tapped track and closes (motion: ${reducedMotion})`, async ({
    page,
  }) => {
    // The preference is set before the app opens, so it already holds when the page first loads.
    await page.emulateMedia({ reducedMotion });
    await openApp(page, one!.route);
    const top = topPage(page);
    await top.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const toggle = top.getByRole('button', { name: 'Track list', exact: true });
    await toggle.click();
    const rows = top.locator('[data-role="track-row"]');
    await expect(rows).toHaveCount(one!.tracks.length);
    await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
    await rows.nth(3).click();
    await expect(rows.nth(3)).toHaveAttribute('aria-current', 'true');
    await expect(trackTitle(page)).toHaveText(one!.tracks[3]!.title);
    await expect(top.locator('[data-reveal="completed"]')).toHaveCount(1);
    // Playing a row leaves the list open, so this click closes it and the next one opens it again.
    // Waiting for each reveal state keeps a click from landing in the middle of a transition.
    await toggle.click();
    await expect(top.locator('[data-reveal="dismissed"]')).toHaveCount(1);
    await toggle.click();
    await expect(top.locator('[data-reveal="completed"]')).toHaveCount(1);
  });

  test(`by keyboard the track list opens onto the playing row and Escape closes it (motion: ${reducedMotion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openApp(page, one!.route);
    const top = topPage(page);
    await top.getByRole('button', { name: 'Play', exact: true }).click();
    await top.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
    const toggle = top.getByRole('button', { name: 'Track list', exact: true });
    const rows = top.locator('[data-role="track-row"]');
    const dismissed = top.locator('[data-reveal="dismissed"]');
    // The rows come before the toggle in the page: the focus goes to them, or Tab leaves them.
    for (const [key, playing] of [
      ['Enter', 1],
      ['Space', 2],
    ] as const) {
      // The second pass builds on the first: Enter opens onto row 1, Tab and Enter play row 2, and
      // Space then opens onto row 2 and ends by playing row 3.
      await toggle.focus();
      await page.keyboard.press(key);
      await expect(rows.nth(playing)).toBeFocused();
      await expect(rows.nth(playing)).toHaveAttribute('aria-current', 'true');
      await page.keyboard.press('Tab');
      await expect(rows.nth(playing + 1)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(trackTitle(page)).toHaveText(one!.tracks[playing + 1]!.title);
      await expect(rows.nth(playing + 1)).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dismissed).toHaveCount(1);
      await expect(toggle).toBeFocused();
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    }
    // A tap opens it and leaves the focus where it was; Escape closes it from there too.
    await toggle.click();
    await expect(top.locator('[data-reveal="completed"]')).toHaveCount(1);
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dismissed).toHaveCount(1);
    await expect(toggle).toBeFocused();
  });
}

test('another playlist stays inactive until played, then takes over', async ({ page }) => {
  await openApp(page, one!.route);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await topPage(page).getByRole('button', { name: two!.title, exact: true }).click();
  const top = topPage(page);
  await expect(trackTitle(page)).toHaveText(two!.tracks[0]!.title);
  // Until its own Play is pressed, this screen shows its first track at zero with Next and Repeat
  // off, although the other playlist has been started.
  await expect(top.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
  await expect(top.getByRole('button', { name: 'Repeat off', exact: true })).toBeDisabled();
  await expect(top.locator('[data-label="position"]')).toHaveText('00:00');

  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(top.getByRole('button', { name: 'Next', exact: true })).toBeEnabled();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe(two!.tracks[0]!.title);

  // The first playlist's screen, opened again, is now the inactive one.
  await page.goBack();
  await topPage(page).getByRole('button', { name: one!.title, exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
});

test('coming back to the playing playlist joins it without restarting', async ({ page }) => {
  await openApp(page);
  await topPage(page).getByRole('button', { name: one!.title, exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await topPage(page).getByRole('button', { name: one!.title, exact: true }).click();
  // The second track's title is what tells joining from restarting, as a restart would show the
  // first.
  await expect(trackTitle(page)).toHaveText(one!.tracks[1]!.title);
  await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
});

test('speed, sleep timer and set-as answer on the active screen', async ({ page }) => {
  await openApp(page, one!.route);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  await top.getByRole('button', { name: 'Playback speed 1.0x', exact: true }).click();
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('1.0x');
  await expect(page.getByRole('menuitemradio', { name: '1.0x' })).toBeFocused();
  await page.getByRole('menuitemradio', { name: '2x' }).click();
  await expect(top.getByRole('button', { name: 'Playback speed 2.0x', exact: true })).toHaveText(
    '2.0x',
  );

  await top.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  // Back closes the sheet and keeps the page.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(appBarTitle(page)).toHaveText(one!.title);

  await top.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await sheet.getByRole('spinbutton', { name: 'Seconds' }).press('ArrowUp');
  await sheet.getByRole('spinbutton', { name: 'Seconds' }).press('ArrowUp');
  await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
  // Two presses set two seconds, and the countdown may already have ticked when the text is read,
  // so 2, 1 and 0 all pass. When it runs out, playback stops and Play comes back.
  await expect(top.getByText(/0 min : [0-2] sec/)).toBeVisible();
  await expect(top.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 8000,
  });
  await expect(top.getByRole('button', { name: 'Sleep timer', exact: true })).toBeVisible();

  // The web has no ringtone facility: the song is saved as a file instead.
  const download = page.waitForEvent('download');
  // The wait for the download was set up before this click and is awaited only after it, so the
  // event cannot slip by unheard.
  await top.getByRole('button', { name: 'Save song', exact: true }).click();
  const saved = await download;
  const name = `${one!.tracks[0]!.title}.mp3`;
  expect(saved.suggestedFilename()).toBe(name);
  const bytes = await readFile((await saved.path())!);
  // An MP3 file: an ID3v2 tag or a frame sync at its start.
  expect(bytes.subarray(0, 3).toString('latin1') === 'ID3' || bytes[0] === 0xff).toBe(true);
  // The first visit's offline notice may be on screen at the same time.
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toHaveText(
    `Saved "${name}" to your downloads`,
  );
});

test('the cover follows the screen size', async ({ page }) => {
  await openApp(page, one!.route);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  const cover = topPage(page).locator('[data-artwork="cover"]');
  await expect(cover).toBeVisible({ timeout: 10_000 });
  const width = async () => (await cover.boundingBox())!.width;
  // A square of a 1.3rd of the screen's width, within the area's 48-pixel padding.
  const side = (screenWidth: number) => Math.min(screenWidth / 1.3, screenWidth - 96);
  const near = async (expected: number) => Math.abs((await width()) - expected) < 2;
  await expect.poll(() => near(side(412))).toBe(true);
  // Turned on its side the screen is wider, but the cover stays inside its area, square.
  await page.setViewportSize({ width: 860, height: 412 });
  // Polling until the old size is gone makes sure the new layout is in place before the box is
  // measured.
  await expect.poll(() => near(side(412))).toBe(false);
  const box = (await cover.boundingBox())!;
  expect(Math.abs(box.width - box.height)).toBeLessThan(2);
  await page.setViewportSize({ width: 360, height: 740 });
  // Above the banner, this shorter screen's area is lower than the cover would be wide.
  const area = topPage(page).locator('[data-role="artwork-area"]');
  const areaHeight = async () => (await area.boundingBox())!.height;
  // The area's height is read afresh on each try, as it may still be settling after the resize. An
  // area 300 high would give a cover of 204.
  await expect.poll(async () => near(Math.min(side(360), (await areaHeight()) - 96))).toBe(true);
});

test('at the end of the playlist the button offers Play, which starts it over', async ({
  page,
}) => {
  await openApp(page, one!.route);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  const last = one!.tracks.length - 1;
  await top.getByRole('button', { name: 'Track list', exact: true }).click();
  await top.locator('[data-role="track-row"]').nth(last).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[last]!.title);
  await top.getByRole('button', { name: 'Track list', exact: true }).click();
  await expect(top.locator('[data-reveal="dismissed"]')).toHaveCount(1);

  // Close to the end of the last track, with repeat off.
  const bar = top.locator('[data-role="seek-bar"]');
  const box = (await bar.boundingBox())!;
  // Three percent of the track is left to play out: 6 seconds of a 200-second one. The 10-second
  // wait below therefore covers tracks of up to about 330 seconds.
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
  await expect(top.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(trackTitle(page)).toHaveText(one!.tracks[last]!.title);

  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(trackTitle(page)).toHaveText(one!.tracks[0]!.title);
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(async () => seconds(await positionLabel(page).innerText())).toBeGreaterThan(0);
});
