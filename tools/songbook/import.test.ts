// @vitest-environment node
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';

import { coverPicture } from '../asset-gen/art.ts';
import {
  parseCatalog,
  pictureFilePattern,
  playerRoutePattern,
  trackFilePattern,
  type CatalogFile,
} from './catalog-file.ts';
import { importFolder, TITLE_CAP, type ImportOptions } from './import.ts';
import { songBytes, writeSongFolder, type Song } from './song-folder.ts';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Neither returned folder exists yet: writeSongFolder or mkdir makes the first, and the import
 * makes the second. The name 'My Songs' matters, because a flat folder without a shared album
 * takes its playlist title from it.
 */
async function temp(): Promise<{ songs: string; songbook: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'songbook-import-'));
  dirs.push(dir);
  return { songs: join(dir, 'My Songs'), songbook: join(dir, 'songbook') };
}

/** A clock and random digits of its own, so each run names new things differently. */
function namer(start: number): ImportOptions {
  // The clock stands still and the counter rises by one per call, so names are repeatable within a
  // run. From 1,700,000,000,000, which is 18bcfe56800 in hexadecimal, the last ten digits give
  // 8bcfe56800, then 8bcfe56801. Tests that import twice pass a later start, so a name made anew
  // would differ from the one it should have kept.
  let n = 0;
  return {
    now: () => start,
    randomHex: () => (start + n++).toString(16).padStart(10, '0').slice(-10),
  };
}

const assetsOf = (songbook: string, route: string): string =>
  join(songbook, 'public', 'downloaded_assets', route.slice(1));

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Reads the catalog back from the disk, not from the report, and fails on any problem the parser
 * finds. Each use therefore also proves that the import wrote a catalog it can read again.
 */
async function readCatalog(songbook: string): Promise<CatalogFile> {
  const parsed = parseCatalog(await readFile(join(songbook, 'catalog.json'), 'utf8'));
  expect(parsed.problems).toEqual([]);
  return parsed.catalog;
}

/** Every file of the songbook's public folder with its hash. */
async function snapshot(songbook: string): Promise<Record<string, string>> {
  // Keys are paths below public, starting with a slash. The removed folder lies beside public, so
  // a file moved there disappears from the snapshot. Empty folders leave no trace in it.
  const root = join(songbook, 'public');
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files: Record<string, string> = {};
  for (const entry of entries.filter((e) => e.isFile())) {
    const path = join(entry.parentPath, entry.name);
    files[path.slice(root.length)] = sha(await readFile(path));
  }
  return files;
}

/**
 * Pairs of playlist title and track titles, in catalog order, so one comparison checks both naming
 * and sorting.
 */
const titlesOf = (catalog: CatalogFile): [string, string[]][] =>
  catalog.playlists.map((p) => [p.title, p.tracks.map((t) => t.title)]);

