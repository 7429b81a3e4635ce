// The ID3v2 frames that carry a sample's words, in the shape its lyrics case names. They are
// written here in Latin-1, not by the tag writer, which writes UTF-16: its byte-order mark
// 0xFF 0xFE before a letter reads as an MPEG frame header, and Chromium, seeking back to the
// start, took such bytes for audio and got the song's length wrong.

import {
  enhancedLrc,
  plainLyrics,
  syltFrames,
  syltWords,
  type LyricsCase,
  type SungLine,
} from './lyrics.ts';

const LYRICS_CONTENT = 1;
const FRAMES = 1;
const MILLISECONDS = 2;
const LATIN1 = 0;
const ENGLISH = [0x65, 0x6e, 0x67];

const latin1 = (text: string): number[] =>
  [...text].map((c) => (c.charCodeAt(0) < 256 ? c.charCodeAt(0) : 0x3f));

/** Whether the bytes hold 0xFF then a byte with its top three bits set: a frame sync. */
const looksLikeSync = (bytes: readonly number[]): boolean =>
  bytes.some((b, i) => b === 0xff && (bytes[i + 1] ?? 0) >= 0xe0);

const bigEndian = (value: number): number[] => [
  (value >>> 24) & 0xff,
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
];

/** A time whose bytes hold no frame sync, moved on a little when it would. */
function safeTime(value: number): number[] {
  let time = value;
  while (looksLikeSync(bigEndian(time))) time += 1;
  return bigEndian(time);
}

function frame(id: string, body: readonly number[]): number[] {
  return [...latin1(id), ...bigEndian(body.length), 0, 0, ...body];
}

function sylt(pieces: readonly (readonly [string, number])[], format: number): number[] {
  return frame('SYLT', [
    LATIN1,
    ...ENGLISH,
    format,
    LYRICS_CONTENT,
    0, // no descriptor
    ...pieces.flatMap(([text, time]) => [...latin1(text), 0, ...safeTime(time)]),
  ]);
}

function uslt(text: string): number[] {
  return frame('USLT', [LATIN1, ...ENGLISH, 0, ...latin1(text)]);
}

/** The frames of the sample's words; none for a sample without, or with an .lrc file instead. */
export function lyricsFrames(
  lyricsCase: LyricsCase | undefined,
  lines: readonly SungLine[],
): Uint8Array {
  switch (lyricsCase) {
    case 'sylt-words':
      return Uint8Array.from(sylt(syltWords(lines), MILLISECONDS));
    case 'sylt-frames':
      return Uint8Array.from(sylt(syltFrames(lines), FRAMES));
    case 'uslt-lrc':
      return Uint8Array.from(uslt(enhancedLrc(lines)));
    case 'uslt':
      return Uint8Array.from(uslt(plainLyrics(lines)));
    case 'lrc-file':
    case undefined:
      return new Uint8Array();
  }
}

/** The tagged file with `frames` added at the end of its ID3v2 tag (which has no padding). */
export function withFrames(tagged: Uint8Array, frames: Uint8Array): Uint8Array {
  if (frames.length === 0) return tagged;
  const size = (tagged[6]! << 21) | (tagged[7]! << 14) | (tagged[8]! << 7) | tagged[9]!;
  const end = 10 + size;
  const grown = size + frames.length;
  const out = new Uint8Array(tagged.length + frames.length);
  out.set(tagged.subarray(0, end));
  out.set([(grown >>> 21) & 0x7f, (grown >>> 14) & 0x7f, (grown >>> 7) & 0x7f, grown & 0x7f], 6);
  out.set(frames, end);
  out.set(tagged.subarray(end), end + frames.length);
  return out;
}
