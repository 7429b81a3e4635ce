/*
 * Checks that the built app runs from its service worker's copy without a network, and how that
 * copy is first saved, fails and is replaced. The first group uses the server at the configured
 * baseURL and cuts the network or the storage quota in the browser. The second serves a temporary
 * copy of the build for each test, so a test can delete a song or publish another build without
 * disturbing the rest. Where a test needs a finished copy, it waits for untilControlled before it
 * goes offline or publishes.
 */
import { chromium, expect, test, type Page, type Response } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assetPath } from '../src/config/catalog.ts';
import { countLayerThreeFrames, parseGapData } from '../src/media/gap-data.ts';
import { createAppServer, listen } from '../tools/serve.mjs';
import { precacheManifestOf, withPrecacheManifest } from '../tools/precache.ts';
import { appBarTitle, catalog, openApp, topPage, untilControlled } from './support.ts';

/**
 * A finished build has to be here before the tests run: song files are read from it directly, and
 * the update tests copy it whole.
 */
const dist = join(import.meta.dirname, '..', 'dist');
/**
 * The leading slash lets this serve as a fetch address and be compared with a URL's pathname.
 * join() absorbs it, so it can also be appended to a directory.
 */
const track = `/${assetPath(catalog[0]!.route, catalog[0]!.tracks[0]!.file)}`;

/** The width of each dashboard card's picture, drawn afresh from the URL its card uses. */
function cardPictureWidths(page: Page): Promise<number[]> {
  return topPage(page)
    .locator('[role="listitem"] .sb-card-button')
    .evaluateAll((cards) =>
      Promise.all(
        cards.map((card) => {
          const url = card.querySelector('img')?.src ?? '';
          return new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            // A failed load gives 0 and does not reject, so Promise.all still returns one number
            // per card, in card order, and the test can count the failures.
            image.onerror = () => resolve(0);
            image.src = url;
          });
        }),
      ),
    );
}

