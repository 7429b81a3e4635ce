/*
 * Checks that the first embedded picture is pulled out of ID3v2.2, v2.3 and v2.4 tags, and that
 * damaged or missing tags give undefined instead of an exception. Most inputs are assembled in
 * memory: a picture body is wrapped in a frame, frames are wrapped in a tag, and the resulting
 * bytes go to the reader. Later tests cover ownership of the result, the limit on frames walked
 * and thousands of pseudo-random inputs. The last group runs the reader on generated tracks, from
 * disk if present and otherwise built on the spot.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trackJobs, type TagCase } from '../../tools/asset-gen/plan.ts';
import {
  audioFrame,
  concat,
  frame,
  jpeg,
  pictureBody,
  png,
  syncsafeBytes,
  tag,
  taggedTrack,
  type Id3Version,
} from '../test-support/fake-artwork.ts';
import { readFirstPicture } from './id3-reader.ts';

/**
 * The leading 0 is the text encoding byte for Latin-1; UTF-8 output matches it as long as the
 * value is plain ASCII, like 'Song'. Version 2.2 uses three-letter frame ids, later versions four.
 */
const text = (version: Id3Version, value: string) =>
  frame(version, version === 2 ? 'TT2' : 'TIT2', concat([0], new TextEncoder().encode(value)));
const apic = (version: Id3Version, image: Uint8Array, options = {}) =>
  frame(version, version === 2 ? 'PIC' : 'APIC', pictureBody(version, image, options));

/** Inserts a zero after every 0xFF, as an unsynchronising writer does. */
function unsynchronise(bytes: Uint8Array): Uint8Array {
  // For example, FF D8 FF becomes FF 00 D8 FF 00, so the result grows by one byte for each FF.
  return Uint8Array.from([...bytes].flatMap((byte) => (byte === 0xff ? [0xff, 0] : [byte])));
}

/** A picture large enough that its v2.4 size needs more than one syncsafe byte. */
const bigJpeg = concat(jpeg.subarray(0, 4), new Uint8Array(300).fill(0x7f), [0xff, 0xd9]);

/**
 * "TAG" plus 125 zero bytes makes the 128-byte ID3v1 block, which sits after the audio and has no
 * room for a picture.
 */
const id3v1 = concat(audioFrame, [0x54, 0x41, 0x47], new Uint8Array(125));

