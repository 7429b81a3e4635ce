// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { assetPath, type Songbook } from '../src/config/catalog.ts';
import { parseGapData } from '../src/media/gap-data.ts';
import { sha256, writeStamp } from './asset-gen/cache.ts';
import { gapDataOf } from './gapless-build.ts';
import { songBytes } from './songbook/song-folder.ts';

/**
 * Folders the test makes are noted here and removed once it has finished, whether it passed or
 * failed.
 */
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

const route = '/audioplayer_1700000000_0123456789';
/**
 * The position in this list ties a file to its case. pathOf uses the same index for the path on
 * disk, the stamp key and the expected result.
 */
const files = ['generated', 'changed', 'tagged', 'plain', 'missing'].map(
  (name, i) => `file_170000000000${i}.mp3`,
);
const songbook: Songbook = {
  dashboardRoute: '/dashboard_1700000000_abcdefabcd',
  nativeAdCardIds: ['nativeadcard_1700000000_aaaaaaaaaa', 'nativeadcard_1700000000_bbbbbbbbbb'],
  playlists: [
    {
      title: 'Road',
      route,
      tilePicture: 'file_1700000000009.jpg',
      tracks: files.map((file) => ({ title: file, file })),
    },
  ],
};
const pathOf = (index: number): string => assetPath(route, files[index] ?? '');

describe("the build's gap data", () => {
  it("takes the generator's record while the file is its own, else the file's header, else null", async () => {
    const publicDir = await mkdtemp(join(tmpdir(), 'songbook-gapless-'));
    dirs.push(publicDir);
    const recorded = {
      sampleRate: 44100,
      encoderDelay: 576,
      encoderPadding: 1000,
      totalSamples: 44100,
    };
    // Files 0 and 3 hold these same bytes. Only file 0 has a stamp entry, so its record against
    // the null of file 3 shows that the values came from the stamp.
    const plain = songBytes({ path: 'a' });
    // Four contents for five tracks: the last track has no file on disk and must still be listed,
    // with null.
    const bytes = [
      plain,
      songBytes({ path: 'b', hz: 500 }),
      songBytes({ path: 'c', gapData: true }),
      plain,
    ];
    for (const [index, content] of bytes.entries()) {
      await mkdir(dirname(join(publicDir, pathOf(index))), { recursive: true });
      await writeFile(join(publicDir, pathOf(index)), content);
    }
    const stampFile = join(publicDir, 'stamp.json');
    // Both entries carry the hash of the plain bytes. File 1 holds the 500 Hz bytes instead, so
    // its hash differs, its record is passed over and its header is tried.
    await writeStamp(stampFile, {
      files: {
        [pathOf(0)]: { inputs: 'x', sha256: sha256(plain), gapless: recorded },
        // Written over since the generator made it: the record no longer speaks for the file.
        [pathOf(1)]: { inputs: 'x', sha256: sha256(plain), gapless: recorded },
      },
    });
    const data = await gapDataOf(publicDir, stampFile, songbook);
    // The trip through JSON checks the data in the form it is shipped in. File 2 gets its values
    // from its own header: 576 + 44100 + 1404 is 46080 samples, exactly 40 frames of 1152. The
    // stamp's record has a padding of 1000, so the two sources cannot be confused.
    expect(parseGapData(JSON.parse(JSON.stringify(data)))).toEqual(
      new Map([
        [pathOf(0), recorded],
        [pathOf(1), null],
        [
          pathOf(2),
          { sampleRate: 44100, encoderDelay: 576, encoderPadding: 1404, totalSamples: 44100 },
        ],
        [pathOf(3), null],
        [pathOf(4), null],
      ]),
    );
  });
});
