// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { coverPicture, notePicture } from '../asset-gen/art.ts';
import { serializeCatalog, type CatalogFile } from './catalog-file.ts';
import { checkSongbook } from './check.ts';
import { songBytes } from './song-folder.ts';

/**
 * Two levels up from this file's folder, the root that checkSongbook resolves paths against and in
 * which tools/build.mjs is run below.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * The catalog and the folder on disk both use this route. Without its leading slash it is the
 * folder's name under downloaded_assets, so changing it in one place only would make each file
 * look missing.
 */
const route = '/audioplayer_1700000000_0123456789';
/**
 * The baseline that the cases below alter one thing at a time. The second track has no artist,
 * which keeps the optional field covered in the passing case too.
 */
const good: CatalogFile = {
  dashboardRoute: '/dashboard_1700000000_abcdefabcd',
  nativeAdCardIds: ['nativeadcard_1700000000_aaaaaaaaaa', 'nativeadcard_1700000000_bbbbbbbbbb'],
  playlists: [
    {
      title: 'Road Songs',
      route,
      tilePicture: 'file_1700000000000.jpg',
      tracks: [
        { title: 'Highway', artist: 'The Drivers', file: 'file_1700000000001.mp3' },
        { title: 'Dust', file: 'file_1700000000002.mp3' },
      ],
    },
  ],
};

/** A hand-written songbook: the catalog text and the files, any of them replaced. */
async function songbook(
  catalog: string = serializeCatalog(good),
  files: Readonly<Record<string, Uint8Array | string | undefined>> = {},
): Promise<Record<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), 'songbook-check-'));
  // Recorded before anything is written, so the folder is removed at the end even when a later
  // step here throws.
  dirs.push(dir);
  const folder = join(dir, 'songbook', 'public', 'downloaded_assets', route.slice(1));
  await mkdir(folder, { recursive: true });
  await writeFile(join(dir, 'songbook', 'catalog.json'), catalog);
  // The overrides are spread last, so they replace a default of the same name. An override of
  // undefined keeps its key but is passed over by the loop below, which is how a case asks for a
  // missing file.
  const all = {
    'file_1700000000000.jpg': coverPicture(0, 1, 'jpeg'),
    'file_1700000000001.mp3': songBytes({ path: 'a', title: 'Highway' }),
    'file_1700000000002.mp3': songBytes({ path: 'b', title: 'Dust' }),
    ...files,
  };
  for (const [name, bytes] of Object.entries(all)) {
    if (bytes !== undefined) await writeFile(join(folder, name), bytes);
  }
  // All three paths lie in the temporary folder, so a publisher's own songbook or settings cannot
  // affect the outcome. Neither none.json nor dist is created here: the settings fall back to
  // defaults, and a dist that appears later must come from a build.
  return {
    SONGBOOK_DIR: join(dir, 'songbook'),
    SONGBOOK_OUT_DIR: join(dir, 'dist'),
    SONGBOOK_SETTINGS: join(dir, 'none.json'),
  };
}

/**
 * Plain JSON.stringify with an untyped change lets a case write values that CatalogFile would not
 * allow. The merge is shallow, so a changed tracks list replaces both original tracks.
 */
const withPlaylist = (change: Record<string, unknown>): string =>
  JSON.stringify({ ...good, playlists: [{ ...good.playlists[0], ...change }] });

