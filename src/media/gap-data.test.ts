/*
 * Covers both sources of an MP3's gap data, the Info header and the iTunSMPB comment, and the JSON
 * file that lists such data per track. Fixtures build real byte streams: an encoded tone, with a
 * header or tags put in front of it as each row needs. `readGapInfo` is then expected to give the
 * exact numbers or undefined. A sweep over cut and damaged copies checks that it never throws, and
 * `parseGapData` is checked for dropping bad entries without losing good ones.
 */
import { describe, expect, it } from 'vitest';
import { concat, frame, jpeg, pictureBody, tag } from '../test-support/fake-artwork.ts';
import {
  commentFrame,
  encodedTone,
  infoFrame,
  smpbText,
  type Encoding,
  type InfoFields,
} from '../test-support/gap-fixtures.ts';
import { countLayerThreeFrames, gapInfoOf, parseGapData, readGapInfo } from './gap-data.ts';

const samples = 5000;
const mono44: Encoding = { channels: 1, sampleRate: 44100, kbps: 64 };

/** The tone's frames behind an Info frame that states the encoder's true delay and padding. */
function withInfo(encoding: Encoding, fields: Partial<InfoFields> = {}): Uint8Array {
  const audio = encodedTone(samples, encoding);
  // Counted before the Info frame is put in front, so that frame is not part of the total.
  const frames = countLayerThreeFrames(audio);
  // Samples in one frame: 1152 at 32000 Hz and above, 576 at the lower rates.
  const perFrame = encoding.sampleRate >= 32000 ? 1152 : 576;
  // What is left once the delay and the tone are taken out. With 6 frames of 1152 it would be 6912
  // - 576 - 5000 = 1336.
  const padding = frames * perFrame - 576 - samples;
  // `fields` is spread last, so a row can override a true value, such as `frames: 1`, to make the
  // header contradict its audio.
  return concat(infoFrame(audio, { frames, delay: 576, padding, ...fields }), audio);
}

const padded = (encoding: Encoding): number =>
  countLayerThreeFrames(encodedTone(samples, encoding)) *
    (encoding.sampleRate >= 32000 ? 1152 : 576) -
  576 -
  samples;

/**
 * The tone's own length has to come back as `totalSamples`, whatever the rate or frame size.
 */
const expected = (encoding: Encoding) => ({
  sampleRate: encoding.sampleRate,
  encoderDelay: 576,
  encoderPadding: padded(encoding),
  totalSamples: samples,
});

/**
 * The comment's text is given only the delay (576), the padding (940) and the total; the sample
 * rate has to come from the audio behind the tag.
 */
const smpb = { sampleRate: 44100, encoderDelay: 0x240, encoderPadding: 0x3ac, totalSamples: 3000 };
/**
 * An ordinary comment comes first, so a reader that stopped at the first comment frame would miss
 * the data.
 */
const smpbTag = (version: 2 | 3 | 4, encoding: 0 | 1 = 0) =>
  tag(version, [
    commentFrame(version, '', 'an ordinary comment'),
    commentFrame(version, 'iTunSMPB', smpbText(0x240, 0x3ac, 3000), encoding),
  ]);
const cover = (version: 3 | 4) =>
  tag(version, [frame(version, 'APIC', pictureBody(version, jpeg))]);

