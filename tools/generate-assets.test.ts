// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MASKABLE_BACKGROUND, MASKABLE_SAFE_RADIUS } from './asset-gen/art.ts';
import { build, buildTrack } from './asset-gen/build.ts';
import { outputState, readStamp } from './asset-gen/cache.ts';
import { compose, SAMPLE_RATE } from './asset-gen/compose.ts';
import {
  pictureJobs,
  trackJobs,
  type PictureJob,
  type TagCase,
  type TrackJob,
} from './asset-gen/plan.ts';
import { runJobs } from './asset-gen/pool.ts';
import { generateAssets } from './generate-assets.ts';

/**
 * Takes the bytes from `from` up to but not including `to`, one character for each byte. A range
 * past the end gives a shorter string, not an error.
 */
const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * Bytes too short for the signature do not match, since a missing byte is undefined. An empty
 * signature matches anything.
 */
const startsWith = (bytes: Uint8Array, magic: readonly number[]): boolean =>
  magic.every((b, i) => bytes[i] === b);

/**
 * MPEG-1 Layer III bit rates, indexed by the top four bits of a frame header's third byte: index 5
 * is 64 kbps.
 */
const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Walks MPEG audio frames from `start`; they must tile [start, end) with no gap or junk. */
function mpegFrames(bytes: Uint8Array, start: number, end: number) {
  // A set, so a stream whose frames all share one format leaves a single entry, which is how the
  // caller sees that the bit rate is constant.
  const seen = new Set<string>();
  let frames = 0;
  let at = start;
  while (at < end) {
    // A header cut off by the end of the bytes reads as zeros here and so fails the sync check
    // below.
    const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = bytes.subarray(at, at + 4);
    // A frame opens with eleven set bits: the whole first byte and the top three bits of the
    // second. Junk between frames ends the walk here.
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`);
    // The fields are codes, not numbers: version 3 means MPEG-1, and layer 1 means Layer III.
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const kbps = BITRATES_KBPS[b2 >> 4] ?? 0;
    const rate = [44100, 48000, 32000][(b2 >> 2) & 3] ?? 0;
    const mono = b3 >> 6 === 3;
    seen.add(`mpeg1=${version === 3} layer3=${layer === 1} ${kbps}kbps ${rate}Hz mono=${mono}`);
    // A frame holds 1152 samples, hence 144 bytes for each bit per sample, plus one byte when the
    // padding bit is set. At 64 kbps and 44100 Hz, 144 × 64000 / 44100 rounds down to 208, so
    // frames are 208 or 209 bytes long.
    at += Math.floor((144 * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    frames++;
  }
  // The loop also stops when a frame's stated length runs past the end, so only an exact landing
  // proves the last frame is complete.
  if (at !== end) throw new Error(`last frame overruns the audio by ${at - end} bytes`);
  return { frames, formats: [...seen] };
}

/**
 * `end` is the offset of the first byte after the tag, where the audio begins. `frames` maps a
 * frame's id to its body, without the ten-byte frame header.
 */
interface Id3v2 {
  readonly end: number;
  readonly version: number;
  readonly frames: ReadonlyMap<string, Uint8Array>;
}

function readId3v2(bytes: Uint8Array): Id3v2 {
  // Tag sizes carry seven bits in each byte, so that a size cannot look like a frame sync: the
  // bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257.
  const syncsafe = (i: number): number =>
    ((bytes[i] ?? 0) << 21) |
    ((bytes[i + 1] ?? 0) << 14) |
    ((bytes[i + 2] ?? 0) << 7) |
    (bytes[i + 3] ?? 0);
  // The stored size leaves out the tag's own ten-byte header.
  const end = 10 + syncsafe(6);
  const frames = new Map<string, Uint8Array>();
  let at = 10;
  // A zero where an id should start is the padding that may fill the rest of the tag.
  while (at + 10 <= end && bytes[at] !== 0) {
    const id = ascii(bytes, at, at + 4);
    // Frame sizes in version 2.3 are plain 32-bit big-endian numbers, unlike the tag's size. The
    // view must add byteOffset, since `bytes` may be a window on a larger buffer.
    const size = new DataView(bytes.buffer, bytes.byteOffset + at + 4, 4).getUint32(0);
    // The first frame of an id wins; a repeated one is skipped over but not kept.
    if (!frames.has(id)) frames.set(id, bytes.subarray(at + 10, at + 10 + size));
    at += 10 + size;
  }
  return { end, version: bytes[3] ?? 0, frames };
}

/**
 * The first byte of a text frame names its encoding: 0 is Latin-1, and anything else is read here
 * as UTF-16. Closing zeros are dropped so the text compares equal to the catalog's. A missing
 * frame gives an empty string, which then fails the comparison with the title.
 */
function textFrame(frame: Uint8Array | undefined): string {
  if (!frame) return '';
  const body = frame.subarray(1);
  if (frame[0] === 0) return new TextDecoder('latin1').decode(body).replace(/\0+$/, '');
  return new TextDecoder('utf-16').decode(body).replace(/\0+$/, '');
}

/**
 * Walks the picture frame's fields in order: encoding byte, MIME type ended by a zero, picture
 * type byte, description, then the image bytes up to the frame's end.
 */
function readApic(frame: Uint8Array): { mime: string; type: number; data: Uint8Array } {
  const mimeEnd = frame.indexOf(0, 1);
  const mime = ascii(frame, 1, mimeEnd);
  const type = frame[mimeEnd + 1] ?? -1;
  // Description: UTF-16 ends with a double zero, Latin-1 with a single one.
  let at = mimeEnd + 2;
  // UTF-16 is searched two bytes at a time. In 41 00 00 00, the letter A and the terminator, a
  // search by single bytes would stop one byte early, on the zero that belongs to the A.
  if (frame[0] === 1) {
    while (frame[at] !== 0 || frame[at + 1] !== 0) at += 2;
    at += 2;
  } else {
    while (frame[at] !== 0) at++;
    at++;
  }
  return { mime, type, data: frame.subarray(at) };
}

/**
 * Picks the decoder by the bytes' signature, not by a claimed type; whatever is not a PNG goes to
 * the JPEG decoder. Both give four bytes per pixel, which the pixel loops below count on.
 */
function decodePicture(data: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47])) {
    const png = pngjs.PNG.sync.read(Buffer.from(data));
    return { width: png.width, height: png.height, rgba: png.data };
  }
  const img = jpeg.decode(data, { useTArray: true });
  return { width: img.width, height: img.height, rgba: img.data };
}

const SHORT_SECONDS = 3;
/**
 * The first catalog track serves as the model for the short jobs. Without one the file fails while
 * loading, before a test runs.
 */
const baseJob = trackJobs()[0];
if (!baseJob) throw new Error('catalog has no tracks');
/**
 * The overrides must follow the spread to replace the model's own values. A few seconds of music
 * keep the many encodings quick.
 */
const shortJob = (tag: TagCase, seed = baseJob.seed): TrackJob => ({
  ...baseJob,
  tag,
  seed,
  targetSeconds: SHORT_SECONDS,
});

describe('track files', () => {
  const JPEG = [0xff, 0xd8, 0xff];
  const PNG = [0x89, 0x50, 0x4e, 0x47];
  it.each([
    { tag: 'id3v2-jpeg', mime: 'image/jpeg', magic: JPEG, v1: false },
    { tag: 'id3v2-png', mime: 'image/png', magic: PNG, v1: false },
    { tag: 'id3v1', mime: undefined, magic: undefined, v1: true },
    { tag: 'none', mime: undefined, magic: undefined, v1: false },
  ] as const)('$tag: tag layout, picture and CBR frames', ({ tag, mime, magic, v1 }) => {
    const job = shortJob(tag);
    const { bytes, seconds, gapless } = buildTrack(job);
    // Audio starts at the first byte unless an ID3v2 tag stands in front of it.
    let audioStart = 0;
    if (mime) {
      expect(ascii(bytes, 0, 3)).toBe('ID3');
      const id3 = readId3v2(bytes);
      expect(id3.version).toBe(3);
      expect(textFrame(id3.frames.get('TIT2'))).toBe(job.meta.title);
      expect(textFrame(id3.frames.get('TPE1'))).toBe(job.meta.artist);
      expect(textFrame(id3.frames.get('TALB'))).toBe(job.meta.album);
      const apicFrame = id3.frames.get('APIC');
      expect(apicFrame).toBeDefined();
      const apic = readApic(apicFrame ?? new Uint8Array());
      expect(apic).toMatchObject({ mime, type: 3 });
      expect(startsWith(apic.data, magic ?? [])).toBe(true);
      expect(decodePicture(apic.data)).toMatchObject({ width: 300, height: 300 });
      audioStart = id3.end;
    } else {
      // Without an ID3v2 tag the file must open directly on a frame sync. This holds for the ID3v1
      // case too, whose tag sits at the end.
      expect(ascii(bytes, 0, 3)).not.toBe('ID3');
      expect(bytes[0]).toBe(0xff);
      expect((bytes[1] ?? 0) & 0xe0).toBe(0xe0);
    }
    // An ID3v1 tag is the file's last 128 bytes: the letters TAG, then fields of fixed width, 30
    // bytes each for title and artist. Longer names are cut, so the expected text is cut to 30 as
    // well.
    const tail = bytes.subarray(bytes.length - 128);
    expect(ascii(tail, 0, 3) === 'TAG').toBe(v1);
    if (v1) {
      expect(ascii(tail, 3, 33).replace(/\0+$/, '')).toBe(job.meta.title.slice(0, 30));
      expect(ascii(tail, 33, 63).replace(/\0+$/, '')).toBe(job.meta.artist.slice(0, 30));
    }
    // The closing tag must be left out of the walk, or its first byte would fail the sync check.
    const audio = mpegFrames(bytes, audioStart, v1 ? bytes.length - 128 : bytes.length);
    expect(audio.formats).toEqual(['mpeg1=true layer3=true 64kbps 44100Hz mono=true']);
    // The encoder adds a little priming and padding, never whole seconds.
    const encoded = (audio.frames * 1152) / SAMPLE_RATE;
    expect(encoded).toBeGreaterThanOrEqual(seconds);
    // The allowance of 0.2 s is 8820 samples, between seven and eight frames.
    expect(encoded).toBeLessThan(seconds + 0.2);
    // The record a gapless join trims by accounts for every sample of the frames.
    const totalSamples = Math.round(seconds * SAMPLE_RATE);
    // Padding is what remains of the frames after the delay and the music. For 44100 samples in 40
    // frames that is 46080 − 576 − 44100 = 1404.
    expect(gapless).toEqual({
      sampleRate: SAMPLE_RATE,
      encoderDelay: 576,
      encoderPadding: audio.frames * 1152 - 576 - totalSamples,
      totalSamples,
    });
  });
});

describe('determinism', () => {
  it('gives identical bytes for the same job, in process and through a worker', async () => {
    const job = shortJob('id3v2-jpeg');
    const first = buildTrack(job).bytes;
    expect(buildTrack(job).bytes).toEqual(first);
    const fromWorker: Uint8Array[] = [];
    await runJobs([job], 1, async (_job, built) => {
      fromWorker.push(built.bytes);
    });
    // Comparing with a list of one also checks that the single job was delivered exactly once.
    expect(fromWorker).toEqual([first]);
    // A worker thread that loads the TypeScript loader first starts slowly on a busy machine.
  }, 60_000);

  // Both jobs are untagged and differ in their seed alone, so the difference must lie in the
  // audio.
  it('gives different music for different seeds', () => {
    const a = buildTrack(shortJob('none', 1)).bytes;
    const b = buildTrack(shortJob('none', 2)).bytes;
    expect(a).not.toEqual(b);
  });
});

describe('catalog plan', () => {
  const jobs = trackJobs();

  it('spreads lengths from about 15 s to about 3 min, 30-35 min in all', () => {
    // Lengths come from the composed sample counts, so the whole catalog is measured without
    // encoding it.
    const lengths = jobs.map((j) => compose(j.seed, j.targetSeconds).sampleCount / SAMPLE_RATE);
    const total = lengths.reduce((a, b) => a + b, 0);
    expect(total / 60).toBeGreaterThanOrEqual(30);
    expect(total / 60).toBeLessThanOrEqual(35);
    // The shortest track may stray 2 s from 15 s; the longest, below, may stray 10 s from 180 s.
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(13);
    expect(Math.min(...lengths)).toBeLessThanOrEqual(17);
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(170);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(190);
    const typical = lengths.filter((s) => s >= 20 && s <= 60).length;
    expect(typical / lengths.length).toBeGreaterThanOrEqual(0.75);
  });

  it('keeps the unusual tag cases to a few tracks, untagged ones in different playlists', () => {
    // Gives a [playlist, track] index pair for each track with the tag, so a failure shows where
    // they are.
    const where = (tag: TagCase): number[][] =>
      jobs.filter((j) => j.tag === tag).map((j) => [j.playlistIndex, j.trackIndex]);
    expect(where('id3v1')).toHaveLength(1);
    expect(where('id3v2-png')).toHaveLength(1);
    const untagged = where('none');
    expect(untagged).toHaveLength(3);
    expect(new Set(untagged.map(([p]) => p)).size).toBe(3);
    // All the others carry a JPEG cover: the 5 taken off are one ID3v1, one PNG and three untagged
    // tracks.
    expect(where('id3v2-jpeg')).toHaveLength(jobs.length - 5);
  });
});

describe('pictures', () => {
  type Decoded = ReturnType<typeof decodePicture> & { job: PictureJob };
  let pictures: Decoded[] = [];
  // Drawing and decoding happen once, and both tests below read the same pictures without changing
  // them.
  beforeAll(() => {
    pictures = pictureJobs().map((job) => ({ job, ...decodePicture(build(job).bytes) }));
  });

  it('draws every playlist tile at 720x720 and no two alike', () => {
    const tiles = pictures.filter((p) => p.job.picture.type === 'tile');
    expect(tiles.length).toBeGreaterThan(1);
    // A 4x4 grid of mean colours: playlists must differ in palette or layout, not just noise.
    const signature = ({ width, height, rgba }: Decoded): number[] => {
      // 16 cells with three colour channels each make 48 sums.
      const cells = new Array<number>(48).fill(0);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // The index of the cell's red sum, with green and blue after it. In a 720 px tile, x =
          // 200 and y = 400 fall in column 1 of row 2, so cell 9 and index 27.
          const cell = (Math.floor((y * 4) / height) * 4 + Math.floor((x * 4) / width)) * 3;
          for (let c = 0; c < 3; c++) {
            cells[cell + c] = (cells[cell + c] ?? 0) + (rgba[(y * width + x) * 4 + c] ?? 0);
          }
        }
      }
      // Each cell covers a sixteenth of the picture, 32400 pixels at 720×720, so dividing by that
      // turns the sums into means from 0 to 255.
      return cells.map((v) => v / ((width * height) / 16));
    };
    const sigs = tiles.map((t) => {
      expect([t.width, t.height]).toEqual([720, 720]);
      return signature(t);
    });
    // Starting j after i compares each pair once and never a tile with itself.
    for (let i = 0; i < sigs.length; i++) {
      for (let j = i + 1; j < sigs.length; j++) {
        const a = sigs[i] ?? [];
        const b = sigs[j] ?? [];
        // The root mean square difference over the 48 means. Tiles whose means all differ by 21
        // are 21 apart and pass; a strong change in one cell alone can be too little.
        const distance = Math.sqrt(a.reduce((s, v, k) => s + (v - (b[k] ?? 0)) ** 2, 0) / 48);
        expect(distance, `tiles ${i} and ${j}`).toBeGreaterThan(20);
      }
    }
  });

  it('sizes the note artwork and keeps the maskable icon inside its safe zone', () => {
    const notes = pictures.filter((p) => p.job.picture.type === 'note');
    // The order counts here as well as the sizes: the maskable icon is taken below as the fourth
    // entry.
    expect(notes.map((p) => [p.job.outPath, p.width, p.height])).toEqual([
      ['assets/samples/music-icon.png', 512, 512],
      ['icons/icon-192.png', 192, 192],
      ['icons/icon-512.png', 512, 512],
      ['icons/icon-maskable-512.png', 512, 512],
    ]);
    const maskable = notes[3];
    if (!maskable) throw new Error('no maskable icon');
    // Skips the colour's first character and reads three pairs of hex digits as red, green and
    // blue.
    const bg = [1, 3, 5].map((i) => parseInt(MASKABLE_BACKGROUND.slice(i, i + 2), 16));
    const { width, rgba } = maskable;
    let outsideOff = 0;
    let insideArt = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const isBg = bg.every((v, c) => rgba[i + c] === v);
        // Measured from the middle of the pixel, hence the added half, so the circle lies evenly
        // about the icon's centre.
        const r = Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2);
        if (r > MASKABLE_SAFE_RADIUS * width && !isBg) outsideOff++;
        if (r < MASKABLE_SAFE_RADIUS * width && !isBg) insideArt++;
      }
    }
    expect(outsideOff).toBe(0);
    // An icon of plain background would pass the check above. This one asks for artwork on more
    // than 5% of the area, over 13107 of the 512×512 pixels.
    expect(insideArt).toBeGreaterThan(width * width * 0.05);
  });
});

describe('writing into a public folder', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  });

  // The note pictures are quick to draw; every output path follows the same rules.
  const jobs = pictureJobs([]).filter((job) => job.picture.type === 'note');
  const icon = 'icons/icon-192.png';
  const cover = 'assets/samples/music-icon.png';

  // Only the outer temporary folder exists at first; the public folder and the stamp do not, as on
  // a first run. The stamp lies beside the public folder, not in it.
  async function folder(): Promise<{ publicDir: string; stampFile: string }> {
    const dir = await mkdtemp(join(tmpdir(), 'asset-public-'));
    dirs.push(dir);
    return { publicDir: join(dir, 'public'), stampFile: join(dir, 'stamp.json') };
  }

  it("never writes over a file it did not make, a publisher's own or one changed since", async () => {
    const at = await folder();
    const mine = join(at.publicDir, icon);
    await mkdir(dirname(mine), { recursive: true });
    await writeFile(mine, 'the publisher made this icon');

    const first = await generateAssets({ ...at, jobs, inputs: 'v1', workers: 2 });
    expect(first.kept).toEqual([icon]);
    // Two workers may finish in either order, so both lists are sorted before they are compared.
    expect(first.written.map((w) => w.job.outPath).sort()).toEqual(
      jobs
        .map((j) => j.outPath)
        .filter((p) => p !== icon)
        .sort(),
    );
    expect(await readFile(mine, 'utf8')).toBe('the publisher made this icon');

    // The generator's own cover, replaced by hand, is the publisher's from then on.
    await writeFile(join(at.publicDir, cover), 'a cover of my own');
    // New inputs and `force` together are the strongest call to make everything again. Files that
    // are not the generator's are set aside before `force` is looked at, so both stay.
    const again = await generateAssets({ ...at, jobs, inputs: 'v2', force: true, workers: 2 });
    expect([...again.kept].sort()).toEqual([cover, icon].sort());
    expect(again.written).toHaveLength(jobs.length - 2);
    expect(await readFile(mine, 'utf8')).toBe('the publisher made this icon');
    expect(await readFile(join(at.publicDir, cover), 'utf8')).toBe('a cover of my own');
  });

  it('makes its own files again only when missing or made from other inputs', async () => {
    const at = await folder();
    await generateAssets({ ...at, jobs, inputs: 'v1', workers: 2 });
    // Same inputs and untouched files leave nothing to do, so the second run writes nothing.
    expect((await generateAssets({ ...at, jobs, inputs: 'v1', workers: 2 })).written).toEqual([]);

    await rm(join(at.publicDir, icon));
    const refilled = await generateAssets({ ...at, jobs, inputs: 'v1', workers: 2 });
    expect(refilled.written.map((w) => w.job.outPath)).toEqual([icon]);

    // Other inputs make every file stale. An empty `kept` shows that outdated files are still
    // known as the generator's own.
    const renewed = await generateAssets({ ...at, jobs, inputs: 'v2', workers: 2 });
    expect(renewed.written).toHaveLength(jobs.length);
    expect(renewed.kept).toEqual([]);
  });

  it("takes an older stamp's file sizes as its own files", async () => {
    const at = await folder();
    const path = join(at.publicDir, icon);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, 'abc');
    // The older stamp form holds a byte count where the newer one holds an entry with a hash. The
    // 3 matches the three bytes of 'abc', so the file counts as the generator's, but as stale.
    await writeFile(at.stampFile, JSON.stringify({ hash: 'old', files: { [icon]: 3 } }));
    expect(await outputState(path, (await readStamp(at.stampFile)).files[icon], 'new')).toBe(
      'stale',
    );
    // Four bytes no longer match the noted 3, so the file is now treated as somebody else's.
    await writeFile(path, 'abcd');
    expect(await outputState(path, (await readStamp(at.stampFile)).files[icon], 'new')).toBe(
      'foreign',
    );
  });
});
