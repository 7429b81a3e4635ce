// The sample songbook built as a publisher would, with a colour of their own and an Android app:
// none of the shipped green may be left on the screens a listener sees, and the site carries the
// Digital Asset Links file that lets the Android app open it as its own.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer, listen } from '../tools/serve.mjs';
import { testAdsBehaviourKey } from '../src/platform/test-ads-behaviour.ts';
import { catalog, topPage } from './support.ts';

const project = join(import.meta.dirname, '..');
const signingKey = Array.from({ length: 32 }, (_, i) => ((i * 37) % 256).toString(16));
const settings = {
  primaryColor: '#8a2be2',
  androidPackageName: 'org.example.choir',
  androidCertFingerprints: signingKey.map((pair) => pair.padStart(2, '0')).join(':'),
};
/** The shipped primary and primary variant, as computed styles write them. */
const shippedGreens = ['32, 97, 80', '21, 71, 58'];

// A song of the sample songbook that carries no tag, so no cover.
const playlist = catalog[1]!;
const uncovered = 2;

/** Every shipped green that `root` or anything in it is drawn with, as "property: colour". */
async function shippedGreenIn(root: Locator): Promise<string[]> {
  return root.evaluate((element, greens) => {
    const found = new Set<string>();
    const properties = ['color', 'background-color', 'background-image', 'box-shadow', 'fill'];
    const sides = ['top', 'right', 'bottom', 'left'];
    for (const node of [element, ...element.querySelectorAll('*')]) {
      const style = getComputedStyle(node);
      const drawn = properties.map((name) => [name, style.getPropertyValue(name)]);
      for (const side of sides) {
        // A border or outline of no width draws nothing, whatever its colour.
        if (parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0) {
          drawn.push([`border-${side}`, style.getPropertyValue(`border-${side}-color`)]);
        }
      }
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
        drawn.push(['outline', style.outlineColor]);
      }
      for (const [name, value] of drawn) {
        for (const green of greens) {
          if (value?.includes(`rgb(${green})`) || value?.includes(`rgba(${green},`)) {
            found.add(`${name}: rgb(${green})`);
          }
        }
      }
    }
    return [...found].sort();
  }, shippedGreens);
}

async function openOn(page: Page, url: string): Promise<void> {
  // No interstitial comes between the pages: this origin is not the one the config prepares.
  await page.addInitScript((key) => {
    localStorage.setItem(key, JSON.stringify({ noFill: ['interstitial'] }));
  }, testAdsBehaviourKey);
  await page.goto(url);
  await expect(topPage(page)).toBeVisible();
}

/** Plays the song without a cover with the track list open, then goes back to the dashboard. */
async function playUncovered(page: Page, looked: (where: string) => Promise<void>) {
  const top = topPage(page);
  await top.getByRole('button', { name: playlist.title, exact: true }).click();
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await top.getByRole('button', { name: 'Track list', exact: true }).click();
  await expect(top.locator('[data-reveal="completed"]')).toHaveCount(1);
  const rows = top.locator('[data-role="track-row"]');
  await rows.nth(uncovered).click();
  await expect(rows.nth(uncovered)).toHaveAttribute('aria-current', 'true');
  await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await looked('the player with its track list open');
  await page.goBack();
  await expect(topPage(page).getByRole('region', { name: 'Now playing' })).toBeVisible();
}

test.describe('a build with the publisher’s colour and Android app', () => {
  let dir: string;
  let server: Server | undefined;
  let origin: string;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dir = await mkdtemp(join(tmpdir(), 'songbook-publisher-app-'));
    await writeFile(join(dir, 'settings.json'), JSON.stringify(settings));
    // The developer's own settings and songbook stay out of this build.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('SONGBOOK_')),
    );
    const result = spawnSync('node', ['tools/build.mjs'], {
      cwd: project,
      encoding: 'utf8',
      env: {
        ...env,
        SONGBOOK_DIR: '',
        SONGBOOK_SETTINGS: join(dir, 'settings.json'),
        SONGBOOK_OUT_DIR: join(dir, 'site'),
      },
    });
    expect(result.status, `${result.stdout}\n${result.stderr}`).toBe(0);
    server = createAppServer(join(dir, 'site'));
    origin = `http://127.0.0.1:${await listen(server, 0)}`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    await rm(dir, { recursive: true, force: true });
  });

  test('leaves no shipped green on the dashboard, the player or the now-playing bar', async ({
    page,
  }) => {
    await openOn(page, `${origin}/`);
    const found: Record<string, string[]> = {};
    const look = async (where: string, root: Locator = topPage(page)) => {
      found[where] = await shippedGreenIn(root);
    };
    await look('the dashboard');
    await playUncovered(page, (where) => look(where));
    const bar = topPage(page).getByRole('region', { name: 'Now playing' });
    await look('the now-playing bar', bar);
    // Soft: each fault is said, the colours' and the cover's.
    expect.soft(found).toEqual({
      'the dashboard': [],
      'the player with its track list open': [],
      'the now-playing bar': [],
    });
    // The song has no cover: the bar shows the player's note, not the lock screen's picture.
    await expect.soft(bar.locator('[data-cover="default"] [data-icon="music_note"]')).toBeVisible();
    await expect.soft(bar.locator('img')).toHaveCount(0);
  });

  test('serves the Digital Asset Links file, outside the offline copy', async ({ request }) => {
    const response = await request.get(`${origin}/.well-known/assetlinks.json`);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.choir',
          sha256_cert_fingerprints: [settings.androidCertFingerprints.toUpperCase()],
        },
      },
    ]);
    expect(await (await request.get(`${origin}/sw.js`)).text()).not.toContain('well-known');
  });
});

test('the shipped app is drawn in its green, which the look above would find', async ({ page }) => {
  await openOn(page, '/');
  const dashboard = await shippedGreenIn(topPage(page));
  let player: string[] = [];
  await playUncovered(page, async () => {
    player = await shippedGreenIn(topPage(page));
  });
  expect(dashboard).toContain('border-top: rgb(21, 71, 58)');
  expect(player).toContain('background-color: rgb(21, 71, 58)');
  expect(player).toContain('background-color: rgb(32, 97, 80)');
  // The shipped build has no Android app, so no such file.
  expect((await page.request.get('/.well-known/assetlinks.json')).status()).toBe(404);
});
