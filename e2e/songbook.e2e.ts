/*
 * Turns a folder of generated songs into an app with the project's own import and build commands,
 * then checks the built site in a browser. The setup hook writes the songs, runs both commands
 * with one shared environment and serves the result on a local port. The order is fixed, since the
 * build follows the import and the server reads the folder the build was told to write. The
 * folder, server and origin live in the enclosing scope, so the test and the teardown use what the
 * setup left there.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coverPicture } from '../tools/asset-gen/art.ts';
import { createAppServer, listen } from '../tools/serve.mjs';
import { bin } from '../tools/setup.mjs';
import { writeSongFolder } from '../tools/songbook/song-folder.ts';
import { appBarTitle, openApp, topPage } from './support.ts';

const project = join(import.meta.dirname, '..');

/** Runs a command of the project as a publisher would, failing with what it printed. */
function publisherRuns(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: project, env, encoding: 'utf8' });
  // The second argument is the assertion's message, so a failed command shows its own output. A
  // process that never started or was killed by a signal has the status null, which fails here
  // too.
  expect(result.status, `${result.stdout}\n${result.stderr}`).toBe(0);
}

test.describe("a publisher's songbook", () => {
  let dir: string;
  // Stays undefined when the setup fails before the server is made; the teardown then just removes
  // the folder.
  let server: Server | undefined;
  let origin: string;

  // A folder of songs becomes an app with one import and one build, in a folder of its own.
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dir = await mkdtemp(join(tmpdir(), 'songbook-publisher-'));
    await writeSongFolder(join(dir, 'My Songs'), [
      {
        path: 'Morning Songs/01 Highway.mp3',
        title: 'Highway Nights',
        artist: 'The Drivers',
        cover: coverPicture(1, 7, 'jpeg'),
        seconds: 6,
      },
      { path: 'Morning Songs/02 Dust.mp3', title: 'Dust', artist: 'The Drivers', hz: 550 },
      { path: 'Night Songs/Søvn.mp3', hz: 660 },
    ]);
    // The inherited variables come first, so the project's own settings win over any of the same
    // name in the calling shell.
    const env = {
      ...process.env,
      SONGBOOK_DIR: join(dir, 'songbook'),
      SONGBOOK_OUT_DIR: join(dir, 'site'),
      SONGBOOK_SETTINGS: join(dir, 'no-settings.json'),
      SONGBOOK_APP_NAME: 'Road Trip',
    };
    publisherRuns(bin('tsx'), ['tools/songbook.ts', 'import', join(dir, 'My Songs')], env);
    publisherRuns('node', ['tools/build.mjs'], env);
    server = createAppServer(join(dir, 'site'));
    // Port 0 lets the system pick a free port, and `listen` resolves to the number that goes into
    // the origin.
    origin = `http://127.0.0.1:${await listen(server, 0)}`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    await rm(dir, { recursive: true, force: true });
  });

  test('opens on a dashboard of its two playlists and plays a song with its artist', async ({
    page,
  }) => {
    await openApp(page, `${origin}/`);
    await expect(appBarTitle(page)).toHaveText('Road Trip');
    // Ad cards are list items too, so they are filtered out before the exact, ordered comparison
    // of playlist titles.
    const cards = topPage(page)
      .getByRole('listitem')
      .filter({ hasNot: page.locator('[data-native-ad-card]') });
    await expect(cards).toHaveText(['Morning Songs', 'Night Songs']);

    await topPage(page).getByRole('button', { name: 'Morning Songs', exact: true }).click();
    await expect(appBarTitle(page)).toHaveText('Morning Songs');
    const top = topPage(page);
    await expect(top.locator('[data-role="track-artist"]')).toHaveText('The Drivers');
    await top.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // Polled because the metadata may be set after the button changes; until then the page returns
    // null, which does not match.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const metadata = navigator.mediaSession.metadata;
          return metadata && { title: metadata.title, artist: metadata.artist };
        }),
      )
      .toEqual({ title: 'Highway Nights', artist: 'The Drivers' });
    await top.getByRole('button', { name: 'Pause', exact: true }).click();
  });
});
