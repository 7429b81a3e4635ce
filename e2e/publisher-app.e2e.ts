// The sample songbook built as a publisher would, with a colour of their own and an Android app
// (tools/build.mjs buildPublisherTestApp): none of the shipped green may be left on the screens a
// listener sees, and the site carries the Digital Asset Links file that lets the Android app open
// it as its own.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { publisherTestBuildDir } from '../tools/build.mjs';
import { createAppServer, listen } from '../tools/serve.mjs';
import { projectRoot } from '../tools/setup.mjs';
import { testAdsBehaviourKey } from '../src/web-ads/ads-behaviour.ts';
import { catalog, topPage } from './support.ts';

const settings = JSON.parse(
  readFileSync(join(projectRoot, 'e2e/publisher-app.settings.json'), 'utf8'),
) as Record<string, string>;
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

const publisherTest = test.extend<{ origin: string }, { publisherApp: string }>({
  publisherApp: [
    // Playwright reads a fixture's needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const root = join(projectRoot, publisherTestBuildDir);
      if (!existsSync(join(root, 'index.html'))) {
        throw new Error('No publisher test build: run node tools/build.mjs --publisher-test');
      }
      const app = createAppServer(root);
      const port = await listen(app, 0);
      await use(`http://127.0.0.1:${port}`);
      await new Promise((resolve) => app.close(resolve));
    },
    { scope: 'worker' },
  ],
  origin: async ({ publisherApp }, use) => use(publisherApp),
});

publisherTest.describe('a build with the publisher’s colour and Android app', () => {
  publisherTest(
    'leaves no shipped green on the dashboard, the player or the now-playing bar',
    async ({ page, origin }) => {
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
      await expect
        .soft(bar.locator('[data-cover="default"] [data-icon="music_note"]'))
        .toBeVisible();
      await expect.soft(bar.locator('img')).toHaveCount(0);
    },
  );

  publisherTest(
    'serves the Digital Asset Links file, outside the offline copy',
    async ({ request, origin }) => {
      const response = await request.get(`${origin}/.well-known/assetlinks.json`);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toMatch(/^application\/json/);
      expect(await response.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: settings['androidPackageName'],
            sha256_cert_fingerprints: [settings['androidCertFingerprints']?.toUpperCase()],
          },
        },
      ]);
      expect(await (await request.get(`${origin}/sw.js`)).text()).not.toContain('well-known');
    },
  );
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
