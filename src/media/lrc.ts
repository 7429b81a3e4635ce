// LRC lyrics as files really come: several time tags on a line, header tags, an offset, word
// times, CRLF and a byte-order mark. The text comes from files we did not write, so the scan is
// one pass by hand (no pattern that can backtrack), every count is capped, nothing is sized by a
// field, and the words stay text.
import {
  maxLines,
  maxTime,
  maxWordsPerLine,
  plainText,
  type LyricLine,
  type LyricWord,
} from './lyrics.ts';

/** A lyrics file is a few KiB; past this much text the rest is not read. */
export const maxLrcChars = 1 << 20;
/** A chorus repeats a handful of times; more tags on one line are skipped. */
export const maxTagsPerLine = 64;
/** A header tag is a name and a short value; a longer bracket is text. */
const maxTagChars = 256;
const maxWordTagChars = 16;
/** Room for a shown line with a word tag before each of its words. */
const maxRestChars = 16 * 1024;

export interface ParsedLrc {
  readonly lines: readonly LyricLine[];
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/**
 * Milliseconds of "mm:ss", "mm:ss.x", "mm:ss.xx" or "mm:ss.xxx" (":" also separates the
 * fraction in some files); undefined when `text[from, to)` is not one or is out of range.
 */
export function parseTimeTag(text: string, from = 0, to = text.length): number | undefined {
  let at = from;
  let minutes = 0;
  let digits = 0;
  while (at < to && isDigit(text.charCodeAt(at)) && digits < 5) {
    minutes = minutes * 10 + text.charCodeAt(at) - 0x30;
    at += 1;
    digits += 1;
  }
  if (digits === 0 || text[at] !== ':') return undefined;
  at += 1;
  let seconds = 0;
  digits = 0;
  while (at < to && isDigit(text.charCodeAt(at)) && digits < 2) {
    seconds = seconds * 10 + text.charCodeAt(at) - 0x30;
    at += 1;
    digits += 1;
  }
  if (digits === 0 || seconds >= 60) return undefined;
  let millis = 0;
  if (at < to && (text[at] === '.' || text[at] === ':')) {
    at += 1;
    digits = 0;
    let scale = 100;
    while (at < to && isDigit(text.charCodeAt(at)) && digits < 3) {
      millis += (text.charCodeAt(at) - 0x30) * scale;
      scale /= 10;
      at += 1;
      digits += 1;
    }
    if (digits === 0) return undefined;
  }
  if (at !== to) return undefined;
  const time = (minutes * 60 + seconds) * 1000 + millis;
  return time <= maxTime ? time : undefined;
}

/** The value of an "[offset:+/-ms]" tag body after its name, or undefined. */
function parseOffset(body: string): number | undefined {
  const value = body.trim();
  let at = 0;
  let sign = 1;
  if (value[0] === '+' || value[0] === '-') {
    sign = value[0] === '-' ? -1 : 1;
    at = 1;
  }
  if (at >= value.length || value.length - at > 9) return undefined;
  let number = 0;
  for (; at < value.length; at += 1) {
    const code = value.charCodeAt(at);
    if (!isDigit(code)) return undefined;
    number = number * 10 + code - 0x30;
  }
  return number <= maxTime ? sign * number : undefined;
}

/** A header tag's name: letters (and "#" for comments) before a colon. */
function headerName(body: string): string | undefined {
  const colon = body.indexOf(':');
  if (colon <= 0) return undefined;
  for (let i = 0; i < colon; i += 1) {
    const code = body.charCodeAt(i) | 0x20;
    if (!((code >= 0x61 && code <= 0x7a) || body[i] === '#')) return undefined;
  }
  return body.slice(0, colon).toLowerCase();
}

interface Words {
  readonly text: string;
  readonly words: readonly LyricWord[];
}

/** The line's text without its "<mm:ss.xx>" word tags, and the words they time. */
function wordsOf(rest: string, lineTime: number): Words {
  const words: { time: number; text: string }[] = [];
  let text = '';
  let segment = '';
  let segmentTime = lineTime;
  let at = 0;
  while (at < rest.length) {
    const open = rest.indexOf('<', at);
    if (open < 0) break;
    // A word tag is short, so its end is looked for nearby only: "<<<<" costs no more than text.
    let close = open + 1;
    while (close < rest.length && close - open <= maxWordTagChars && rest[close] !== '>')
      close += 1;
    const time = rest[close] === '>' ? parseTimeTag(rest, open + 1, close) : undefined;
    if (time === undefined) {
      segment += rest.slice(at, open + 1);
      at = open + 1;
      continue;
    }
    segment += rest.slice(at, open);
    if (segment.trim() !== '' && words.length < maxWordsPerLine) {
      words.push({ time: segmentTime, text: plainText(segment).trim() });
    }
    text += segment;
    segment = '';
    segmentTime = time;
    at = close + 1;
  }
  segment += rest.slice(at);
  if (segment.trim() !== '' && words.length < maxWordsPerLine) {
    words.push({ time: segmentTime, text: plainText(segment).trim() });
  }
  text += segment;
  return { text: plainText(text).trim(), words };
}

interface Pending {
  readonly times: number[];
  readonly rest: string;
}

/** The time tags at the start of a line and the text after them; header tags are noted apart. */
function tagsOf(line: string, onHeader: (name: string, body: string) => void): Pending {
  const times: number[] = [];
  let at = 0;
  for (;;) {
    while (line[at] === ' ' || line[at] === '\t') at += 1;
    if (line[at] !== '[') break;
    const close = line.indexOf(']', at + 1);
    if (close < 0 || close - at > maxTagChars) break;
    const time = parseTimeTag(line, at + 1, close);
    if (time !== undefined) {
      if (times.length < maxTagsPerLine) times.push(time);
    } else {
      const body = line.slice(at + 1, close);
      const name = headerName(body);
      if (name === undefined) break; // "[Chorus]" and the like are words
      onHeader(name, body.slice(name.length + 1));
    }
    at = close + 1;
  }
  return { times, rest: line.slice(at) };
}

/**
 * The timed lines of an LRC text, in time order with the offset applied; undefined when it has
 * none (then it is not LRC, or nothing of it can be used).
 */
export function parseLrc(input: string): ParsedLrc | undefined {
  let text = input.length > maxLrcChars ? input.slice(0, maxLrcChars) : input;
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const found: LyricLine[] = [];
  let offset = 0;
  const onHeader = (name: string, body: string): void => {
    if (name !== 'offset') return;
    const value = parseOffset(body);
    if (value !== undefined) offset = value;
  };
  let start = 0;
  while (start <= text.length && found.length < maxLines) {
    let end = start;
    while (end < text.length && text[end] !== '\n' && text[end] !== '\r') end += 1;
    const { times, rest } = tagsOf(text.slice(start, end), onHeader);
    // "\r\n" is one break; a lone "\r" is one too.
    start = text[end] === '\r' && text[end + 1] === '\n' ? end + 2 : end + 1;
    const first = times[0];
    if (first === undefined) continue;
    // What is shown is cut short anyway; the rest of a huge line is not worth a scan.
    const { text: words, words: timed } = wordsOf(rest.slice(0, maxRestChars), first);
    // Word times are absolute, so they belong to a line sung once.
    const keepWords = times.length === 1 && timed.length > 1;
    for (const time of times) {
      if (found.length >= maxLines) break;
      found.push(keepWords ? { time, text: words, words: timed } : { time, text: words });
    }
  }
  if (found.length === 0) return undefined;
  // A positive offset shows the lines earlier.
  const shift = (time: number): number => Math.min(maxTime, Math.max(0, time - offset));
  const lines = found.map((line) => ({
    ...line,
    time: shift(line.time),
    ...(line.words ? { words: line.words.map((w) => ({ ...w, time: shift(w.time) })) } : {}),
  }));
  // A stable sort keeps a translation after the line it shares a time with.
  lines.sort((a, b) => a.time - b.time);
  return { lines };
}

/** Text of lyrics bytes: a byte-order mark decides UTF-16; otherwise UTF-8, damaged bytes shown as such. */
export function decodeLyricsText(bytes: Uint8Array): string {
  const head = bytes.subarray(0, Math.min(bytes.length, maxLrcChars * 2));
  if (head[0] === 0xff && head[1] === 0xfe) return new TextDecoder('utf-16le').decode(head);
  if (head[0] === 0xfe && head[1] === 0xff) return new TextDecoder('utf-16be').decode(head);
  return new TextDecoder('utf-8').decode(head);
}
