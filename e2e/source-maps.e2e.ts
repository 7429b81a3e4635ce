// What a visitor is served holds no source maps; the publisher keeps them beside the build.
import { expect, test } from '@playwright/test';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { precacheManifestOf } from '../tools/precache.ts';
import { sourceMapsDir } from '../tools/source-maps.ts';

const dist = join(import.meta.dirname, '..', 'dist');

test('scripts are served without maps, and the publisher has one for each', async ({ request }) => {
  // Names are relative to the build folder, so one string such as `assets/x.js` serves as the
  // address, the kept map's path and the assertion's message.
  const scripts = [
    'sw.js',
    ...readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `assets/${name}`),
  ];
  // With `sw.js` counted, at least two scripts must come from the assets folder; otherwise the
  // loop could pass having checked almost nothing.
  expect(scripts.length).toBeGreaterThan(2);
  for (const script of scripts) {
    const served = await request.get(`/${script}`);
    expect(served.status(), script).toBe(200);
    expect(await served.text(), script).not.toContain('sourceMappingURL');
    expect((await request.get(`/${script}.map`)).status(), `${script}.map`).toBe(404);

    const kept = join(sourceMapsDir(dist), `${script}.map`);
    expect(existsSync(kept), kept).toBe(true);
    const map = JSON.parse(readFileSync(kept, 'utf8')) as { file?: string; sources?: unknown[] };
    // The map holds the bare file name: for `assets/x.js` it must say `x.js`.
    expect(map.file).toBe(script.split('/').pop());
    expect(map.sources?.length).toBeGreaterThan(0);
  }
  // Maps answer 404, so a precache entry for one would name something the server does not have.
  const precached = precacheManifestOf(readFileSync(join(dist, 'sw.js'), 'utf8'));
  expect(precached.filter((entry) => entry.url.endsWith('.map'))).toEqual([]);
});