test.describe('offline', () => {
  test('after one visit the app, its pictures and its songs work with no network', async ({
    page,
    context,
  }) => {
    // Filled from before the first load until the end of the test and checked after the last step,
    // so a policy message in any step fails the test.
    const policyErrors: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyErrors.push(message.text());
    });
    await openApp(page);
    await untilControlled(page);
    // Going offline has to wait for the worker: the reload that follows can only be answered by
    // it.
    await context.setOffline(true);

    await test.step('the dashboard opens with its pictures', async () => {
      await page.reload();
      await expect(topPage(page).getByRole('button', { name: /^PLAYLIST \d$/ })).toHaveCount(9);
      const widths = await cardPictureWidths(page);
      expect(widths).toHaveLength(9);
      expect(widths.filter((width) => width === 0)).toEqual([]);
      // Nothing outside the offline copy gets through.
      const stray = await page.evaluate(() =>
        fetch('/not-in-the-offline-copy.txt').then(
          () => 'answered',
          () => 'failed',
        ),
      );
      // fetch resolves even for a 404, so 'failed' means that no answer came at all. This also
      // shows that the network really is cut for the steps that follow.
      expect(stray).toBe('failed');
    });

    await test.step("every track's gap data is in the offline copy, matching its file", async () => {
      const gaps = parseGapData(
        await page.evaluate(() => fetch('/gapless.json').then((response) => response.json())),
      );
      const tracks = catalog.flatMap((p) => p.tracks.map((t) => assetPath(p.route, t.file)));
      // Array comparison is ordered, so the gap data must name every catalog track once, in
      // catalog order, with nothing extra.
      expect([...gaps.keys()]).toEqual(tracks);
      for (const [path, gap] of gaps) {
        // toMatchObject allows further fields, and the path given as the message names the track
        // that fails. A null gap fails here, so the fallbacks to 0 below never decide the result.
        expect(gap, path).toMatchObject({ sampleRate: 44100, encoderDelay: 576 });
        // Delay, audio and padding fill the file's frames exactly; the padding, less than two.
        const frames = countLayerThreeFrames(new Uint8Array(await readFile(join(dist, path))));
        const { encoderDelay, totalSamples, encoderPadding } = gap ?? {};
        // An MPEG-1 Layer III frame holds 1152 samples. For example, 100 frames make 115200
        // samples: a delay of 576 and 114000 samples of audio leave a padding of 624, below the
        // limit of 2304.
        expect((encoderDelay ?? 0) + (totalSamples ?? 0) + (encoderPadding ?? 0), path).toBe(
          frames * 1152,
        );
        expect(encoderPadding, path).toBeLessThan(2 * 1152);
      }
    });

    await test.step('a playlist opens by deep link', async () => {
      const playlist = catalog[4]!;
      // A full page load, not a move inside the app, so the playlist's address itself has to be
      // answered without a network.
      await page.goto(playlist.route);
      await expect(appBarTitle(page)).toHaveText(playlist.title);
      const first = playlist.tracks[0]!.title;
      // The same title may appear in more than one place, and a locator with several matches would
      // fail a visibility check, hence first().
      await expect(topPage(page).getByText(first, { exact: true }).first()).toBeVisible();
      for (const song of playlist.tracks) await expect(topPage(page)).toContainText(song.title);
    });

    await test.step('a track answers byte ranges', async () => {
      const answer = await page.evaluate(async (url) => {
        // Both ends of a byte range are included, so 1000-1999 asks for exactly 1000 bytes.
        const response = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
        return {
          status: response.status,
          range: response.headers.get('Content-Range')?.replace(/\/\d+$/, ''),
          length: (await response.arrayBuffer()).byteLength,
        };
      }, track);
      // The total size was cut from the header, turning 'bytes 1000-1999/N' into 'bytes
      // 1000-1999', so the check does not depend on the size of the song file.
      expect(answer).toEqual({ status: 206, range: 'bytes 1000-1999', length: 1000 });
    });

    await test.step('a track plays and seeks to 80 % of its length', async () => {
      // The element's own requests: a whole-file answer would play a short track but seek nowhere.
      const answers: number[] = [];
      // Keeps only answers for this track that came from the service worker, so the statuses
      // checked at the end are the worker's own.
      const onResponse = (response: Response): void => {
        if (new URL(response.url()).pathname === track && response.fromServiceWorker()) {
          answers.push(response.status());
        }
      };
      page.on('response', onResponse);
      const played = await page.evaluate(async (url) => {
        const audio = document.createElement('audio');
        audio.src = url;
        document.body.append(audio);
        // Rejecting on an error ends the step with the media error code; otherwise it would wait
        // for an event that never comes until the test times out.
        await new Promise((resolve, reject) => {
          audio.addEventListener('loadedmetadata', resolve, { once: true });
          audio.addEventListener('error', () => reject(new Error(`error ${audio.error?.code}`)));
        });
        await audio.play();
        const target = audio.duration * 0.8;
        audio.currentTime = target;
        // The seek finishes in a later task, so a listener added just after currentTime is set
        // does not miss the event.
        await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
        const landed = audio.currentTime;
        // It goes on playing from there, so the bytes after the seek point arrived too.
        await new Promise<void>((resolve) => {
          const onTime = (): void => {
            if (audio.currentTime > target + 0.25) resolve();
          };
          // The listener stays on and may call resolve again, which has no effect on a promise
          // that is already settled.
          audio.addEventListener('timeupdate', onTime);
        });
        audio.pause();
        return { target, landed, duration: audio.duration };
      }, track);
      page.off('response', onResponse);
      // A precision of 1 allows a difference of less than 0.05 seconds between the requested and
      // the reached position.
      expect(played.landed).toBeCloseTo(played.target, 1);
      expect(played.landed).toBeLessThan(played.duration);
      expect(answers.length).toBeGreaterThan(0);
      // The set folds repeated statuses together: 206, 206, 206 becomes a single 206, while one
      // 200 among them would fail the check.
      expect(new Set(answers)).toEqual(new Set([206]));
    });

    await test.step('the player plays a song, seeks to 80 % and shows its cover', async () => {
      const playlist = catalog[0]!;
      await page.goto(playlist.route);
      const top = topPage(page);
      await top.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      // Reads a clock text as seconds, multiplying by 60 at each colon: '3:25' gives 3 * 60 + 25 =
      // 205, and '1:02:03' gives 3723.
      const seconds = async (label: string): Promise<number> =>
        (await top.locator(`[data-label="${label}"]`).innerText())
          .split(':')
          .reduce((total, part) => total * 60 + Number(part), 0);
      // The remaining time is above zero only once the song's length is known; adding up the two
      // labels earlier would give a wrong length.
      await expect.poll(() => seconds('remaining')).toBeGreaterThan(0);
      const length = (await seconds('position')) + (await seconds('remaining'));
      const bar = (await top.locator('[data-role="seek-bar"]').boundingBox())!;
      await page.mouse.click(bar.x + bar.width * 0.8, bar.y + bar.height / 2);
      // The click is at 80 % but 75 % is accepted, as the labels show whole seconds and are read
      // one after the other while the song plays. For a length of 200 the click aims at 160 and
      // anything from 150 passes.
      await expect
        .poll(() => seconds('position'))
        .toBeGreaterThanOrEqual(Math.floor(length * 0.75));
      const cover = top.locator('[data-artwork="cover"] img');
      await expect(cover).toBeVisible();
      // An image element can be visible while its picture failed to load; a natural width above 0
      // shows that it was decoded.
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length ?? 0))
        .toBe(1);
      await top.getByRole('button', { name: 'Pause', exact: true }).click();
    });

    expect(policyErrors).toEqual([]);
  });

  test('the app installs, and a relaunched browser opens it with no network', async ({
    launchOptions,
    baseURL,
  }) => {
    // A profile directory on disk outlives the browser process, so the second launch finds what
    // the first one stored.
    const profile = await mkdtemp(join(tmpdir(), 'songbook-profile-'));
    // Called twice on the same profile, which only one browser can hold at a time, so the first
    // context is closed before the second is launched. These contexts are not the test's own
    // fixture, so the launch options, base address and viewport are passed by hand.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL,
        viewport: { width: 412, height: 860 },
      });
    try {
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      await openApp(page);
      await untilControlled(page);
      // Chrome offers to install what it finds installable; a real profile is needed to ask.
      const cdp = await first.newCDPSession(page);
      // An empty list means that Chrome sees nothing that stands in the way of installing the app.
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      await first.close();

      const again = await launch();
      // The network is cut before the relaunched browser loads its first page, so all it shows
      // comes from the profile.
      await again.setOffline(true);
      const relaunched = again.pages()[0] ?? (await again.newPage());
      await relaunched.goto(catalog[2]!.route);
      await expect(appBarTitle(relaunched)).toHaveText(catalog[2]!.title);
      await again.close();
    } finally {
      // Runs after a failure as well, so no profile is left behind in the temporary directory.
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('with storage full the app says so once and keeps working online', async ({
    page,
    baseURL,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // The quota is set before the app opens, so the first install already runs into it. It applies
    // to an origin, meaning scheme, host and port, so any path in baseURL is dropped.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseURL!).origin,
      quotaSize: 1024 * 1024,
    });
    const reports: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /offline|Storage is full/.test(message.text())) {
        reports.push(message.text());
      }
    });
    await openApp(page);
    const notice = page.getByRole('status').filter({ hasText: 'Songs could not be saved' });
    await expect(notice).toHaveText(
      /Songs could not be saved for offline use: not enough space/,
      // The whole collection is tried before the install gives up.
      { timeout: 20_000 },
    );
    await topPage(page).getByRole('button', { name: catalog[1]!.title }).click();
    await expect(appBarTitle(page)).toHaveText(catalog[1]!.title);
    // No controller means that the install did not complete, so the playlist just opened without
    // help from a worker.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice).toBeHidden();
    // Counted at the very end, so a second report while the playlist was opened or the notice
    // dismissed would fail the test.
    expect(reports).toHaveLength(1);
  });
});