describe('readFirstPicture', () => {
  // An expected undefined means no picture. The two extended headers count differently: the v2.3
  // size of 6 leaves out its own four bytes, so that prefix is 10 bytes long, while the v2.4 size
  // of 6 includes them, so that one is 6 bytes long.
  it.each<[string, Uint8Array, Uint8Array | undefined]>([
    ['v2.3 with a JPEG picture after a text frame', taggedTrack(jpeg, 3), jpeg],
    ['v2.4 with syncsafe frame sizes', tag(4, [text(4, 'Song'), apic(4, bigJpeg)]), bigJpeg],
    ['v2.2 with a PIC frame', taggedTrack(png, 2), png],
    ['a PNG picture', tag(3, [apic(3, png, { mime: 'image/png' })]), png],
    [
      'a v2.3 tag unsynchronised as a whole',
      tag(3, [unsynchronise(concat(text(3, 'Song'), apic(3, jpeg)))], { flags: 0x80 }),
      jpeg,
    ],
    [
      'a v2.4 frame unsynchronised on its own',
      tag(4, [frame(4, 'APIC', unsynchronise(pictureBody(4, jpeg)), { format: 0x02 })]),
      jpeg,
    ],
    [
      'a v2.3 extended header',
      tag(3, [apic(3, jpeg)], { flags: 0x40, prefix: Uint8Array.of(0, 0, 0, 6, 0, 0, 0, 0, 0, 0) }),
      jpeg,
    ],
    [
      'a v2.4 extended header',
      tag(4, [apic(4, jpeg)], { flags: 0x40, prefix: Uint8Array.of(0, 0, 0, 6, 1, 0) }),
      jpeg,
    ],
    [
      'a v2.4 group id and data length ahead of the body',
      tag(4, [
        frame(4, 'APIC', concat([7], syncsafeBytes(99), pictureBody(4, jpeg)), { format: 0x41 }),
      ]),
      jpeg,
    ],
    [
      'two pictures, of which the first is taken',
      tag(3, [apic(3, png, { mime: 'image/png' }), apic(3, jpeg)]),
      png,
    ],
    [
      'a compressed picture skipped for a later one',
      tag(3, [frame(3, 'APIC', pictureBody(3, png), { format: 0x80 }), apic(3, jpeg)]),
      jpeg,
    ],
    [
      'zero-size frames before the picture',
      tag(3, [
        frame(3, 'TIT2', new Uint8Array()),
        frame(3, 'TALB', new Uint8Array()),
        apic(3, jpeg),
      ]),
      jpeg,
    ],
    [
      'padding before the picture ends the frames',
      tag(3, [new Uint8Array(4), apic(3, jpeg)]),
      undefined,
    ],
    ['no tag', audioFrame, undefined],
    ['an ID3v1 tag only', id3v1, undefined],
    ['a tag without a picture', tag(3, [text(3, 'Song')]), undefined],
    ['a truncated header', taggedTrack(jpeg).subarray(0, 8), undefined],
    [
      'an unknown major version',
      concat([0x49, 0x44, 0x33, 5], taggedTrack(jpeg).subarray(4)),
      undefined,
    ],
    [
      'a tag size with a high bit set',
      concat(
        tag(3, [apic(3, jpeg)]).subarray(0, 6),
        [0x80, 0, 0, 0],
        tag(3, [apic(3, jpeg)]).subarray(10),
      ),
      undefined,
    ],
    [
      'a frame size beyond the data',
      tag(3, [frame(3, 'APIC', pictureBody(3, jpeg), { size: 0x7fff_ffff })]),
      undefined,
    ],
    [
      'a v2.4 frame size beyond the data',
      tag(4, [frame(4, 'APIC', pictureBody(4, jpeg), { size: 0x0fff_ffff })]),
      undefined,
    ],
    [
      'a frame cut short by the end of the file',
      taggedTrack(jpeg).subarray(0, taggedTrack(jpeg).length - audioFrame.length - 3),
      undefined,
    ],
    [
      'an extended header longer than the tag',
      tag(3, [apic(3, jpeg)], { flags: 0x40, prefix: Uint8Array.of(0x7f, 0, 0, 0) }),
      undefined,
    ],
    // A truncated download keeps the frames it has, and nothing is allocated from the claim.
    ['a tag size field claiming 256 MiB', tag(3, [apic(3, jpeg)], { size: 0x0fff_ffff }), jpeg],
  ])('reads %s', (_what, bytes, expected) => {
    expect(readFirstPicture(bytes)).toEqual(expected);
  });

  it.each<[string, 0 | 1 | 2 | 3]>([
    ['Latin-1', 0],
    ['UTF-16 with a byte order mark', 1],
    ['UTF-16 big-endian', 2],
    ['UTF-8', 3],
  ])('finds the end of a %s description', (_what, encoding) => {
    // "AB" puts zero bytes next to each other off the code unit boundary in UTF-16.
    const bytes = tag(3, [apic(3, jpeg, { encoding, description: 'AB' })]);
    // In little-endian UTF-16 "AB" and its terminator are 41 00 42 00 00 00. A byte-by-byte search
    // would find two zeros at offset 3 and leave a stray zero ahead of the image; stepping by two
    // finds the terminator at offset 4.
    expect(readFirstPicture(bytes)).toEqual(jpeg);
  });

  it.each<[string, Uint8Array]>([
    ['an unknown text encoding', concat([4], pictureBody(3, jpeg).subarray(1))],
    ['a description without its terminator', Uint8Array.of(0, 0x69, 0x6d, 0, 3, 0x41, 0x42)],
    ['a MIME type without its terminator', Uint8Array.of(0, 0x69, 0x6d)],
    ['no image data after the description', Uint8Array.of(0, 0x69, 0, 3, 0x41, 0)],
  ])('gives no picture for a frame with %s', (_what, body) => {
    // The frame and tag around the body are well formed, so only the body can be the reason for
    // getting no picture.
    expect(readFirstPicture(tag(3, [frame(3, 'APIC', body)]))).toBeUndefined();
  });

  it('returns a copy the caller may transfer, not a view of the file', () => {
    const bytes = taggedTrack(jpeg);
    const picture = readFirstPicture(bytes)!;
    expect(picture.buffer).not.toBe(bytes.buffer);
    // Transferring a buffer detaches all of it, so the picture needs one of its own, exactly as
    // long as the image.
    expect(picture.buffer.byteLength).toBe(jpeg.length);
  });

  it('stops after a bounded number of frames', () => {
    // Thousands of empty frames, then a picture: the walk ends before reaching it.
    const empties = Array.from({ length: 5000 }, () => frame(3, 'TXXX', new Uint8Array()));
    expect(readFirstPicture(tag(3, [...empties, apic(3, jpeg)]))).toBeUndefined();
    // Together the two checks place the limit: a picture in frame 101 must be reached, one in
    // frame 5001 must not.
    expect(readFirstPicture(tag(3, [...empties.slice(0, 100), apic(3, jpeg)]))).toEqual(jpeg);
  });

  it('never throws on random and mutated bytes', () => {
    // A fixed seed gives the same byte sequence on every run, so a failing input can be
    // reproduced.
    let seed = 0x5eed;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift gives 0 to 4294967295, so the quotient stays below 1 and an index
      // scaled by a length stays in range.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const byte = () => Math.floor(random() * 256);
    const samples: Uint8Array[] = ([2, 3, 4] as const).map((v) =>
      tag(v, [text(v, 'Song'), apic(v, jpeg, { encoding: 1 })], { flags: 0x80 }),
    );
    for (let i = 0; i < 3000; i += 1) {
      let bytes: Uint8Array;
      // Every third round uses random bytes behind a valid "ID3" start, since without it the
      // reader would have no tag to parse. The others damage a well-formed tag, which gets further
      // into the frames.
      if (i % 3 === 0) {
        bytes = Uint8Array.from({ length: Math.floor(random() * 200) }, byte);
        // The version byte cycles through 2, 3 and 4: i = 0, 3, 6 give 2, 3, 4, and i = 9 gives 2
        // again. The slice matters for arrays under four bytes, where set() would throw a
        // RangeError.
        bytes.set([0x49, 0x44, 0x33, 2 + ((i / 3) % 3)].slice(0, bytes.length));
      } else {
        // Works on a copy, because the writes below would otherwise pile up in the shared sample
        // from round to round.
        bytes = samples[i % samples.length]!.slice();
        // Overwrites one to five positions, possibly the same one twice; i = 7 makes three writes.
        for (let k = 0; k < 1 + (i % 5); k += 1)
          bytes[Math.floor(random() * bytes.length)] = byte();
        // The cut is always shorter than the input and can be empty, so tags also end in the
        // middle of a header or frame.
        if (i % 7 === 0) bytes = bytes.subarray(0, Math.floor(random() * bytes.length));
      }
      const picture = readFirstPicture(bytes);
      // An exception fails the test by itself; this also catches a result sized from a claimed
      // length instead of the bytes present.
      if (picture) expect(picture.length).toBeLessThanOrEqual(bytes.length);
    }
  });
});

