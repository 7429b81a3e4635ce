// The usage ping and error reporting against a build made with the telemetry test settings
// (tools/build.mjs buildTelemetryTestApp): the ping and the DSN name hosts that this browser maps
// to a local HTTPS server with a certificate made for the run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { telemetryBuildDir } from '../tools/build.mjs';
import { createAppServer, listen } from '../tools/serve.mjs';
import { projectRoot } from '../tools/setup.mjs';
import { testAdsBehaviourKey } from '../src/web-ads/ads-behaviour.ts';
import { CaptureServer, exceptionOf, ingestHost, pingHost } from './capture-server.ts';
import { appBarTitle, catalog, dashboardRoute, topPage } from './support.ts';

/**
 * These values must match those in the telemetry test build. The release joins the parts that the
 * error test also expects as separate tags: app id, version 1.5.0, code 6002 and builder version
 * 2.0.10.
 */
const settings = {
  appKey: '3f2a6c1e-8d4b-4f0a-9c7e-1b2d3e4f5a6b',
  release: 'com.brenmoorapps.tunesoffline+1.5.0+6002@2.0.10',
};

/**
 * The first type lists fixtures made for each test, the second those shared by a worker. The
 * capture server belongs to the worker because the browser's launch options need its port before
 * any page exists.
 */
const test = base.extend<
  { capture: CaptureServer; appUrl: string },
  { server: CaptureServer; telemetryApp: string }
>({
  server: [
    // Playwright reads a fixture's needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await CaptureServer.start();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  telemetryApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const root = join(projectRoot, telemetryBuildDir);
      // The build is not made here, so a missing one stops the run with the command to use instead
      // of failing later on an empty page.
      if (!existsSync(join(root, 'index.html'))) {
        throw new Error(`No telemetry test build: run node tools/build.mjs --telemetry-test`);
      }
      const app = createAppServer(root);
      const port = await listen(app, 0);
      await use(`http://127.0.0.1:${port}`);
      // What follows `use` is teardown: it runs when the worker is done, and waits for the server
      // to close.
      await new Promise((resolve) => app.close(resolve));
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, server }, use) => {
      const rules = [pingHost, ingestHost].map((host) => `MAP ${host} 127.0.0.1:${server.port}`);
      // Arguments already configured are kept, with the resolver rules added after them.
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=${rules.join(', ')}`],
      });
    },
    { scope: 'worker' },
  ],
  ignoreHTTPSErrors: true,
  // The server outlives a single test, so it is reset on the way in; tests that expect exactly one
  // ping or event depend on that.
  capture: async ({ server }, use) => {
    server.reset();
    await use(server);
  },
  appUrl: async ({ telemetryApp }, use) => use(telemetryApp),
});

/**
 * Unlike `openApp` in the support module, this does not fail on page errors, which several tests
 * here cause on purpose.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('[data-page-layer="top"]')).toBeVisible();
}

/** The SDK is up, and the scope set right after it, once its first session has arrived. */
async function reportingStarted(capture: CaptureServer): Promise<void> {
  await expect
    .poll(() => capture.envelopeItems().some((item) => item.type === 'session'), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** Throws in a task of its own, as an error no code of the app catches. */
const throwLater = (page: Page, message: string) =>
  page.evaluate(
    (text) =>
      void setTimeout(() => {
        // The timer fires outside the evaluated function, so the error reaches the page as
        // uncaught instead of rejecting the `evaluate` call in the test.
        throw new Error(text);
      }, 0),
    message,
  );

test('the start ping arrives with its query over https, and the return to the page pings again', async ({
  page,
  capture,
  appUrl,
}) => {
  // The listener is added before the page opens, since the line about the start ping is printed
  // while it loads.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Lower bound for the `_cb` timestamp. Browser and test run on the same machine, so their clocks
  // can be compared directly.
  const before = Date.now();
  await open(page, `${appUrl}/`);
  await expect.poll(() => capture.requestsTo('/v3/ping/').length).toBe(1);
  const [ping] = capture.requestsTo('/v3/ping/');
  expect(ping?.method).toBe('GET');
  expect(ping?.host).toBe(pingHost);
  // This checks the order of the query's keys; the object comparison after it checks values and
  // ignores order.
  expect(ping?.query.map(([key]) => key)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  expect(Object.fromEntries(ping?.query ?? [])).toMatchObject({
    _v: '3',
    a: settings.appKey,
    l: '1',
    f: '0',
  });
  const sentAt = Number(Object.fromEntries(ping?.query ?? [])['_cb']);
  expect(sentAt).toBeGreaterThanOrEqual(before);
  expect(sentAt).toBeLessThanOrEqual(Date.now());
  // No header of the app's own, none of the reporting SDK's either.
  const extra = Object.keys(ping?.headers ?? {}).filter((name) =>
    /^(content-type|sentry-trace|baggage)$/.test(name),
  );
  expect(extra).toEqual([]);
  expect(ping?.body).toBe('');
  expect(lines).toContainEqual(
    expect.stringMatching(
      new RegExp(`^Ping url -> https://${pingHost.replace(/\./g, '\\.')}/v3/ping/\\?_v=3&`),
    ),
  );

  // Headless Chromium never hides a page, so the test tells the page it went away and came back.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // An own property on the document hides the inherited getter. It has to be configurable, or
      // the second call, for `visible`, would throw when defining it again.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await visibility('visible');
  await expect.poll(() => capture.requestsTo('/v3/ping/').length).toBe(2);
  // The start ping carried `l` 1 and `f` 0; the one sent on return has them the other way round.
  const resumed = Object.fromEntries(capture.requestsTo('/v3/ping/')[1]?.query ?? []);
  expect([resumed['l'], resumed['f']]).toEqual(['0', '1']);
});

