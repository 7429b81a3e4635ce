/*
 * Exercises readFirstPicture with hand-built ID3v2 tags and with the generated tracks. The fixture
 * helpers assemble frames into tags, and each table row pairs such bytes with the exact image
 * expected, or undefined where the reader must give up. Plain and compressed pictures are covered
 * apart because the reader answers the first at once and the second through a promise; most tests
 * simply await both. Later tests bound the frame walk, feed in seeded random and mutated bytes,
 * and finally read one track of each tag kind, taken from disk or built on the spot.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { trackJobs, type TagCase } from '../../tools/asset-gen/plan.ts';
import {
  audioFrame,
  compressedPictureFrame,
  concat,
  frame,
  jpeg,
  pictureBody,
  png,
  syncsafeBytes,
  tag,
  taggedTrack,
  unsynchronise,
  type CompressedOptions,
  type Id3Version,
} from '../test-support/fake-artwork.ts';
import { maxInflatedFrame, readFirstPicture } from './id3-reader.ts';

/**
 * The leading 0 is the text encoding byte. The value is written as UTF-8, which agrees with that
 * encoding only for ASCII, so keep the values plain ASCII.
 */
const text = (version: Id3Version, value: string) =>
  frame(version, version === 2 ? 'TT2' : 'TIT2', concat([0], new TextEncoder().encode(value)));
/**
 * The frame id has to follow the version: the reader looks for PIC in v2.2 and APIC otherwise, and
 * walks past the other one as an unrelated frame.
 */
const apic = (version: Id3Version, image: Uint8Array, options = {}) =>
  frame(version, version === 2 ? 'PIC' : 'APIC', pictureBody(version, image, options));

/** A picture large enough that its v2.4 size needs more than one syncsafe byte. */
const bigJpeg = concat(jpeg.subarray(0, 4), new Uint8Array(300).fill(0x7f), [0xff, 0xd9]);

/**
 * The three bytes spell "TAG"; with 125 more they make the 128-byte block that ID3v1 puts at a
 * file's end. The reader only looks for "ID3" at the start, so this must count as untagged.
 */
const id3v1 = concat(audioFrame, [0x54, 0x41, 0x47], new Uint8Array(125));

/** A picture whose zlib stream holds 0xFF bytes, so unsynchronising it changes it. */
const noisyJpeg = concat(
  jpeg.subarray(0, 4),
  Array.from({ length: 600 }, (_, i) => (i * 7919 + ((i * i) >> 3)) & 0xff),
  [0xff, 0xd9],
);

/** A picture frame stored compressed; `stored` replaces the body's zlib stream. */
function compressedApic(
  version: 3 | 4,
  body: Uint8Array,
  options: Partial<CompressedOptions> & { readonly stored?: Uint8Array } = {},
): Uint8Array {
  // Both defaults describe an honest frame: a valid stream and the true inflated length.
  // `declared` is spread last so that the default also reaches the helper when the caller gave
  // none.
  const { stored = deflateSync(body), declared = body.length } = options;
  return compressedPictureFrame(version, stored, { ...options, declared });
}

/** The header of a picture, then zeros: a zlib stream of a few KiB that inflates past the cap. */
const bombBody = concat(pictureBody(4, jpeg.subarray(0, 4)), new Uint8Array(maxInflatedFrame));
/**
 * The body exceeds the cap by no more than its picture header and four image bytes, so the reader
 * has to take in nearly the full 16 MiB before it refuses.
 */
const bomb = deflateSync(bombBody, { level: 9 });

/** A zlib stream with a byte in its middle changed. */
function damaged(stream: Uint8Array): Uint8Array {
  // Works on a copy, so the caller's stream stays intact.
  const copy = stream.slice();
  const middle = copy.length >> 1;
  // XOR with a non-zero value changes whatever byte is there, whereas storing a constant might put
  // the same value back. In a stream of ordinary length the middle lies clear of the zlib header
  // and the checksum at the end.
  copy[middle] = copy[middle]! ^ 0x55;
  return copy;
}