describe('readFirstPicture on the generated tracks', () => {
  // Typing the record by TagCase makes the compiler ask for an entry whenever a case is added.
  // Undefined marks the cases that carry no picture.
  const signatures: Record<TagCase, readonly number[] | undefined> = {
    'id3v2-jpeg': [0xff, 0xd8, 0xff],
    'id3v2-png': [0x89, 0x50, 0x4e, 0x47],
    id3v1: undefined,
    none: undefined,
  };
  const jobs = (Object.keys(signatures) as TagCase[]).map((kind) => {
    // The first job with the tag stands for its case; if none had it, the test would fail on
    // reading outPath.
    const job = trackJobs().find((candidate) => candidate.tag === kind)!;
    return [kind, job] as const;
  });

  it.each(jobs)('reads the %s track', async (kind, job) => {
    const path = join(import.meta.dirname, '../../public', job.outPath);
    // Built here when the assets have not been generated yet; the tag is the same either way.
    const bytes = existsSync(path)
      ? new Uint8Array(readFileSync(path))
      : (await import('../../tools/asset-gen/build.ts')).buildTrack({ ...job, targetSeconds: 1 })
          .bytes;
    const picture = readFirstPicture(bytes);
    const signature = signatures[kind];
    // Only the opening bytes are compared, enough to tell JPEG from PNG. The spread turns them
    // into a plain array, because toEqual doesn't treat a Uint8Array and an array as equal.
    if (signature) expect([...picture!.subarray(0, signature.length)]).toEqual(signature);
    else expect(picture).toBeUndefined();
  });
});
