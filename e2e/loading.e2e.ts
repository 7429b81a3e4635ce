import { expect, test, type Response } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { assetPath } from '../src/config/catalog.ts';
import { appBarTitle, catalog, openApp, topPage, untilControlled } from './support.ts';

const dist = join(import.meta.dirname, '..', 'dist');
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

test('the first load is compressed and only the dashboard; the rest comes when idle', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  // Awaited by name: the views load one after another, and on a busy machine the gap between two
  // can outlast the network's idle time.
  const playerChunk = page.waitForResponse((r) => chunk('player-screen').test(r.url()));
  const drawerChunk = page.waitForResponse((r) => chunk('app-drawer').test(r.url()));
  await openApp(page);
  await expect(topPage(page).getByRole('button', { name: /^PLAYLIST \d$/ })).toHaveCount(9);

  const page0 = responses.find((r) => new URL(r.url()).pathname === '/')!;
  const entry = responses.find((r) => chunk('index').test(r.url()))!;
  for (const text of [page0, entry]) {
    expect(await text.headerValue('content-encoding')).toBe('br');
    expect(await text.headerValue('vary')).toBe('Accept-Encoding');
  }
  // The screens the dashboard does not draw arrive when the browser is idle; search never, as
  // the shipped configuration has it off.
  await playerChunk;
  await drawerChunk;
  await page.waitForLoadState('networkidle');
  const fetched = responses.map((r) => new URL(r.url()).pathname);
  expect(fetched.filter((path) => chunk('app-drawer').test(path))).toHaveLength(1);
  expect(fetched.filter((path) => chunk('search-layer').test(path))).toEqual([]);
  // Icons are drawn inline: the only fonts are the text's.
  const fonts = fetched.filter((path) => path.endsWith('.woff2')).map((p) => p.split('/').pop());
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(/^(roboto|lato)-latin-\d00-normal-/);
});

test('a playlist link fetches its screen in one request after the first load', async ({ page }) => {
  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r);
  });
  await openApp(page, catalog[0]!.route);
  await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const screen = scripts.find((r) => chunk('player-screen').test(r.url()))!;
  // Each static import is one more request before the screen can draw, a round trip on a phone.
  const imported = [...(await screen.text()).matchAll(/from\s*"\.\/([^"]+)"/g)].map((m) => m[1]);
  expect(imported.filter((name) => !chunk('index').test(`/assets/${name}`))).toEqual([]);
});

test('offline, every screen comes from the offline copy, split chunks included', async ({
  page,
  context,
}) => {
  await openApp(page);
  await untilControlled(page);
  const scripts = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  for (const script of scripts) expect(cached).toContain(`/assets/${script}`);

  await context.setOffline(true);
  await page.reload();
  const top = topPage(page);
  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  // The drawer's own entry: while it slides in, the app bar's About button is there too.
  const drawer = page.getByLabel('Navigation menu', { exact: true });
  await drawer.getByRole('button', { name: 'About', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('About');
  await expect(top.getByText('VERSION 2.0.10 / 1.5.0')).toBeVisible();
  await page.goBack();
  await top.getByRole('button', { name: catalog[3]!.title }).click();
  await expect(appBarTitle(page)).toHaveText(catalog[3]!.title);
  await expect(top.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

test('card pictures: the first screen at once, the rest as the grid nears them, none under a link', async ({
  page,
}) => {
  const pictures = catalog.map((p) => `/${assetPath(p.route, p.tilePicture)}`);
  const requested = new Set<string>();
  page.on('request', (request) => requested.add(new URL(request.url()).pathname));

  // A link to a playlist: the dashboard beneath it is not seen, so nothing of it is fetched.
  await openApp(page, catalog[2]!.route);
  await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(pictures.filter((p) => requested.has(p))).toEqual([]);

  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Songbook Offline');
  await expect.poll(() => requested.has(pictures[0]!)).toBe(true);
  await page.waitForLoadState('networkidle');
  const last = pictures[pictures.length - 1]!;
  expect(requested.has(last)).toBe(false);
  await topPage(page)
    .getByRole('button', { name: catalog[catalog.length - 1]!.title })
    .scrollIntoViewIfNeeded();
  await expect.poll(() => requested.has(last)).toBe(true);
});

test('a cover is read from the tag alone, from the server and from the offline copy', async ({
  page,
  context,
}) => {
  const playlist = catalog[0]!;
  const track = `/${assetPath(playlist.route, playlist.tracks[0]!.file)}`;
  const reads: (string | undefined)[] = [];
  page.on('request', (request) => {
    const { accept, range } = request.headers();
    // The gapless path's reads of the audio ask for audio/mpeg; the cover reader's do not.
    if (
      new URL(request.url()).pathname === track &&
      request.resourceType() === 'fetch' &&
      accept !== 'audio/mpeg'
    ) {
      reads.push(range);
    }
  });
  const showsCover = async () => {
    const top = topPage(page);
    await top.getByRole('button', { name: 'Play', exact: true }).click();
    const cover = top.locator('[data-artwork="cover"] img');
    await expect(cover).toBeVisible();
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await top.getByRole('button', { name: 'Pause', exact: true }).click();
  };

  await openApp(page, playlist.route);
  await untilControlled(page);
  await showsCover();
  expect(reads).toHaveLength(2);
  expect(reads[0]).toBe('bytes=0-9');
  expect(reads[1]).toMatch(/^bytes=10-\d+$/);

  reads.length = 0;
  await context.setOffline(true);
  await page.reload();
  await showsCover();
  expect(reads).toEqual([
    expect.stringMatching(/^bytes=0-9$/),
    expect.stringMatching(/^bytes=10-\d+$/),
  ]);
});

test.describe(() => {
  // Without the offline copy in between, so the test can hold a chunk back.
  test.use({ serviceWorkers: 'block' });

  test('a session resumed on start after its screen has opened still shows the cover there', async ({
    page,
  }) => {
    const playlist = catalog[0]!;
    await openApp(page, playlist.route);
    const top = topPage(page);
    const cover = top.locator('[data-artwork="cover"] img');
    await top.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(cover).toBeVisible();
    await top.getByRole('button', { name: 'Pause', exact: true }).click();

    // The resumed session waits for the audio engine's code, which is held back until the screen
    // is open: the order a busy machine gives.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunk('html-audio-engine'), async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(top.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    release();
    await expect(top.getByRole('button', { name: 'Next', exact: true })).toBeEnabled();
    await expect(cover).toBeVisible();
  });
});