describe('readFirstPicture', () => {
  // The extended header rows show how the versions count: in v2.3 a size of 6 excludes its own
  // four bytes, so 10 are skipped, while in v2.4 the same 6 is the whole header. Format 0x41 means
  // a group id (one byte) and a data length (four bytes) to drop, and the 99 in it is never
  // compared with anything. Where a good picture follows a bad one, undefined proves that the
  // reader stops at the first picture frame instead of falling back.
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
      'an encrypted first picture, not the plain one after it',
      tag(3, [frame(3, 'APIC', pictureBody(3, png), { format: 0x40 }), apic(3, jpeg)]),
      undefined,
    ],
    [
      'a damaged first picture, not the good one after it',
      tag(3, [frame(3, 'APIC', Uint8Array.of(4, 0x69, 0, 3, 0, 1, 2)), apic(3, jpeg)]),
      undefined,
    ],
    [
      'an encrypted text frame before the picture',
      tag(4, [frame(4, 'TIT2', Uint8Array.of(0x80, 1, 2, 3), { format: 0x04 }), apic(4, jpeg)]),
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
  ])('reads %s', async (_what, bytes, expected) => {
    expect(await readFirstPicture(bytes)).toEqual(expected);
  });

  // A second, plain picture in a row tells failures apart: its image would come back if the reader
  // skipped the compressed frame. In the v2.4 row without an indicator, format 0x08 alone means
  // that no four bytes may be dropped before inflating. The row declaring 100 bytes holds a
  // 306-byte image, which must arrive whole.
  it.each<[string, Uint8Array, Uint8Array | undefined]>([
    ['v2.3', tag(3, [compressedApic(3, pictureBody(3, jpeg))]), jpeg],
    [
      'v2.3 with a group id',
      tag(3, [compressedApic(3, pictureBody(3, jpeg), { group: true })]),
      jpeg,
    ],
    [
      'v2.4 with its data length indicator',
      tag(4, [compressedApic(4, pictureBody(4, jpeg))]),
      jpeg,
    ],
    [
      'v2.4 with a group id',
      tag(4, [text(4, 'Song'), compressedApic(4, pictureBody(4, jpeg), { group: true })]),
      jpeg,
    ],
    [
      'v2.4 unsynchronised as a frame',
      tag(4, [compressedApic(4, pictureBody(4, noisyJpeg), { unsynchronised: true })]),
      noisyJpeg,
    ],
    [
      'v2.3 in a tag unsynchronised as a whole',
      tag(3, [unsynchronise(compressedApic(3, pictureBody(3, noisyJpeg)))], { flags: 0x80 }),
      noisyJpeg,
    ],
    [
      'v2.4 without a data length indicator',
      tag(4, [frame(4, 'APIC', deflateSync(pictureBody(4, jpeg)), { format: 0x08 })]),
      jpeg,
    ],
    [
      'v2.3 whose inflated size reads smaller than the picture',
      tag(3, [compressedApic(3, pictureBody(3, bigJpeg), { declared: 100 }), apic(3, jpeg)]),
      bigJpeg,
    ],
    [
      'a compressed picture, not the plain one after it',
      tag(3, [compressedApic(3, pictureBody(3, png, { mime: 'image/png' })), apic(3, jpeg)]),
      png,
    ],
    [
      'a v2.4 zlib bomb past the cap',
      tag(4, [compressedApic(4, bombBody, { declared: 0x0fff_ffff, stored: bomb })]),
      undefined,
    ],
    [
      'a v2.3 zlib bomb past the cap',
      tag(3, [compressedApic(3, bombBody, { declared: 0xffff_ffff, stored: bomb }), apic(3, jpeg)]),
      undefined,
    ],
    [
      'a damaged deflate stream',
      tag(4, [
        compressedApic(4, pictureBody(4, bigJpeg), {
          stored: damaged(deflateSync(pictureBody(4, bigJpeg))),
        }),
        apic(4, jpeg),
      ]),
      undefined,
    ],
    [
      'a deflate stream cut short',
      tag(3, [
        compressedApic(3, pictureBody(3, jpeg), {
          stored: deflateSync(pictureBody(3, jpeg)).subarray(0, 12),
        }),
      ]),
      undefined,
    ],
    [
      'data that is not zlib at all',
      tag(3, [
        compressedApic(3, pictureBody(3, jpeg), { stored: pictureBody(3, jpeg) }),
        apic(3, jpeg),
      ]),
      undefined,
    ],
  ])('reads a compressed picture: %s', async (_what, bytes, expected) => {
    expect(await readFirstPicture(bytes)).toEqual(expected);
  });

  // One common writer stores the v2.4 data length indicator as a plain number: 00 00 1D 21 for
  // 7,457 inflated bytes reads as 3,745 syncsafe. The indicator is no limit, only the cap is.
  it.each<[string, number, readonly number[]]>([
    ['a plain 32-bit number', 7457, [0, 0, 0x1d, 0x21]],
    ['a plain number with a high bit set', 7553, [0, 0, 0x1d, 0x81]],
    ['smaller than the picture', 7457, syncsafeBytes(100)],
    ['zero', 7457, [0, 0, 0, 0]],
  ])(
    'reads a compressed v2.4 picture whose data length indicator is %s',
    async (_what, size, indicator) => {
      // The 6 stands for the four leading and two closing image bytes, so header, filler and these
      // add up to exactly `size`.
      const image = concat(
        jpeg.subarray(0, 4),
        Array.from(
          { length: size - pictureBody(4, new Uint8Array()).length - 6 },
          (_, i) => (i * 31) & 0x7f,
        ),
        [0xff, 0xd9],
      );
      const body = pictureBody(4, image);
      // Guards the fixture: the first two indicators spell out this length in bytes, 0x1D21 being
      // 7,457 and 0x1D81 being 7,553, so a body of another size would no longer match its row.
      expect(body.length).toBe(size);
      const stored = concat(indicator, deflateSync(body));
      // Format 0x09 joins compression (0x08) and the data length indicator (0x01), so the reader
      // drops four bytes and inflates the rest.
      const bytes = tag(4, [frame(4, 'APIC', stored, { format: 0x09 }), apic(4, png)]);
      expect(await readFirstPicture(bytes)).toEqual(image);
    },
  );

  // In little-endian order "AB" and its terminator are 41 00 42 00 00 00. A bytewise search would
  // find two zeros at offset 3 and leave a stray zero before the image; stepping by pairs finds
  // them at 4 and starts the image at 6.
  it.each<[string, 0 | 1 | 2 | 3]>([
    ['Latin-1', 0],
    ['UTF-16 with a byte order mark', 1],
    ['UTF-16 big-endian', 2],
    ['UTF-8', 3],
  ])('finds the end of a %s description', async (_what, encoding) => {
    // "AB" puts zero bytes next to each other off the code unit boundary in UTF-16.
    const bytes = tag(3, [apic(3, jpeg, { encoding, description: 'AB' })]);
    expect(await readFirstPicture(bytes)).toEqual(jpeg);
  });

  it.each<[string, Uint8Array]>([
    ['an unknown text encoding', concat([4], pictureBody(3, jpeg).subarray(1))],
    ['a description without its terminator', Uint8Array.of(0, 0x69, 0x6d, 0, 3, 0x41, 0x42)],
    ['a MIME type without its terminator', Uint8Array.of(0, 0x69, 0x6d)],
    ['no image data after the description', Uint8Array.of(0, 0x69, 0, 3, 0x41, 0)],
  ])('gives no picture for a frame with %s', (_what, body) => {
    // Not awaited on purpose: an uncompressed frame is refused at once, and a promise here would
    // fail the check. In the last row the description ends at 6, the body's length, so nothing is
    // left for an image.
    expect(readFirstPicture(tag(3, [frame(3, 'APIC', body)]))).toBeUndefined();
  });

  it.each<[string, Uint8Array, boolean]>([
    ['a plain', taggedTrack(jpeg), false],
    ['a compressed', tag(3, [compressedApic(3, pictureBody(3, jpeg))]), true],
  ])('returns %s picture as a copy the caller may transfer', async (_what, bytes, later) => {
    const found = readFirstPicture(bytes);
    // Only a compressed picture waits for the inflater; every other tag is answered at once.
    expect(found instanceof Promise).toBe(later);
    const picture = (await found)!;
    // A view into the file would share its buffer, and transferring that would detach the caller's
    // bytes too. The length check below also rules out a slice of some larger buffer.
    expect(picture.buffer).not.toBe(bytes.buffer);
    expect(picture.buffer.byteLength).toBe(jpeg.length);
  });

  // 5,000 empty frames exceed the walk's limit of 4,096. The second check, with 100, shows that
  // the limit ends the walk and not the empty frames themselves.
  it('stops after a bounded number of frames', async () => {
    // Thousands of empty frames, then a picture: the walk ends before reaching it.
    const empties = Array.from({ length: 5000 }, () => frame(3, 'TXXX', new Uint8Array()));
    expect(await readFirstPicture(tag(3, [...empties, apic(3, jpeg)]))).toBeUndefined();
    expect(await readFirstPicture(tag(3, [...empties.slice(0, 100), apic(3, jpeg)]))).toEqual(jpeg);
  });

  it('never throws or rejects on random and mutated bytes', async () => {
    // A fixed seed gives the same inputs on each run, so a failure can be repeated. Adding or
    // removing a call to `random` shifts all the inputs after it.
    let seed = 0x5eed;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      // Math.imul keeps the low 32 bits exact, which an ordinary product would lose once it passes
      // 2^53.
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const byte = () => Math.floor(random() * 256);
    // The first three set the unsynchronised flag over bodies that were never unsynchronised,
    // which sends them through the undoing step all the same.
    const samples: Uint8Array[] = [
      ...([2, 3, 4] as const).map((v) =>
        tag(v, [text(v, 'Song'), apic(v, jpeg, { encoding: 1 })], { flags: 0x80 }),
      ),
      tag(3, [text(3, 'Song'), compressedApic(3, pictureBody(3, bigJpeg, { encoding: 1 }))]),
      tag(4, [compressedApic(4, pictureBody(4, noisyJpeg), { unsynchronised: true })]),
    ];
    for (let i = 0; i < 3000; i += 1) {
      let bytes: Uint8Array;
      if (i % 3 === 0) {
        bytes = Uint8Array.from({ length: Math.floor(random() * 200) }, byte);
        // Stamps "ID3" and a version cycling through 2, 3 and 4, since purely random bytes would
        // hardly ever get past the signature check. The slice matters for lengths under four,
        // where `set` would throw a RangeError.
        bytes.set([0x49, 0x44, 0x33, 2 + ((i / 3) % 3)].slice(0, bytes.length));
      } else {
        // Copied so that damage does not pile up in the shared samples. With five samples, `i % 5`
        // picks both the sample and the number of writes: sample 0 gets one, sample 4 gets five.
        bytes = samples[i % samples.length]!.slice();
        for (let k = 0; k < 1 + (i % 5); k += 1)
          bytes[Math.floor(random() * bytes.length)] = byte();
        if (i % 7 === 0) bytes = bytes.subarray(0, Math.floor(random() * bytes.length));
      }
      // Called and awaited separately: a throw fails the test here, a rejection on the next line,
      // and `found` still tells which bound applies.
      const found = readFirstPicture(bytes);
      const picture = await found;
      // Only inflated data may outgrow the file, and never past the cap.
      const bound = found instanceof Promise ? maxInflatedFrame : bytes.length;
      if (picture) expect(picture.length).toBeLessThanOrEqual(bound);
    }
  });
});

