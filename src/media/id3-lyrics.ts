// The lyrics an MP3 carries in its ID3v2 tag: the first SYLT (synchronised) and USLT
// (unsynchronised) frames, read through the same guarded frame walk as the cover. Every count is
// capped and every length checked against the bytes really there.
import { audioStart, frameBytes, tagFrames, terminatorEnd, type TagFrame } from './id3-reader.ts';
import {
  maxLines,
  maxTime,
  maxWordsPerLine,
  plainText,
  type LyricLine,
  type LyricWord,
} from './lyrics.ts';

/** Pieces of text a SYLT frame may hold before the rest is left unread. */
const maxEntries = 20_000;
/** How far past the tag the first MPEG frame is looked for. */
const syncSearch = 64 * 1024;

export interface LyricFrames {
  /** The first SYLT frame with lyrics, as timed lines in time order. */
  readonly synced?: readonly LyricLine[];
  /** The first USLT frame's text. */
  readonly unsynced?: string;
}

/** Text in one of the tag's four encodings; a UTF-16 string without a mark is little-endian. */
export function decodeText(bytes: Uint8Array, encoding: number): string {
  if (encoding === 0) {
    let out = '';
    for (const byte of bytes) out += String.fromCharCode(byte);
    return out;
  }
  if (encoding === 3) return new TextDecoder('utf-8').decode(bytes);
  let body = bytes;
  let label: 'utf-16le' | 'utf-16be' = encoding === 2 ? 'utf-16be' : 'utf-16le';
  if (body[0] === 0xff && body[1] === 0xfe) {
    label = 'utf-16le';
    body = body.subarray(2);
  } else if (body[0] === 0xfe && body[1] === 0xff) {
    label = 'utf-16be';
    body = body.subarray(2);
  }
  return new TextDecoder(label).decode(body);
}

const terminatorLength = (encoding: number): number => (encoding === 1 || encoding === 2 ? 2 : 1);

/** The text at `start` and where the next field begins; undefined without a terminator. */
function textAt(
  body: Uint8Array,
  start: number,
  encoding: number,
): { text: string; next: number } | undefined {
  const end = terminatorEnd(body, start, encoding);
  if (end === undefined) return undefined;
  return {
    text: decodeText(body.subarray(start, end - terminatorLength(encoding)), encoding),
    next: end,
  };
}

const sampleRates = [
  [11025, 12000, 8000], // MPEG 2.5
  undefined,
  [22050, 24000, 16000], // MPEG 2
  [44100, 48000, 32000], // MPEG 1
] as const;

/**
 * Milliseconds of one MPEG audio frame of the file's first frame header; a common 44.1 kHz
 * layer III frame when no header can be found near the tag's end.
 */
export function mpegFrameMillis(bytes: Uint8Array): number {
  const start = audioStart(bytes);
  const end = Math.min(bytes.length - 3, start + syncSearch);
  for (let i = start; i < end; i += 1) {
    if (bytes[i] !== 0xff) continue;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    if ((b1 & 0xe0) !== 0xe0) continue;
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const rates = sampleRates[version];
    const rateIndex = (b2 >> 2) & 3;
    if (!rates || layer === 0 || rateIndex === 3 || b2 >> 4 === 15) continue;
    const rate = rates[rateIndex] ?? 44100;
    // Layer I holds 384 samples, layer II 1152, layer III 1152 in MPEG 1 and 576 after it.
    const samples = layer === 3 ? 384 : layer === 2 ? 1152 : version === 3 ? 1152 : 576;
    return (samples * 1000) / rate;
  }
  return (1152 * 1000) / 44100;
}

interface Entry {
  readonly text: string;
  readonly time: number;
}