describe("the songbook's check", () => {
  it('passes a songbook in order', async () => {
    expect(checkSongbook(root, await songbook())).toMatchObject({ problems: [], warnings: [] });
  });

  // Each row holds a name, a set-up that runs inside its own test, and a part of the one problem
  // expected. Positions count from 1: the unfinished catalog text is 17 characters long, so its
  // error is at column 18, just past the end. The row with two playlists on one route gives the
  // second another title and no tracks, so that the route alone is wrong.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    [
      'a missing song',
      () => songbook(undefined, { 'file_1700000000002.mp3': undefined }),
      "playlist 'Road Songs', track 2: file 'file_1700000000002.mp3' is missing from ",
    ],
    [
      'a card picture that is no JPEG',
      () => songbook(undefined, { 'file_1700000000000.jpg': notePicture(64, false) }),
      "playlist 'Road Songs': card picture 'file_1700000000000.jpg' is not a JPEG picture",
    ],
    [
      'a route typed by hand',
      async () => songbook(withPlaylist({ route: '/road-songs' })),
      `playlist 'Road Songs': route "/road-songs" is not of the form /audioplayer_<10 digits>_<10 hexadecimal digits>`,
    ],
    [
      'a file name typed by hand',
      async () => songbook(withPlaylist({ tracks: [{ title: 'Highway', file: 'highway.mp3' }] })),
      `playlist 'Road Songs', track 1: file "highway.mp3" is not named file_<13 digits>.mp3`,
    ],
    [
      'a misspelt field',
      async () =>
        songbook(withPlaylist({ tracks: [{ ...good.playlists[0]?.tracks[1], Artist: 'X' }] })),
      "playlist 'Road Songs', track 1: unknown field 'Artist'",
    ],
    [
      'two playlists on one route',
      async () =>
        songbook(
          JSON.stringify({
            ...good,
            playlists: [good.playlists[0], { ...good.playlists[0], title: 'Again', tracks: [] }],
          }),
        ),
      `playlist 'Again': route '${route}' is also the route of playlist 'Road Songs'`,
    ],
    [
      'a catalog that is not JSON',
      () => songbook('{ "playlists": [ '),
      'catalog.json is not valid JSON at line 1, column 18: ',
    ],
    [
      'a stray comma from a hand edit, by line and column',
      () => songbook(serializeCatalog(good).replace('"Dust"', '"Dust",')),
      'catalog.json is not valid JSON at line 19, column 27: Expected double-quoted property name',
    ],
    [
      'a colour that is no colour',
      async () => ({ ...(await songbook()), SONGBOOK_PRIMARY_COLOR: 'green' }),
      "setting primaryColor: 'green' is not a colour written like '#206150'",
    ],
    [
      'an output folder holding other files',
      async () => {
        const env = await songbook();
        // The set-up leaves the output folder uncreated, so it has to be made before a foreign
        // file can be put in it.
        await mkdir(env['SONGBOOK_OUT_DIR'] ?? '', { recursive: true });
        await writeFile(join(env['SONGBOOK_OUT_DIR'] ?? '', 'holiday.jpg'), 'mine');
        return env;
      },
      'is not an earlier build of this program (it holds no record of a build)',
    ],
  ])('names %s', async (_what, setUp, problem) => {
    const { problems } = checkSongbook(root, await setUp());
    // Exactly one problem, so a single mistake is not told twice in different words. checkSongbook
    // keeps to this by running validateConfig only while the problem list is still empty.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('warns of two playlists with one title, and tells them apart by place and folder', async () => {
    const [road] = good.playlists;
    if (road === undefined) throw new Error('no playlist');
    // The twin has a route of its own, so only the title clashes. No folder is written for that
    // route, which makes its files missing and gives the second half of the test a problem to look
    // at.
    const twin = { ...road, route: '/audioplayer_1700000000_9999999999', importedFrom: 'Road 2' };
    const env = await songbook(
      serializeCatalog({ ...good, playlists: [{ ...road, importedFrom: 'Road' }, twin] }),
    );
    const { problems, warnings } = checkSongbook(root, env);
    expect(warnings).toEqual([
      "playlist 'Road Songs' (number 1, from folder 'Road') and playlist 'Road Songs' (number 2, from folder 'Road 2') have the same title, so listeners cannot tell them apart; rename one (its folder, or its title in catalog.json)",
    ]);
    // The first playlist's files are all in place and a playlist's picture is checked before its
    // tracks, so the twin's missing picture comes first. The place and folder in the label are
    // what tell it from the other 'Road Songs'.
    expect(problems[0]).toMatch(
      /^playlist 'Road Songs' \(number 2, from folder 'Road 2'\): card picture 'file_1700000000000\.jpg' is missing/,
    );
  });

  it('warns of a song that will not play, and lets the rest be built', async () => {
    const env = await songbook(undefined, { 'file_1700000000001.mp3': 'random words' });
    // The empty problems list matters as much as the warning: describeCheck says the songbook
    // cannot be built as soon as there is one problem.
    expect(checkSongbook(root, env)).toMatchObject({
      problems: [],
      warnings: [
        "playlist 'Road Songs', track 1: file 'file_1700000000001.mp3' will not play: no MP3 audio in it",
      ],
    });
  });

  it('warns of a song cut short of what its header promises', async () => {
    const whole = songBytes({ path: 'b', seconds: 6, infoFrame: true });
    // The Info frame at the start states the full 6 seconds and survives the cut to 3000 bytes, so
    // the check can compare it with the 0.4 seconds left. A problem that starts with 'cut short'
    // is worded with 'is' instead of 'will not play:'.
    const env = await songbook(undefined, { 'file_1700000000002.mp3': whole.subarray(0, 3000) });
    expect(checkSongbook(root, env)).toMatchObject({
      problems: [],
      warnings: [
        "playlist 'Road Songs', track 2: file 'file_1700000000002.mp3' is cut short: 0.4 s of the 6 s its header promises",
      ],
    });
  });

  it('stops the build before anything is built, its problem the last line, with no stack', async () => {
    const env = await songbook(undefined, { 'file_1700000000002.mp3': undefined });
    // The shell joins standard error to standard output, so the lines arrive in the order a
    // publisher would see them and the last two can be checked. The songbook's variables are
    // spread after process.env so that they win over any already set.
    const build = spawnSync('sh', ['-c', 'node tools/build.mjs 2>&1'], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    const lines = build.stdout.trimEnd().split('\n');
    expect(build.status).toBe(1);
    expect(lines.slice(-2)).toEqual([
      'The songbook cannot be built; one problem:',
      expect.stringMatching(
        /^ {2}playlist 'Road Songs', track 2: file 'file_1700000000002\.mp3' is missing from .*songbook\/public\/downloaded_assets\/audioplayer_1700000000_0123456789$/,
      ),
    ]);
    // Lines of a stack trace start with spaces and 'at'; the m flag lets the pattern match at the
    // start of any line.
    expect(build.stdout).not.toMatch(/^\s+at /m);
    expect(existsSync(env['SONGBOOK_OUT_DIR'] ?? '')).toBe(false);
  });
});