describe('importing a folder of MP3s', () => {
  it('makes a playlist per sub-folder with titles and artists from the tags or file names', async () => {
    const at = await temp();
    // The numbers are chosen so that text order would fail: as text the files sort 02, 1, 10, as
    // numbers 1, 2, 10. The discs are listed in reverse, so the order in which files were written
    // cannot pass for sorting either.
    const songs: Song[] = [
      { path: 'Road Songs/1 Start.mp3', hz: 330 },
      { path: 'Road Songs/02 Highway.mp3', title: 'Highway Nights', artist: 'The Drivers' },
      { path: 'Road Songs/10 Dust.mp3', title: 'Dust', hz: 550 },
      { path: 'Quiet Hours/Disc 2/b.mp3', title: 'Nocturne', artist: 'Åse Lund', hz: 600 },
      { path: 'Quiet Hours/Disc 1/a.mp3', title: 'Søvn – 夜の歌', artist: 'Åse Lund', hz: 660 },
      { path: 'Quiet Hours/Café Ünïcode.mp3', hz: 700 },
    ];
    await writeSongFolder(at.songs, songs, {
      'Road Songs/notes.txt': 'liner notes',
      'Road Songs/.DS_Store': 'hidden',
      'Empty/readme.md': 'nothing to play',
    });
    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    const catalog = await readCatalog(at.songbook);

    // Name order counts numbers as numbers; a playlist's own songs come before its sub-folders'.
    expect(titlesOf(catalog)).toEqual([
      ['Quiet Hours', ['Café Ünïcode', 'Søvn – 夜の歌', 'Nocturne']],
      ['Road Songs', ['1 Start', 'Highway Nights', 'Dust']],
    ]);
    // Playlist 1 is 'Road Songs'. A track without an artist tag has no artist at all, even when
    // its title did come from a tag, as with 'Dust'.
    expect(catalog.playlists[1]?.tracks.map((t) => t.artist)).toEqual([
      undefined,
      'The Drivers',
      undefined,
    ]);
    expect(report.skipped).toEqual(
      expect.arrayContaining([
        { path: 'Road Songs/notes.txt', reason: 'not an MP3 file' },
        { path: 'Empty/readme.md', reason: 'not an MP3 file' },
        { path: 'Road Songs/.DS_Store', reason: "hidden (its name starts with '.')" },
      ]),
    );
    // arrayContaining above ignores order but would let extra entries through; the length closes
    // that gap.
    expect(report.skipped).toHaveLength(3);
    expect(report.notes).toEqual(["folder 'Empty' holds no MP3 file; no playlist made of it"]);

    // Names are the app's, and each song is copied as it is into its playlist's folder.
    expect(catalog.dashboardRoute).toMatch(/^\/dashboard_1700000000_[0-9a-f]{10}$/);
    for (const playlist of catalog.playlists) {
      expect(playlist.route).toMatch(playerRoutePattern);
      expect(playlist.tilePicture).toMatch(pictureFilePattern);
      for (const track of playlist.tracks) {
        expect(track.file).toMatch(trackFilePattern);
        const copied = await readFile(join(assetsOf(at.songbook, playlist.route), track.file));
        // importedFrom is relative to the imported folder and uses forward slashes, so it is split
        // and joined again for the platform. Were it absent, the path would be the folder itself
        // and the read would fail, so a track without it cannot pass.
        const original = await readFile(join(at.songs, ...(track.importedFrom ?? '').split('/')));
        // Equal hashes show that the copy keeps every byte, tags included; cleaned titles go into
        // the catalog and not into the song.
        expect(sha(copied)).toBe(sha(original));
      }
    }
    expect(report.bytes).toBeGreaterThan(0);
  });

  it('skips files that will not play, saying why, and keeps the rest', async () => {
    const at = await temp();
    const tagged = songBytes({ path: 'x', title: 'Tagged', cover: coverPicture(0, 1, 'jpeg') });
    // An ID3v2 tag stores its size in bytes 6 to 9, seven bits in each. Bytes 0, 0, 2, 1 give 2 *
    // 128 + 1 = 257. The size leaves out the 10-byte header, which is why 10 is added for the cut
    // below.
    const tagSize = [6, 7, 8, 9].reduce((size, i) => size * 128 + (tagged[i] ?? 0), 0);
    const tagOnly = tagged.subarray(0, 10 + tagSize);
    // Each broken file fails in its own way. The 300-byte cut ends inside the tag, since the cover
    // makes the tag far longer. The 'random' bytes follow a formula, so they are the same in each
    // run, and they stay at 250 or below, so the byte 0xFF that starts an MP3 frame cannot occur.
    await writeSongFolder(at.songs, [{ path: 'Mixed/good.mp3', title: 'Good' }], {
      'Mixed/cut short.mp3': tagged.subarray(0, 300),
      'Mixed/random.mp3': new Uint8Array(20_000).map((_, i) => (i * 7919 + 13) % 251),
      'Mixed/text.mp3': 'this is not an mp3 file. '.repeat(200),
      'Mixed/empty.mp3': '',
      'Mixed/tag only.mp3': tagOnly,
      'Broken/only.mp3': 'nothing here',
    });
    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    expect(titlesOf(report.catalog)).toEqual([['Mixed', ['Good']]]);
    // Turned into an object by path, so the order in which files were skipped does not matter,
    // while a missing or extra path still fails.
    expect(Object.fromEntries(report.skipped.map((s) => [s.path, s.reason]))).toEqual({
      'Broken/only.mp3': 'no MP3 audio in it',
      'Mixed/cut short.mp3': 'the file ends inside its tag: it is cut short',
      'Mixed/empty.mp3': 'the file is empty',
      'Mixed/random.mp3': 'no MP3 audio in it',
      'Mixed/tag only.mp3': 'no MP3 audio in it',
      'Mixed/text.mp3': 'no MP3 audio in it',
    });
    // Only 'Broken' gets a note, because 'Mixed' keeps one song. The wording differs from that of
    // a folder with no MP3 file at all: here there was one, but it does not play.
    expect(report.notes).toEqual(["folder 'Broken' has no MP3 that plays; no playlist made of it"]);
  });

  it('skips a song cut short of what its header promises, and warns of one a little short', async () => {
    const at = await temp();
    const whole = songBytes({ path: 'x', seconds: 6, infoFrame: true });
    // A value below 1 is a share of the whole file, any other a number of bytes. The byte counts
    // leave a fraction of a second, while 0.95 leaves 5.7 of the 6 seconds.
    const cuts = {
      '1000 bytes': 1000,
      '2000 bytes': 2000,
      '3000 bytes': 3000,
      half: 0.5,
      most: 0.95,
    };
    await writeSongFolder(at.songs, [{ path: 'Cuts/whole.mp3', seconds: 6, infoFrame: true }], {
      ...Object.fromEntries(
        Object.entries(cuts).map(([name, cut]) => [
          `Cuts/${name}.mp3`,
          whole.subarray(0, cut < 1 ? Math.round(whole.length * cut) : cut),
        ]),
      ),
    });
    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    // The songs have no title tag, so the file names show which ones came through. The limit
    // between skipping and warning lies somewhere between half and 95 percent of the promised
    // length.
    expect(titlesOf(report.catalog)).toEqual([['Cuts', ['most', 'whole']]]);
    const reasons = Object.fromEntries(report.skipped.map((s) => [s.path, s.reason]));
    expect(Object.keys(reasons).sort()).toEqual([
      'Cuts/1000 bytes.mp3',
      'Cuts/2000 bytes.mp3',
      'Cuts/3000 bytes.mp3',
      'Cuts/half.mp3',
    ]);
    expect(reasons['Cuts/3000 bytes.mp3']).toBe('cut short: 0.4 s of the 6 s its header promises');
    expect(reasons['Cuts/half.mp3']).toBe('cut short: 3 s of the 6 s its header promises');
    // A slightly short song is imported, so it is told in the notes and does not appear among the
    // skipped files.
    expect(report.notes).toEqual([
      'Cuts/most.mp3 is a little short: 5.7 s of the 6 s its header promises; imported as it is',
    ]);
  });

  it('follows an order.txt, then name order, and says which names it did not find', async () => {
    const at = await temp();
    // The tags of 'First' are capitals while order.txt gives file names, which shows that the
    // order goes by file and not by title. Its list has a comment, a blank line and a name that
    // does not exist; c and a come first as listed, then b and d in name order.
    await writeSongFolder(
      at.songs,
      ['a', 'b', 'c', 'd'].flatMap((name) => [
        { path: `First/${name}.mp3`, title: name.toUpperCase() },
        { path: `Second/${name}.mp3` },
      ]),
      {
        'order.txt': 'Second\n',
        'First/order.txt': '# the single first\nc.mp3\n\nmissing.mp3\na.mp3\n',
      },
    );
    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    expect(titlesOf(report.catalog)).toEqual([
      ['Second', ['a', 'b', 'c', 'd']],
      ['First', ['C', 'A', 'B', 'D']],
    ]);
    expect(report.notes).toEqual(["First/order.txt names 'missing.mp3', which is not there"]);
    // An order.txt is not an MP3 either, but it has been used, so it must not be reported as
    // skipped.
    expect(report.skipped).toEqual([]);
  });

  // An empty order stands for no order.txt at all. The loose songs then form a playlist titled
  // after their shared album, and 'Welcome Album' sorts between 'Alpha' and 'Zulu'. With an
  // order.txt, that same title is the name by which the publisher places them.
  it.each([
    ['', ['Alpha', 'Welcome Album', 'Zulu'], []],
    [
      'Zulu\nWelcome Album\nGone\n',
      ['Zulu', 'Welcome Album', 'Alpha'],
      ["order.txt names 'Gone', which is not there"],
    ],
  ])(
    'places the loose songs by their title, or where the order.txt %j puts them',
    async (order, titles, notes) => {
      const at = await temp();
      // The order of 'Zulu' is the reverse of name order, so it shows that '4 Amen' was matched to
      // '4 Amen.mp3'; without a match '1 Kyrie' would come first.
      await writeSongFolder(
        at.songs,
        [
          { path: '1 Hello.mp3', album: 'Welcome Album' },
          { path: '2 Again.mp3', album: 'Welcome Album', hz: 500 },
          { path: 'Zulu/4 Amen.mp3', hz: 600 },
          { path: 'Zulu/1 Kyrie.mp3', hz: 700 },
          { path: 'Alpha/a.mp3', hz: 800 },
        ],
        // A name may leave out its extension.
        { ...(order === '' ? {} : { 'order.txt': order }), 'Zulu/order.txt': '4 Amen\n' },
      );
      const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
      expect(report.catalog.playlists.map((p) => p.title)).toEqual(titles);
      // The report lists its playlists apart from the catalog, and both must follow the same
      // order.
      expect(report.playlists.map((p) => p.title)).toEqual(titles);
      expect(
        report.catalog.playlists.find((p) => p.title === 'Zulu')?.tracks.map((t) => t.title),
      ).toEqual(['4 Amen', '1 Kyrie']);
      expect(report.notes).toEqual(notes);
    },
  );

  // The album counts only when every song has the same one. A single differing or missing album
  // makes the title fall back to the folder's name.
  it.each([
    ['the album its songs share', ['Blue', 'Blue'], 'Blue'],
    ['the folder, when the albums differ', ['Blue', 'Red'], 'My Songs'],
    ['the folder, when a song has none', ['Blue', undefined], 'My Songs'],
  ])('names a flat folder after %s', async (_what, albums, title) => {
    const at = await temp();
    await writeSongFolder(
      at.songs,
      albums.map((album, i) => ({ path: `${i}.mp3`, title: `Song ${i}`, album })),
    );
    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    expect(titlesOf(report.catalog)).toEqual([[title, ['Song 0', 'Song 1']]]);
  });

  it('gives the same songbook when run again, and moves aside what the folder lost', async () => {
    const at = await temp();
    await writeSongFolder(at.songs, [
      { path: 'One/a.mp3', title: 'A' },
      { path: 'One/b.mp3', title: 'B', hz: 500 },
      { path: 'Two/c.mp3', title: 'C', hz: 600 },
    ]);
    await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    const text = await readFile(join(at.songbook, 'catalog.json'), 'utf8');
    const files = await snapshot(at.songbook);

    // The clock is later this time, so any route or file name made anew would change the text
    // compared next. Byte-for-byte equality shows that the import reuses what the existing catalog
    // holds.
    const again = await importFolder(at.songs, at.songbook, namer(1_800_000_000_000));
    expect(await readFile(join(at.songbook, 'catalog.json'), 'utf8')).toBe(text);
    expect(await snapshot(at.songbook)).toEqual(files);
    expect(again.notes).toEqual([]);

    const before = await readCatalog(at.songbook);
    // One song lost and one added in the same folder, so the run must tell a kept song from a new
    // one while the playlist itself stays.
    await rm(join(at.songs, 'One', 'b.mp3'));
    await writeSongFolder(at.songs, [{ path: 'One/a2.mp3', title: 'A2', hz: 700 }]);
    const changed = await importFolder(at.songs, at.songbook, namer(1_900_000_000_000));
    const after = await readCatalog(at.songbook);
    const [one] = before.playlists;
    const [oneAfter] = after.playlists;
    // The route is the playlist's address, so links to it keep working only if changes among its
    // songs leave it alone.
    expect(oneAfter?.route).toBe(one?.route);
    expect(oneAfter?.tracks.map((t) => t.title)).toEqual(['A', 'A2']);
    expect(oneAfter?.tracks[0]?.file).toBe(one?.tracks[0]?.file);
    // The new song takes its name from this run's clock, 1900000000000. The last two digits are
    // left open, so the name may lie up to 99 above that start.
    expect(oneAfter?.tracks[1]?.file).toMatch(/^file_19000000000\d\d\.mp3$/);
    expect(after.playlists[1]).toEqual(before.playlists[1]);
    // Built from the catalog as it was before the change, since the new one no longer names the
    // file. The same folder and file name are kept under removed.
    const gone = `${one?.route.slice(1)}/${one?.tracks[1]?.file}`;
    expect(changed.notes).toEqual([
      `public/downloaded_assets/${gone} is no longer in the catalog; moved to removed/${gone}`,
    ]);
    // The file is moved and not deleted, so a publisher who took a song out by mistake can still
    // get it back.
    expect(existsSync(join(at.songbook, 'removed', ...gone.split('/')))).toBe(true);
  });

  it('keeps the address of a renamed folder, and says which addresses are gone', async () => {
    const at = await temp();
    await writeSongFolder(at.songs, [
      { path: 'One/a.mp3', title: 'A' },
      { path: 'One/b.mp3', title: 'B', hz: 500 },
      { path: 'Two/c.mp3', title: 'C', hz: 600 },
    ]);
    await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    const before = await readCatalog(at.songbook);
    const files = await snapshot(at.songbook);
    // A rename and a deletion together: the import has to see that 'First' holds the songs of
    // 'One', and must not take it for a new folder beside two lost ones.
    await rename(join(at.songs, 'One'), join(at.songs, 'First'));
    await rm(join(at.songs, 'Two'), { recursive: true });

    const report = await importFolder(at.songs, at.songbook, namer(1_800_000_000_000));
    const [one, two] = before.playlists;
    const [first] = report.catalog.playlists;
    // The title and importedFrom follow the new folder name, while the route and picture stay as
    // they were.
    expect(first).toMatchObject({
      title: 'First',
      route: one?.route,
      tilePicture: one?.tilePicture,
      importedFrom: 'First',
    });
    // Each song keeps its copied file although its source path changed, so it is recognised by
    // something other than that path.
    expect(first?.tracks.map((t) => [t.file, t.importedFrom])).toEqual(
      one?.tracks.map((t) => [t.file, t.importedFrom?.replace('One/', 'First/')]),
    );
    // Only the first two notes are compared; those that follow are left open here.
    expect(report.notes.slice(0, 2)).toEqual([
      `folder 'One' is now 'First'; its playlist keeps its address ${one?.route}`,
      `folder 'Two' is gone, and with it the playlist 'Two': links to its address ${two?.route} no longer open it`,
    ]);
    // The renamed folder's copies stay where they were; only the gone one's are moved aside.
    const kept = Object.keys(files).filter((path) => path.includes(one?.route.slice(1) ?? '-'));
    expect(Object.keys(await snapshot(at.songbook))).toEqual(kept);
  });

  // Each row holds a name, a function that turns the good catalog text into the damaged one, and
  // the message expected. Returning undefined asks for a folder in place of the file.
  it.each<[string, (text: string) => string | undefined, RegExp]>([
    [
      'a catalog damaged by a hand edit',
      (text) => text.replace('"title": "A"', '"title": "A (live)",,'),
      /is not valid JSON/,
    ],
    [
      'a catalog.json of another program',
      () => JSON.stringify({ name: 'my-site', version: 2 }),
      /unknown field 'name'/,
    ],
    ['a folder named catalog.json', () => undefined, /is a folder, not a text file/],
  ])('changes nothing over %s', async (_what, damage, problem) => {
    const at = await temp();
    await writeSongFolder(at.songs, [
      { path: 'One/a.mp3', title: 'A' },
      { path: 'One/b.mp3', title: 'B', hz: 500 },
    ]);
    await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    const catalogPath = join(at.songbook, 'catalog.json');
    const damaged = damage(await readFile(catalogPath, 'utf8'));
    // The file has to go first, because mkdir cannot make a folder where a file of that name
    // exists.
    await rm(catalogPath);
    if (damaged === undefined) await mkdir(join(catalogPath, 'inside'), { recursive: true });
    else await writeFile(catalogPath, damaged);
    // Taken after the damage and before the second import, so it records the state that the
    // refused run must leave behind.
    const files = await snapshot(at.songbook);
    // With a song gone, a normal run would move its copy to removed. That gives the refused run
    // something to change, so the checks that nothing changed below are not empty ones.
    await rm(join(at.songs, 'One', 'b.mp3'));

    // The promise is kept without awaiting it, so one run can be checked for two messages: what is
    // wrong with the catalog, and that nothing was touched.
    const refused = importFolder(at.songs, at.songbook, namer(1_800_000_000_000));
    await expect(refused).rejects.toThrow(problem);
    await expect(refused).rejects.toThrow(/nothing was imported and nothing changed/);
    if (damaged !== undefined) expect(await readFile(catalogPath, 'utf8')).toBe(damaged);
    expect(await snapshot(at.songbook)).toEqual(files);
    expect(existsSync(join(at.songbook, 'removed'))).toBe(false);
  });

  it('names every entry it does not import, and reads only plain files of a sane size', async () => {
    const at = await temp();
    await writeSongFolder(
      at.songs,
      [
        { path: 'Mixed/good.mp3', title: 'Good' },
        { path: 'Mixed/.hidden.mp3', title: 'Hidden' },
        { path: 'Linked order/a.mp3', title: 'A' },
        { path: 'Piped order/a.mp3', title: 'A' },
        { path: 'Folder order/a.mp3', title: 'A' },
      ],
      {
        'Mixed/cover.jpg': coverPicture(0, 1, 'jpeg'),
        'Mixed/back.jpg': coverPicture(1, 2, 'jpeg'),
      },
    );
    const mixed = join(at.songs, 'Mixed');
    // Opening a pipe that nobody writes to waits for a writer, so an import that did not look at
    // the file type first would hang here.
    execFileSync('mkfifo', [join(mixed, 'pipe.mp3'), join(at.songs, 'Piped order', 'order.txt')]);
    await symlink('/dev/null', join(mixed, 'device.mp3'));
    // A link from the folder back to itself: a walk that followed it without remembering where it
    // had been would go round in circles.
    await symlink(mixed, join(mixed, 'again'));
    // Reading /dev/zero has no end, so the order file's type must be known before its text is
    // read.
    await symlink('/dev/zero', join(at.songs, 'Linked order', 'order.txt'));
    await mkdir(join(at.songs, 'Folder order', 'order.txt'));
    // Sparse: over 2 GiB on paper, nothing on the disk.
    await writeFile(join(mixed, 'huge.mp3'), '');
    // One byte over the limit: 2 to the power of 31 is exactly 2 GiB. The message rounds the size
    // and therefore still says 2.0 GiB.
    await truncate(join(mixed, 'huge.mp3'), 2 ** 31 + 1);

    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    // An unusable order.txt costs a folder only its order; its songs are imported all the same.
    expect(titlesOf(report.catalog)).toEqual([
      ['Folder order', ['A']],
      ['Linked order', ['A']],
      ['Mixed', ['Good']],
      ['Piped order', ['A']],
    ]);
    // 'back.jpg' sorts before 'cover.jpg', yet the latter becomes the card picture because of its
    // name. The chosen picture is in use and so is not listed here.
    expect(Object.fromEntries(report.skipped.map((s) => [s.path, s.reason]))).toEqual({
      'Mixed/.hidden.mp3': "hidden (its name starts with '.')",
      'Mixed/again': "the same folder as 'Mixed', met already",
      'Mixed/back.jpg': 'a picture; the card picture is Mixed/cover.jpg',
      'Mixed/device.mp3': 'a device, not a file',
      'Mixed/huge.mp3': '2.0 GiB; a song over 2 GiB is not imported',
      'Mixed/pipe.mp3': 'a FIFO, not a file',
    });
    expect(report.notes).toEqual([
      'Folder order/order.txt is a folder, not a text file; the folder is in name order',
      'Linked order/order.txt is a device, not a text file; the folder is in name order',
      'Piped order/order.txt is a FIFO, not a text file; the folder is in name order',
    ]);
  });

  it('cleans titles: one form of each letter, no control characters, a length that fits', async () => {
    const at = await temp();
    // 40,000 times three characters make 120,000. The trailing space is trimmed, which is why the
    // note below speaks of 119999.
    const long = 'la '.repeat(40_000);
    // The first two folder names look alike but are spelt differently: one has an e followed by a
    // combining accent, the other a single letter. They are two folders on the disk and stay two
    // playlists, though both titles come out the same.
    await writeSongFolder(at.songs, [
      { path: 'Cafe\u0301/1.mp3', title: 'Line one\r\nline two', artist: 'Tab\tby\u0007tab' },
      { path: 'Café/1.mp3', title: long, hz: 500 },
      { path: 'Night\rDrive/Se\u0301ance.mp3', hz: 600 },
    ]);
    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    const catalog = await readCatalog(at.songbook);
    // 199 characters hold 66 times 'la ' and one more 'l', so trimEnd takes nothing off here. With
    // the ellipsis that makes 200, the cap itself.
    const cut = `${long.slice(0, 199).trimEnd()}…`;
    expect(titlesOf(catalog)).toEqual([
      ['Café', ['Line one line two']],
      ['Café', [cut]],
      ['Night Drive', ['Séance']],
    ]);
    expect(catalog.playlists[0]?.tracks[0]?.artist).toBe('Tab by tab');
    // Array.from counts whole characters, where length would count a character outside the basic
    // plane as two.
    expect(Array.from(cut)).toHaveLength(TITLE_CAP);
    expect(report.notes).toEqual(['the title of Café/1.mp3 is 119999 characters long; cut to 200']);
  });

  it('holds no more than a piece of a song in memory, whatever the size of the folder', async () => {
    const at = await temp();
    // Twenty seconds of sound are repeated until a song reaches at least 32 MiB, so each file is
    // large yet still made of audio the import accepts.
    const unit = songBytes({ path: '', seconds: 20 });
    const songSize = 32 * 1024 * 1024;
    await mkdir(join(at.songs, 'Long'), { recursive: true });
    for (let i = 0; i < 8; i += 1) {
      const song = Buffer.concat(
        Array.from({ length: Math.ceil(songSize / unit.length) }, () => unit),
      );
      await writeFile(join(at.songs, 'Long', `${i}.mp3`), song);
    }
    const library = 8 * songSize;
    // Measured after the songs are written. arrayBuffers covers the memory behind Buffers and
    // typed arrays, which is where file contents would sit if they were read whole.
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    const sample = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }, 1);
    try {
      const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
      expect(report.bytes).toBeGreaterThan(library);
    } finally {
      // Cleared even when the import fails, as the timer would otherwise go on firing during later
      // tests.
      clearInterval(sample);
    }
    // Half the library is 128 MiB, the size of four of the eight songs. Holding all the songs at
    // once would go well past it.
    expect(peak - before).toBeLessThan(library / 2);
  });

  it('takes a card picture from a picture file, else the first cover inside a song, as a JPEG', async () => {
    const at = await temp();
    const wide = new pngjs.PNG({ width: 1000, height: 800 });
    wide.data.fill(0x80);
    // 'A' has an unreadable cover file, a usable picture and a cover inside its song, so it shows
    // the order of preference. In 'B' the first song has no cover, so the search must go on to the
    // second. 'C' has nothing to offer and gets a drawn picture.
    await writeSongFolder(
      at.songs,
      [
        { path: 'A/1.mp3', title: 'One', cover: coverPicture(1, 2, 'jpeg') },
        { path: 'B/1.mp3', title: 'No cover' },
        { path: 'B/2.mp3', title: 'Cover', cover: coverPicture(2, 3, 'png') },
        { path: 'C/1.mp3', title: 'Plain' },
      ],
      {
        // The name that says "cover" is tried first; one that cannot be read is passed over.
        'A/Cover.jpg': 'not really a picture',
        'A/back.png': pngjs.PNG.sync.write(wide),
      },
    );
    const report = await importFolder(at.songs, at.songbook, namer(1_700_000_000_000));
    expect(report.playlists.map((p) => p.picture)).toEqual([
      'A/back.png',
      'the cover in B/2.mp3',
      'a made-up picture (none found)',
    ]);
    expect(report.notes).toEqual([
      'A/Cover.jpg cannot be read as a picture (not a JPEG or PNG picture); not used as a card picture',
    ]);
    // Decoding with a JPEG reader also proves the format: the sources for 'A' and 'B' were PNG, so
    // both must have been converted. The 1000 by 800 picture gives an 800-pixel square, which is
    // then brought down to 720.
    const sizes = await Promise.all(
      report.catalog.playlists.map(async (p) => {
        const image = jpeg.decode(
          await readFile(join(assetsOf(at.songbook, p.route), p.tilePicture)),
        );
        return [image.width, image.height];
      }),
    );
    // The wide picture is cut to its centre square; the 300-pixel cover keeps its own size.
    expect(sizes).toEqual([
      [720, 720],
      [300, 300],
      [720, 720],
    ]);
  });

  it('refuses a folder without a song that plays, writing nothing', async () => {
    const at = await temp();
    // One file of the wrong kind and one MP3 by name only: neither gives a playable song, so there
    // is nothing to make a playlist from.
    await writeSongFolder(at.songs, [], { 'a.txt': 'no songs', 'b.mp3': 'no audio' });
    await expect(importFolder(at.songs, at.songbook)).rejects.toThrow(
      /no MP3 that plays was found in .*My Songs; nothing was imported/,
    );
    // The songbook folder did not exist before, so its absence shows that the import refused
    // before creating anything.
    expect(existsSync(at.songbook)).toBe(false);
  });
});