test.describe('updates', () => {
  // These three are set anew before each test and shared with the clean-up and with
  // publishNextBuild, which writes into root while server is serving it.
  let root: string;
  let server: Server;
  let origin: string;

  test.beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'songbook-site-'));
    await cp(dist, root, { recursive: true });
    server = createAppServer(root);
    // Port 0 lets the system choose a free port, and the chosen one becomes part of the origin.
    // Browsers allow service workers on the loopback address over plain HTTP.
    origin = `http://127.0.0.1:${await listen(server, 0)}`;
  });

  test.afterEach(async () => {
    // close() calls back only when the remaining connections have ended, so those the browser
    // keeps open are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(root, { recursive: true, force: true });
  });

  /** Publishes a new build over the served one: a changed page, and a worker that lists it. */
  async function publishNextBuild(): Promise<void> {
    // The added meta tag changes the page's hash and is also the mark by which a test tells the
    // new build from the old one.
    const page = (await readFile(join(root, 'index.html'), 'utf8')).replace(
      '</head>',
      '<meta name="songbook-build" content="next" /></head>',
    );
    // The page is written before the worker that lists it, so a new worker never names a page that
    // is not yet there.
    await writeFile(join(root, 'index.html'), page);
    const worker = await readFile(join(root, 'sw.js'), 'utf8');
    // Only the entry for index.html changes. Its revision and integrity are computed from the same
    // text that was written, since a browser rejects a response whose hash does not match its
    // integrity value. The changed entry also changes the bytes of sw.js, which is how the browser
    // notices an update.
    const entries = precacheManifestOf(worker).map((entry) =>
      entry.url === 'index.html'
        ? {
            url: entry.url,
            revision: createHash('md5').update(page).digest('hex'),
            integrity: `sha384-${createHash('sha384').update(page).digest('base64')}`,
          }
        : entry,
    );
    await writeFile(join(root, 'sw.js'), withPrecacheManifest(worker, entries));
  }

  test('a first copy that fails is told, retried on the next visit, and then told ready', async ({
    page,
  }) => {
    const missing = join(root, track);
    const kept = await readFile(missing);
    // One missing song is enough to make the whole first copy fail, as the notice and the absent
    // controller below confirm.
    await rm(missing);
    await openApp(page, `${origin}/`);
    const notice = page.getByRole('status');
    await expect(notice).toHaveText(
      /Songs could not be saved for offline use: will retry when online/,
      { timeout: 20_000 },
    );
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    // With the file back in place, the reload is the next visit, on which the copy is tried again.
    await writeFile(missing, kept);
    await page.reload();
    await expect(notice).toHaveText(/Ready to play offline/, { timeout: 20_000 });
    await untilControlled(page);
    // Said once: later visits are quiet.
    await page.reload();
    await expect(topPage(page).getByRole('button', { name: /^PLAYLIST \d$/ })).toHaveCount(9);
    // A count of 0 passes at once, before a late notice could appear, so the page is given a
    // second to show one.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a page reloaded while the first copy is saved still says when it is ready', async ({
    page,
  }) => {
    await openApp(page, `${origin}/`);
    // The registration appears some time after the page has loaded, so it is looked for every 10
    // milliseconds until there is one.
    const underWay = await page.evaluate(async () => {
      let registration = await navigator.serviceWorker.getRegistration();
      while (!registration) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        registration = await navigator.serviceWorker.getRegistration();
      }
      return registration.installing !== null || registration.active === null;
    });
    // A precondition of the test: had the copy been finished before the reload, the notice would
    // say nothing about an interrupted visit.
    expect(underWay).toBe(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await expect(page.getByRole('status')).toHaveText(/Ready to play offline/, {
      timeout: 20_000,
    });
  });

  test('a new build waits until the listener reloads from the snack bar', async ({ page }) => {
    await openApp(page, `${origin}/`);
    await untilControlled(page);
    // Published only once the first worker is in control, so the next worker installs as an update
    // and has to wait.
    await publishNextBuild();

    await page.reload();
    const snackbar = page.getByRole('alert').filter({ hasText: 'A new version is available' });
    await expect(snackbar).toBeVisible();
    // Only the state is returned, as a plain string, because a ServiceWorker object cannot be
    // passed out of the page.
    const waiting = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
    );
    expect(waiting).toBe('installed');
    // The old version goes on serving the page until then.
    await expect(page.locator('meta[name="songbook-build"]')).toHaveCount(0);

    await snackbar.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="songbook-build"]')).toHaveAttribute('content', 'next');
    await expect(topPage(page).getByRole('button', { name: /^PLAYLIST \d$/ })).toHaveCount(9);
    await expect(snackbar).toBeHidden();
  });

  test('a new worker takes over as well when a page of an earlier release asks it to', async ({
    page,
  }) => {
    await openApp(page, `${origin}/`);
    await untilControlled(page);
    await publishNextBuild();
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(/A new version is available/);
    // What pages sent before the update flow went through workbox-window.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // The listener is added before the message is sent, so the change of controller cannot slip
      // past it.
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      registration!.waiting!.postMessage({ type: 'songbook:skip-waiting' });
      // This wait is the check itself: if the new worker does not take over, the event never comes
      // and the test times out.
      await changed;
    });
  });
});
