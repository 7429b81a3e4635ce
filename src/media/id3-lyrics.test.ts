/*
 * Builds ID3v2 tags byte by byte in memory and checks which lyrics come back out of them. The body
 * builders lay out a frame's contents, `sylt` and `uslt` wrap them under the id the tag version
 * needs, and `track` puts the tag before a little audio. The first group feeds such files to
 * `readLyricFrames`, good and broken alike; the second runs `trackLyrics` to see which source wins
 * when several are present.
 */
import { deflateSync } from 'node:zlib';
import { ID3Writer } from 'browser-id3-writer';
import { describe, expect, it } from 'vitest';
import {
  audioFrame,
  concat,
  frame,
  tag,
  textBytes,
  type Id3Version,
} from '../test-support/fake-artwork.ts';
import { mpegFrameMillis, readLyricFrames } from './id3-lyrics.ts';
import { maxLines } from './lyrics.ts';
import { trackLyrics } from './track-lyrics.ts';

/**
 * The encoding byte that opens a SYLT or USLT body: Latin-1, UTF-16 with a byte-order mark, UTF-16
 * big-endian, UTF-8. The builders default to 3 even inside v2.3 tags, so these tests need a reader
 * that goes by this byte and not by the tag version.
 */
type Encoding = 0 | 1 | 2 | 3;

/**
 * Big-endian 32 bits: 2500 gives 0, 0, 0x09, 0xc4. It also writes the size in front of the
 * compressed frame below.
 */
const stamp = (value: number): number[] => [
  (value >>> 24) & 0xff,
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
];

/** A SYLT body: encoding, language, time format, content type, descriptor, then text and time. */
function syltBody(
  entries: readonly (readonly [string, number])[],
  { encoding = 3 as Encoding, format = 2, type = 1 } = {},
): Uint8Array {
  // The bytes 0x65 0x6e 0x67 spell "eng". By default times are milliseconds (format 2) and the
  // content is lyrics (type 1), so a failing case changes one option and leaves the rest valid.
  return concat(
    [encoding, 0x65, 0x6e, 0x67, format, type],
    textBytes('', encoding),
    ...entries.map(([text, time]) => concat(textBytes(text, encoding), stamp(time))),
  );
}

/**
 * Unlike SYLT, there is no time format or content type between the language and the descriptor.
 */
function usltBody(text: string, encoding: Encoding = 3): Uint8Array {
  const body = textBytes(text, encoding);
  // The text's own terminator is optional: half the writers leave it off.
  return concat([encoding, 0x65, 0x6e, 0x67], textBytes('', encoding), body);
}

/**
 * ID3v2.2 has three-letter frame ids, later versions four.
 */
const sylt = (version: Id3Version, body: Uint8Array) =>
  frame(version, version === 2 ? 'SLT' : 'SYLT', body);
const uslt = (version: Id3Version, body: Uint8Array) =>
  frame(version, version === 2 ? 'ULT' : 'USLT', body);
const track = (version: Id3Version, ...frames: Uint8Array[]) =>
  concat(tag(version, frames), audioFrame, new Uint8Array(64));