describe('readFirstPicture on the generated tracks', () => {
  // The Record type makes the compiler demand an entry for each tag kind; undefined means that the
  // track must yield no picture.
  const signatures: Record<TagCase, readonly number[] | undefined> = {
    'id3v2-jpeg': [0xff, 0xd8, 0xff],
    'id3v2-png': [0x89, 0x50, 0x4e, 0x47],
    id3v1: undefined,
    none: undefined,
  };
  const jobs = (Object.keys(signatures) as TagCase[]).map((kind) => {
    const job = trackJobs().find((candidate) => candidate.tag === kind)!;
    return [kind, job] as const;
  });

  it.each(jobs)('reads the %s track', async (kind, job) => {
    // Resolved from this directory, so the working directory of the test run does not matter.
    const path = join(import.meta.dirname, '../../public', job.outPath);
    // Built here when the assets have not been generated yet; the tag is the same either way.
    const bytes = existsSync(path)
      ? new Uint8Array(readFileSync(path))
      : (await import('../../tools/asset-gen/build.ts')).buildTrack({ ...job, targetSeconds: 1 })
          .bytes;
    const picture = await readFirstPicture(bytes);
    const signature = signatures[kind];
    // Only the opening bytes are compared, as the image itself is not known here. A missing
    // picture makes `subarray` throw, which fails the test as well.
    if (signature) expect([...picture!.subarray(0, signature.length)]).toEqual(signature);
    else expect(picture).toBeUndefined();
  });
});