/** The entries of a SYLT body, or undefined when it holds no lyrics. */
function syltEntries(body: Uint8Array, frameMillis: () => number): Entry[] | undefined {
  if (body.length < 6) return undefined;
  const encoding = body[0] ?? 0;
  if (encoding > 3) return undefined;
  const format = body[4];
  const contentType = body[5] ?? 0;
  // 0 other, 1 lyrics, 2 a transcription: words; the rest are chords, events and trivia.
  if ((format !== 1 && format !== 2) || contentType > 2) return undefined;
  const descriptor = textAt(body, 6, encoding);
  if (!descriptor) return undefined;
  const scale = format === 2 ? 1 : frameMillis();
  const entries: Entry[] = [];
  let at = descriptor.next;
  while (at < body.length && entries.length < maxEntries) {
    const piece = textAt(body, at, encoding);
    if (!piece || piece.next + 4 > body.length) break;
    const stamp =
      (body[piece.next] ?? 0) * 0x1000000 +
      ((body[piece.next + 1] ?? 0) << 16) +
      ((body[piece.next + 2] ?? 0) << 8) +
      (body[piece.next + 3] ?? 0);
    at = piece.next + 4;
    const time = Math.round(stamp * scale);
    if (time <= maxTime) entries.push({ text: piece.text, time });
  }
  return entries.length > 0 ? entries : undefined;
}

const startsLine = (text: string): boolean => text[0] === '\n' || text[0] === '\r';

/**
 * Timed lines from SYLT entries. Writers give either one entry a line, or one a syllable with a
 * line break opening each new line; the second kind keeps its pieces as word times.
 */
export function syltLines(entries: readonly Entry[]): LyricLine[] {
  const ordered = [...entries].sort((a, b) => a.time - b.time);
  const bySyllable = ordered.some((entry, index) => index > 0 && startsLine(entry.text));
  if (!bySyllable) {
    return ordered
      .slice(0, maxLines)
      .map((entry) => ({ time: entry.time, text: plainText(entry.text).trim() }));
  }
  const lines: LyricLine[] = [];
  let words: LyricWord[] = [];
  let text = '';
  const close = (): void => {
    const first = words[0];
    if (first && lines.length < maxLines) {
      lines.push({ time: first.time, text: plainText(text).trim(), words });
    }
    words = [];
    text = '';
  };
  for (const entry of ordered) {
    if (startsLine(entry.text)) close();
    const piece = entry.text.replace(/^[\r\n]+/, '');
    text += piece;
    if (words.length < maxWordsPerLine) {
      words.push({ time: entry.time, text: plainText(piece).trim() });
    }
  }
  close();
  return lines;
}

/** The USLT body's text, or undefined when it has none. */
function usltText(body: Uint8Array): string | undefined {
  if (body.length < 5) return undefined;
  const encoding = body[0] ?? 0;
  if (encoding > 3) return undefined;
  const descriptor = textAt(body, 4, encoding);
  if (!descriptor) return undefined;
  let rest = body.subarray(descriptor.next);
  // A terminator after the text is allowed and is not part of it.
  const unit = terminatorLength(encoding);
  if (rest.length >= unit && rest.subarray(rest.length - unit).every((b) => b === 0)) {
    rest = rest.subarray(0, rest.length - unit);
  }
  const text = decodeText(rest, encoding);
  return text.trim() === '' ? undefined : text;
}

const isSylt = (frame: TagFrame): boolean => frame.id === (frame.version === 2 ? 'SLT' : 'SYLT');
const isUslt = (frame: TagFrame): boolean => frame.id === (frame.version === 2 ? 'ULT' : 'USLT');

/** The lyrics in the file's ID3v2 tag; empty when there are none or they cannot be read. */
export async function readLyricFrames(bytes: Uint8Array): Promise<LyricFrames> {
  let synced: LyricLine[] | undefined;
  let unsynced: string | undefined;
  let frameMillis: number | undefined;
  for (const frame of tagFrames(bytes)) {
    if (synced === undefined && isSylt(frame)) {
      const body = await frameBytes(frame);
      const entries = body && syltEntries(body, () => (frameMillis ??= mpegFrameMillis(bytes)));
      if (entries) synced = syltLines(entries);
    } else if (unsynced === undefined && isUslt(frame)) {
      const body = await frameBytes(frame);
      unsynced = body && usltText(body);
    }
    if (synced !== undefined && unsynced !== undefined) break;
  }
  return {
    ...(synced !== undefined && synced.length > 0 ? { synced } : {}),
    ...(unsynced !== undefined ? { unsynced } : {}),
  };
}