test('an uncaught error of an asynchronous task arrives once, with release, user, tags and breadcrumbs', async ({
  page,
  capture,
  appUrl,
}) => {
  await open(page, `${appUrl}/`);
  // An error thrown before this point could arrive without the user and tags, or not at all.
  await reportingStarted(capture);
  const playlist = catalog[2]!;
  await page.getByRole('button', { name: playlist.title, exact: true }).click();
  await expect(appBarTitle(page)).toHaveText(playlist.title);
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');

  await throwLater(page, 'a task that broke');
  // `void` keeps the promise out of the function's result; if it were returned, Playwright would
  // await it and the rejection would be handled.
  await page.evaluate(() => void Promise.reject(new Error('a promise nobody awaited')));
  // Reports go out in turn: once the last one is in, a second copy of the others would be too.
  await throwLater(page, 'the last error');
  await expect
    .poll(() => capture.errorEvents('the last error').length, { timeout: 15_000 })
    .toBe(1);

  for (const message of ['a task that broke', 'a promise nobody awaited']) {
    const events = capture.errorEvents(message);
    expect(events, message).toHaveLength(1);
    const [event] = events as Record<string, unknown>[];
    expect(event?.['release']).toBe(settings.release);
    expect(event?.['user']).toEqual({ id: '7194' });
    // Entries are compared as a list, so the order of the tags counts as well as their values.
    expect(Object.entries(event?.['tags'] as object)).toEqual([
      ['builderVersion', '2.0.10'],
      ['appId', 'com.brenmoorapps.tunesoffline'],
      ['appVersion', '1.5.0'],
      ['versionCode', '6002'],
    ]);
    expect(exceptionOf(event!)?.stacktrace?.frames?.length).toBeGreaterThan(0);
    const navigation = (event?.['breadcrumbs'] as { category?: string; data?: unknown }[])
      .filter((crumb) => crumb.category === 'navigation')
      .map((crumb) => crumb.data);
    // Exactly one breadcrumb per step: the start page, the playlist opened, and the way back. Both
    // errors were thrown after these steps, so both events carry the same trail.
    expect(navigation).toEqual([
      { state: 'didPush', to: dashboardRoute },
      { state: 'didPush', from: dashboardRoute, to: playlist.route },
      { state: 'didPop', from: playlist.route, to: dashboardRoute },
    ]);
  }
  // The app goes on.
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
});