describe('the gap data an MP3 carries', () => {
  const stereo48: Encoding = { channels: 2, sampleRate: 48000, kbps: 128 };
  const mono22: Encoding = { channels: 1, sampleRate: 22050, kbps: 32 };
  const stereo11: Encoding = { channels: 2, sampleRate: 11025, kbps: 32 };
  // The same tone with neither header nor tag; rows put tags in front of it when the Info header
  // must play no part.
  const raw = encodedTone(samples, mono44);

  it.each([
    { name: 'MPEG 1 mono Info header', bytes: withInfo(mono44), gap: expected(mono44) },
    {
      name: 'MPEG 1 stereo, after an ID3v2.3 tag with a picture',
      bytes: concat(cover(3), withInfo(stereo48)),
      gap: expected(stereo48),
    },
    { name: 'MPEG 2 mono (576 samples a frame)', bytes: withInfo(mono22), gap: expected(mono22) },
    {
      name: 'MPEG 2.5 stereo "Xing" header after an ID3v2.4 tag',
      bytes: concat(cover(4), withInfo(stereo11, { name: 'Xing' })),
      gap: expected(stereo11),
    },
    {
      name: 'a tag written by Lavf',
      bytes: withInfo(mono44, { encoder: 'Lavf58.76' }),
      gap: expected(mono44),
    },
    { name: 'no header and no tag', bytes: raw, gap: undefined },
    {
      name: 'an ID3v1 tag only',
      bytes: concat(raw, [0x54, 0x41, 0x47], new Uint8Array(125)),
      gap: undefined,
    },
    {
      name: 'a header of an encoder that states no delay',
      bytes: withInfo(mono44, { encoder: 'Xing' }),
      gap: undefined,
    },
    {
      name: 'a header whose counts exceed its frames',
      bytes: withInfo(mono44, { frames: 1 }),
      gap: undefined,
    },
    { name: 'iTunSMPB in a v2.3 comment', bytes: concat(smpbTag(3), raw), gap: smpb },
    { name: 'iTunSMPB in a UTF-16 v2.4 comment', bytes: concat(smpbTag(4, 1), raw), gap: smpb },
    { name: 'iTunSMPB in a v2.2 comment', bytes: concat(smpbTag(2), raw), gap: smpb },
    {
      name: 'iTunSMPB with a field that is not hexadecimal',
      bytes: concat(tag(3, [commentFrame(3, 'iTunSMPB', ' 00000000 00000240 zz 0BB8')]), raw),
      gap: undefined,
    },
    {
      name: 'the Info header before iTunSMPB',
      bytes: concat(smpbTag(3), withInfo(mono44)),
      gap: expected(mono44),
    },
    {
      name: 'iTunSMPB when the Info header does not add up',
      bytes: concat(smpbTag(3), withInfo(mono44, { frames: 1 })),
      gap: smpb,
    },
    { name: 'an iTunSMPB tag with no audio after it', bytes: smpbTag(3), gap: undefined },
    { name: 'no bytes at all', bytes: new Uint8Array(), gap: undefined },
  ])('$name', ({ bytes, gap }) => {
    expect(readGapInfo(bytes)).toEqual(gap);
  });

  it('never throws on any cut or damaged copy, and answers only well-formed data', () => {
    // One file for each source, so the damage reaches the header reader as well as the tag reader.
    const files = [concat(cover(3), withInfo(stereo48)), concat(smpbTag(4, 1), raw)];
    for (const file of files) {
      // Every seventh length, starting with no bytes at all, keeps the sweep short while still
      // cutting inside headers, tags and frames.
      for (let length = 0; length <= file.length; length += 7) {
        const cut = file.subarray(0, length);
        // A copy, unlike the `subarray` above, so damage does not build up from one round to the
        // next.
        const damaged = file.slice();
        // Wraps to 0 when `length` equals the file's length, which would otherwise be one past the
        // last byte.
        const at = length % file.length;
        // The mask is not zero, so this step changes the byte whatever it held.
        damaged[at] = (damaged[at] ?? 0) ^ 0xa5;
        damaged[(length * 31) % file.length] = 0xff;
        for (const bytes of [cut, damaged]) {
          const gap = readGapInfo(bytes);
          // Undefined is a fair answer for a broken file. Anything else must pass through
          // `gapInfoOf` unchanged, so a reader cannot hand out negative or fractional counts.
          if (gap !== undefined) expect(gapInfoOf(gap)).toEqual(gap);
        }
      }
    }
  });
});

describe('the gap data file', () => {
  const good = { sampleRate: 44100, encoderDelay: 576, encoderPadding: 1105, totalSamples: 264600 };

  // Null is an entry in its own right and must stay distinct from a missing key. An unknown field
  // such as `comment` is stripped without costing the entry, and 2 ** 53 is refused as the first
  // integer past the safe range.
  it('keeps each well-formed entry and each null, and drops the rest', () => {
    const parsed = parseGapData({
      version: 1,
      tracks: {
        'downloaded_assets/a/file_1.mp3': good,
        'downloaded_assets/a/file_2.mp3': null,
        'downloaded_assets/a/extra.mp3': { ...good, comment: 'ignored' },
        negative: { ...good, encoderDelay: -1 },
        fraction: { ...good, encoderPadding: 1.5 },
        text: { ...good, totalSamples: '264600' },
        empty: { ...good, totalSamples: 0 },
        noRate: { ...good, sampleRate: 0 },
        missing: { sampleRate: 44100, encoderDelay: 576 },
        huge: { ...good, totalSamples: 2 ** 53 },
        list: [good],
        word: 'none',
        '': good,
      },
    });
    expect(parsed).toEqual(
      new Map([
        ['downloaded_assets/a/file_1.mp3', good],
        ['downloaded_assets/a/file_2.mp3', null],
        ['downloaded_assets/a/extra.mp3', good],
      ]),
    );
  });

  it.each([
    undefined,
    null,
    'gapless',
    [],
    { tracks: { a: good } },
    { version: 2, tracks: { a: good } },
    { version: 1, tracks: [good] },
    { version: 1, tracks: null },
  ])('reads nothing from %j', (json) => {
    // An empty map rather than undefined or an error, so callers can look tracks up without a
    // check first.
    expect(parseGapData(json)).toEqual(new Map());
  });

  it('reads a file that names a track "__proto__" as a plain key', () => {
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an own key, while the same name
    // in an object literal would set the prototype and leave no entry to read.
    const parsed = parseGapData(JSON.parse(`{"version":1,"tracks":{"__proto__":null}}`));
    expect([...parsed]).toEqual([['__proto__', null]]);
  });
});
