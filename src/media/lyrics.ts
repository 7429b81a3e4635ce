// A track's words as the app shows them, and the compact file the build ships beside the track.
// The file is read back at run time from the network or the cache, so reading it trusts nothing.

/** Times are milliseconds from the start of the track. */
export interface LyricWord {
  readonly time: number;
  readonly text: string;
}

export interface LyricLine {
  readonly time: number;
  readonly text: string;
  /** Word times, when the source has them. */
  readonly words?: readonly LyricWord[];
}

/** Where the words were found, in the order the sources are tried. */
export type LyricsSource = 'lrc' | 'sylt' | 'uslt-lrc' | 'uslt';

export type Lyrics =
  | {
      readonly synced: true;
      readonly source: LyricsSource;
      /** In time order; lines sharing a time (a translation) are shown together. */
      readonly lines: readonly LyricLine[];
    }
  | { readonly synced: false; readonly source: LyricsSource; readonly lines: readonly string[] };

/** More lines than any song has; a crafted source cannot make the screen hold more. */
export const maxLines = 5000;
/** Longer lines are cut: the screen wraps a phrase, not a chapter. */
export const maxLineChars = 500;
export const maxWordsPerLine = 200;
/** Ten hours: a later time is a mistake or an attack, not a song. */
export const maxTime = 10 * 60 * 60 * 1000;

/** The name of a track's lyrics file, beside its audio file. */
export const lyricsFileOf = (audioPath: string): string => `${audioPath}.lyrics.json`;

/** Control characters become nothing (a tab a space): the screen shows text, one line each. */
export function plainText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length && out.length < maxLineChars; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x09) out += ' ';
    else if (code >= 0x20 && code !== 0x7f && code !== 0xfeff) out += text[i];
  }
  return out;
}

const sources: readonly LyricsSource[] = ['lrc', 'sylt', 'uslt-lrc', 'uslt'];

type WordRow = readonly [number, string];
type LineRow = readonly [number, string] | readonly [number, string, readonly WordRow[]];

/**
 * The compact form: {"v":1,"s":source,"t":[[ms,text,[[ms,word],...]?],...]} for timed lines,
 * {"v":1,"s":source,"p":[text,...]} for plain ones.
 */
export function encodeLyrics(lyrics: Lyrics): string {
  if (!lyrics.synced) return JSON.stringify({ v: 1, s: lyrics.source, p: lyrics.lines });
  const rows = lyrics.lines.map((line): LineRow => {
    const time = Math.round(line.time);
    if (!line.words || line.words.length === 0) return [time, line.text];
    return [time, line.text, line.words.map((w): WordRow => [Math.round(w.time), w.text])];
  });
  return JSON.stringify({ v: 1, s: lyrics.source, t: rows });
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= maxTime;

const cut = (text: string): string =>
  text.length > maxLineChars ? text.slice(0, maxLineChars) : text;

/** The lyrics in a shipped file; undefined when it is not one, whatever it holds. */
export function decodeLyrics(json: string): Lyrics | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (record['v'] !== 1) return undefined;
  const source = sources.find((s) => s === record['s']);
  if (source === undefined) return undefined;
  const plain = record['p'];
  if (Array.isArray(plain)) {
    const lines = plain
      .slice(0, maxLines)
      .filter((line): line is string => typeof line === 'string')
      .map(cut);
    return lines.length > 0 ? { synced: false, source, lines } : undefined;
  }
  const timed = record['t'];
  if (!Array.isArray(timed)) return undefined;
  const lines: LyricLine[] = [];
  let last = 0;
  for (const row of timed.slice(0, maxLines)) {
    if (!Array.isArray(row)) continue;
    const [time, text, words] = row as unknown[];
    // Out of order or out of range: the file was not made by the build, so that row goes.
    if (!isTime(time) || typeof text !== 'string' || time < last) continue;
    last = time;
    const kept = Array.isArray(words)
      ? words
          .slice(0, maxWordsPerLine)
          .filter(
            (w): w is [number, string] =>
              Array.isArray(w) && isTime(w[0]) && typeof w[1] === 'string',
          )
          .map(([t, w]) => ({ time: t, text: cut(w) }))
      : [];
    lines.push(
      kept.length > 0 ? { time, text: cut(text), words: kept } : { time, text: cut(text) },
    );
  }
  return lines.length > 0 ? { synced: true, source, lines } : undefined;
}

/**
 * The index of the last line whose time has come at `position` ms, or -1 before the first.
 * Lines sharing that time are lit with it: see `sameTimeRange`.
 */
export function lineAt(lines: readonly LyricLine[], position: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((lines[middle]?.time ?? Infinity) <= position) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/** The first and last index of the lines that share line `index`'s time. */
export function sameTimeRange(lines: readonly LyricLine[], index: number): [number, number] {
  const time = lines[index]?.time;
  if (time === undefined) return [index, index];
  let first = index;
  while (first > 0 && lines[first - 1]?.time === time) first -= 1;
  let last = index;
  while (last + 1 < lines.length && lines[last + 1]?.time === time) last += 1;
  return [first, last];
}

/**
 * Where each of the line's words stands in its text, as [start, end) offsets, in order; undefined
 * when the words cannot all be found in the text in that order (then the line is shown whole).
 */
export function wordRanges(line: LyricLine): [number, number][] | undefined {
  const words = line.words;
  if (!words || words.length === 0) return undefined;
  const ranges: [number, number][] = [];
  let from = 0;
  for (const word of words) {
    const start = word.text === '' ? from : line.text.indexOf(word.text, from);
    if (start < 0) return undefined;
    from = start + word.text.length;
    ranges.push([start, from]);
  }
  return ranges;
}