test('an error made offline is kept and arrives after the network returns and a reload', async ({
  page,
  context,
  capture,
  appUrl,
}) => {
  await open(page, `${appUrl}/`);
  await reportingStarted(capture);
  // The network goes only after reporting has started, so the SDK is already running when the
  // error is thrown.
  await context.setOffline(true);
  await throwLater(page, 'made without network');
  // Counts the reports waiting in the SDK's IndexedDB queue. A missing store gives 0 and a failed
  // open gives -1, so either keeps the poll waiting.
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const request = indexedDB.open('sentry-offline');
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('queue')) return resolve(0);
            const count = db.transaction('queue').objectStore('queue').count();
            count.onsuccess = () => resolve(count.result);
          };
          request.onerror = () => resolve(-1);
        }),
    );
  await expect.poll(kept, { timeout: 10_000 }).toBeGreaterThan(0);
  // Nothing got through while offline, so the report that arrives later has to come from the
  // stored queue.
  expect(capture.errorEvents('made without network')).toEqual([]);

  // The page that made the report is gone before the network is back.
  await page.goto('about:blank');
  await context.setOffline(false);
  await open(page, `${appUrl}/`);
  await expect
    .poll(() => capture.errorEvents('made without network').length, { timeout: 20_000 })
    .toBe(1);
});

test('with the default settings nothing is reported anywhere and the app goes on', async ({
  page,
  baseURL,
}) => {
  // Requests are noted when they are issued, so an address that never answers is listed too.
  const origins = new Set<string>();
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await open(page, `${baseURL}/`);
  await throwLater(page, 'nobody is told');
  // Waiting for the message makes sure the error has been through the page before the origins are
  // compared.
  await expect.poll(() => errors.some((line) => line.includes('nobody is told'))).toBe(true);
  await page.getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 1');
  // Only the app itself, and the ping's address that never resolves.
  expect([...origins].sort()).toEqual([new URL(baseURL!).origin, 'https://ping.invalid'].sort());
});

/** Test ads that fill at once: the interstitial one navigation asks for is there for the next. */
const instantAds = (page: Page) =>
  page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    testAdsBehaviourKey,
    JSON.stringify({ latency: 0 }),
  ] as const);

/** Opens one playlist and comes back, then opens another, which may bring an interstitial. */
async function openTwoPlaylists(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 1');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  // Nothing is asserted after this click because the outcome differs: one caller expects an ad
  // over the page, the other the playlist itself.
  await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
}

test('an interstitial seen sends a signed impression report', async ({ page, capture, appUrl }) => {
  // Has to come before `open`, as the setting must be in localStorage when the app starts.
  await instantAds(page);
  await open(page, `${appUrl}/`);
  await openTwoPlaylists(page);
  const ad = page.getByRole('dialog', { name: /^Test ad / });
  await expect(ad).toBeVisible();
  await expect.poll(() => capture.requestsTo('/v3/event/').length).toBe(1);
  const report = Object.fromEntries(capture.requestsTo('/v3/event/')[0]?.query ?? []);
  expect(report).toMatchObject({ _v: '3', a: settings.appKey, n: 'admob', e: 'i' });
  // Only the form is checked: letters, digits, underscores and hyphens, then optional equals signs
  // as padding.
  expect(report['_s']).toMatch(/^[\w-]+=*$/);
  // The second playlist's title is checked after closing, which shows that the navigation went
  // through along with the ad.
  await ad.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 2');
});

test('a ping answer with "isEnabled" false stops interstitials', async ({
  page,
  capture,
  appUrl,
}) => {
  // Set after the fixture's reset and before the page opens, because the first ping goes out at
  // start.
  capture.pingAnswers = ['{"isEnabled":false}'];
  const answers: string[] = [];
  page.on('console', (message) => answers.push(message.text()));
  await instantAds(page);
  await open(page, `${appUrl}/`);
  // The answer must have reached the page before the playlists are opened, or an ad could be asked
  // for while interstitials are still on.
  await expect.poll(() => answers.some((line) => line.includes('isEnabled'))).toBe(true);
  await openTwoPlaylists(page);
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 2');
  // The same steps bring up an ad in the test before this one, so its absence here comes from the
  // ping's answer.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(capture.requestsTo('/v3/event/')).toEqual([]);
});