describe('readLyricFrames', () => {
  const lines = [
    ['Morning light', 1000],
    ['Über die Brücke', 2500],
  ] as const;
  // The umlauts are stored differently in each of these encodings, so decoding with the wrong one
  // changes the text and fails the row.
  it.each<[string, Id3Version, Encoding]>([
    ['v2.2, Latin-1', 2, 0],
    ['v2.3, UTF-16 with a byte-order mark', 3, 1],
    ['v2.4, UTF-16 big-endian', 4, 2],
    ['v2.4, UTF-8', 4, 3],
  ])('reads SYLT and USLT in %s', async (_name, version, encoding) => {
    const bytes = track(
      version,
      sylt(version, syltBody(lines, { encoding })),
      uslt(version, usltBody('Plain\nwords', encoding)),
    );
    expect(await readLyricFrames(bytes)).toEqual({
      synced: [
        { time: 1000, text: 'Morning light' },
        { time: 2500, text: 'Über die Brücke' },
      ],
      unsynced: 'Plain\nwords',
    });
  });

  it('turns MPEG frame times into milliseconds by the first audio frame', async () => {
    // 0xFF 0xFB 0x90: MPEG 1 layer III at 44.1 kHz, 1152 samples a frame.
    expect(mpegFrameMillis(track(3))).toBeCloseTo(26.122, 3);
    // 0xf3 marks MPEG 2 layer III: half the samples at half the rate, so again about 26.122 ms. A
    // reader that halved only one of the two would be out by a factor of two.
    const mpeg2 = concat(tag(3, []), Uint8Array.of(0xff, 0xf3, 0x90, 0x64), new Uint8Array(8));
    expect(mpegFrameMillis(mpeg2)).toBeCloseTo((576 * 1000) / 22050, 3);
    // Format 1 counts MPEG frames: 100 × 26.122 ms is 2612.2, expected as the whole number 2612.
    const bytes = track(3, sylt(3, syltBody([['Bar one', 100]], { format: 1 })));
    expect((await readLyricFrames(bytes)).synced).toEqual([{ time: 2612, text: 'Bar one' }]);
  });

  it('keeps syllables as word times when a line break opens each line', async () => {
    // The space after "lo" survives in the line's text but is trimmed from the word, and a line
    // takes the time of its first syllable.
    const syllables = [
      ['Hel', 1000],
      ['lo ', 1200],
      ['there', 1500],
      ['\nNext ', 3000],
      ['line', 3400],
    ] as const;
    const bytes = track(3, sylt(3, syltBody(syllables)));
    expect((await readLyricFrames(bytes)).synced).toEqual([
      {
        time: 1000,
        text: 'Hello there',
        words: [
          { time: 1000, text: 'Hel' },
          { time: 1200, text: 'lo' },
          { time: 1500, text: 'there' },
        ],
      },
      {
        time: 3000,
        text: 'Next line',
        words: [
          { time: 3000, text: 'Next' },
          { time: 3400, text: 'line' },
        ],
      },
    ]);
  });

  it('reads a compressed frame and what the real writer makes', async () => {
    const body = syltBody([['Packed', 500]]);
    // In v2.3, flag 0x80 means compressed, and the unpacked size stands in four bytes before the
    // deflated data.
    const packed = frame(3, 'SYLT', concat(stamp(body.length), deflateSync(body)), {
      format: 0x80,
    });
    expect((await readLyricFrames(track(3, packed))).synced).toEqual([
      { time: 500, text: 'Packed' },
    ]);

    const audio = track(3);
    // `slice` copies, so `.buffer` holds just the audio; a `subarray` would hand the writer the
    // whole file, with the empty tag still in front.
    const writer = new ID3Writer(audio.slice(tag(3, []).length).buffer);
    writer.setFrame('SYLT', {
      type: 1,
      text: [
        ['First', 0],
        ['Second', 4200],
      ],
      timestampFormat: 2,
    });
    // LRC text comes back raw here; turning it into timed lines is left to `trackLyrics`.
    writer.setFrame('USLT', { description: '', lyrics: '[00:01.00]As LRC' });
    expect(await readLyricFrames(new Uint8Array(writer.addTag()))).toEqual({
      synced: [
        { time: 0, text: 'First' },
        { time: 4200, text: 'Second' },
      ],
      unsynced: '[00:01.00]As LRC',
    });
  });

  it.each<[string, Uint8Array]>([
    [
      'a frame that claims more than there is',
      track(3, frame(3, 'SYLT', syltBody([['x', 1]]), { size: 1e6 })),
    ],
    ['a SYLT of chords', track(3, sylt(3, syltBody([['Am', 1]], { type: 5 })))],
    ['an unknown time format', track(3, sylt(3, syltBody([['x', 1]], { format: 7 })))],
    ['an unknown encoding', track(3, sylt(3, syltBody([['x', 1]], { encoding: 9 as Encoding })))],
    [
      'text without its terminator',
      track(3, sylt(3, concat([3, 0x65, 0x6e, 0x67, 2, 1, 0], [0x41, 0x42]))),
    ],
    ['a time past ten hours', track(3, sylt(3, syltBody([['late', 0xffffffff]])))],
    ['an empty USLT', track(3, uslt(3, usltBody('  \n ')))],
    ['an encrypted frame', track(3, frame(3, 'SYLT', syltBody([['x', 1]]), { format: 0x40 }))],
    ['no tag at all', concat(audioFrame, new Uint8Array(16))],
  ])('finds nothing in %s, and does not throw', async (_name, bytes) => {
    // An empty object means that neither kind of lyrics was found. The late stamp, 0xffffffff ms,
    // is about 1193 hours.
    expect(await readLyricFrames(bytes)).toEqual({});
  });

  it('caps a SYLT frame of a hundred thousand entries', async () => {
    const many = Array.from({ length: 100_000 }, (_, i) => ['x', i] as const);
    const synced = (await readLyricFrames(track(4, sylt(4, syltBody(many))))).synced;
    // The excess is cut off; the frame as a whole is not rejected.
    expect(synced?.length).toBe(maxLines);
  });
});

describe('trackLyrics takes the first source that has words', () => {
  // Each source has its own text, and the timed ones their own second, so the result shows which
  // one was used.
  const syltFrame = sylt(3, syltBody([['From SYLT', 1000]]));
  const lrcInUslt = uslt(3, usltBody('[00:02.00]From USLT as LRC'));
  // The blank line at the start and the line break at the end should go, while the one between
  // stanzas stays as an empty string.
  const plainUslt = uslt(3, usltBody('\nFrom plain USLT\n\nSecond stanza\r\n'));
  it.each<[string, Uint8Array, string | undefined, unknown]>([
    [
      'an .lrc beside the MP3 first',
      track(3, syltFrame, lrcInUslt),
      '[00:03.00]From the file',
      {
        synced: true,
        source: 'lrc',
        lines: [{ time: 3000, text: 'From the file' }],
      },
    ],
    [
      'SYLT when the .lrc has no times',
      track(3, syltFrame, lrcInUslt),
      'no times here',
      {
        synced: true,
        source: 'sylt',
        lines: [{ time: 1000, text: 'From SYLT' }],
      },
    ],
    [
      'USLT holding LRC',
      track(3, lrcInUslt),
      undefined,
      {
        synced: true,
        source: 'uslt-lrc',
        lines: [{ time: 2000, text: 'From USLT as LRC' }],
      },
    ],
    [
      'plain USLT as text',
      track(3, plainUslt),
      undefined,
      {
        synced: false,
        source: 'uslt',
        lines: ['From plain USLT', '', 'Second stanza'],
      },
    ],
    ['none', track(3), undefined, undefined],
  ])('%s', async (_name, mp3, lrc, expected) => {
    expect(await trackLyrics(mp3, lrc)).toEqual(expected);
  });
});
