// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { decodeLyrics } from '../../src/media/lyrics.ts';
import { lyricsFiles } from '../lyrics-build.ts';
import { songbookOfPaths } from './check.ts';
import { importFolder } from './import.ts';
import { songbookPaths } from './paths.ts';
import { writeSongFolder } from './song-folder.ts';

/**
 * Imports a temporary folder of songs and .lrc files into a songbook, then runs the build's lyrics
 * step on the result and decodes what it would ship. A second import after the folder changes
 * shows that edited words replace the old ones and withdrawn words are set aside. The folders made
 * on the way are collected here, so the cleanup hook can remove them even when an expectation
 * fails.
 */
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/** UTF-16 little-endian with its byte-order mark, as some editors save. */
const utf16 = (text: string): Uint8Array => {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i += 1) {
    // Low byte first, then high: "[" (0x5b) becomes 5b 00. Working per UTF-16 code unit keeps
    // surrogate pairs intact.
    bytes[2 + i * 2] = text.charCodeAt(i) & 0xff;
    bytes[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return bytes;
};

async function built(songbook: string) {
  const root = join(songbook, '..');
  // Call this only after an import: unless catalog.json exists in the songbook, `songbookPaths`
  // falls back to the public folder under `root`.
  const paths = songbookPaths(root, { SONGBOOK_DIR: songbook });
  const files = await lyricsFiles(paths.publicDir, songbookOfPaths(root, paths));
  return files.map((file) => ({ file: file.fileName, lyrics: decodeLyrics(file.source) }));
}

describe('words beside a publisher’s songs', () => {
  it('copies a same-name .lrc file, which the build ships as the song’s lyrics', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'songbook-lyrics-'));
    dirs.push(dir);
    const songs = join(dir, 'Hymns');
    const songbook = join(dir, 'songbook');
    await writeSongFolder(
      songs,
      [{ path: 'Morning.mp3', title: 'Morning' }, { path: 'Evening.MP3' }, { path: 'Night.mp3' }],
      {
        'Morning.lrc': utf16('[ti:Morning]\r\n[00:01.00]Morning has come\r\n[00:03.50]Sing'),
        'Evening.lrc': '[00:02.00]Evening falls',
        'Night.lrc': 'words with no times',
        'Stray.lrc': '[00:01.00]no song of this name',
      },
    );
    const report = await importFolder(songs, songbook);
    // Night.lrc is not listed here: its song claims it by name, and only then is it found to have
    // no timed line, which gives a note instead.
    expect(report.skipped).toEqual([
      { path: 'Stray.lrc', reason: 'an .lrc file with no MP3 of the same name beside it' },
    ]);
    expect(report.notes).toContain(
      'Night.lrc has no line with a time such as [00:12.50]; not copied',
    );
    expect(report.notes).toContain('2 songs have words from an .lrc file beside them');

    const first = await built(songbook);
    // Times are in milliseconds, so [00:03.50] becomes 3500. Evening comes first although Morning
    // was written first, so the order of the files matters here.
    expect(first.map((f) => f.lyrics)).toEqual([
      {
        synced: true,
        source: 'lrc',
        lines: [{ time: 2000, text: 'Evening falls' }],
      },
      {
        synced: true,
        source: 'lrc',
        lines: [
          { time: 1000, text: 'Morning has come' },
          { time: 3500, text: 'Sing' },
        ],
      },
    ]);
    // Evening.MP3 is covered too: its lyrics file must carry the extension in lower case.
    expect(first.every((f) => f.file.endsWith('.mp3.lyrics.json'))).toBe(true);

    // Taken out of the folder, the words leave the app, and their copy is moved aside.
    await rm(join(songs, 'Evening.lrc'));
    await writeFile(join(songs, 'Morning.lrc'), '[00:05.00]Changed');
    const again = await importFolder(songs, songbook);
    expect(
      again.notes.some((n) =>
        /has no \.lrc file beside its song any more; moved to removed/.test(n),
      ),
    ).toBe(true);
    // Evening is gone and Morning has its new time, 5 s as 5000, so the second import overwrote
    // the earlier copy.
    expect((await built(songbook)).map((f) => f.lyrics)).toEqual([
      { synced: true, source: 'lrc', lines: [{ time: 5000, text: 'Changed' }] },
    ]);
    expect(existsSync(join(songbook, 'removed'))).toBe(true);
  });
});
