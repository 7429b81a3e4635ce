// Words for a few sample songs, sung to their own melody: one word a melody note, one line every
// two bars, and the same tune always gets the same words, so a repeated section is a chorus.
// Each song carries them in another of the shapes the app reads.

import type { Composition } from './compose.ts';
import { hashString, Rng } from './numeric.ts';

/**
 * How a sample's words are stored: a SYLT frame with a piece a word (times in milliseconds) or a
 * line (times in MPEG frames), a USLT frame holding LRC or plain text, or an .lrc file beside it.
 */
export type LyricsCase = 'sylt-words' | 'sylt-frames' | 'uslt-lrc' | 'uslt' | 'lrc-file';

/** "playlist:track" to the shape of its words; the rest of the samples have none. */
export const LYRICS: ReadonlyMap<string, LyricsCase> = new Map([
  ['0:0', 'sylt-words'],
  ['0:2', 'lrc-file'],
  ['1:0', 'uslt-lrc'],
  ['2:0', 'sylt-frames'],
  ['3:0', 'uslt'],
]);

const WORDS: readonly string[] = [
  'sing', 'the', 'morning', 'light', 'over', 'hills', 'we', 'go', 'home', 'river', 'slow',
  'and', 'bright', 'star', 'wind', 'song', 'of', 'night', 'open', 'road', 'little', 'boat',
  'sea', 'dream', 'gold', 'far', 'away', 'heart', 'rain', 'sun', 'soft', 'green', 'field',
  'in', 'my', 'your', 'hand', 'hold', 'come', 'along', 'lantern', 'shore', 'bells', 'ring',
]; // prettier-ignore

export interface SungWord {
  /** Milliseconds from the start. */
  readonly time: number;
  readonly text: string;
}

export interface SungLine {
  readonly time: number;
  readonly text: string;
  readonly words: readonly SungWord[];
}

const BARS_PER_LINE = 2;

export function sungLines(c: Composition): SungLine[] {
  const barSec = (60 / c.bpm) * c.beatsPerBar;
  const end = c.bars * barSec;
  const groups = new Map<number, (typeof c.melody)[number][]>();
  for (const note of c.melody) {
    if (note.at >= end) continue; // the closing note rings under the last line
    const line = Math.floor(note.at / (barSec * BARS_PER_LINE) + 1e-6);
    const group = groups.get(line) ?? [];
    group.push(note);
    groups.set(line, group);
  }
  const lines: SungLine[] = [];
  for (const [line, notes] of [...groups].sort((a, b) => a[0] - b[0])) {
    const start = line * barSec * BARS_PER_LINE;
    // The tune, not the time: a section sung again gets its words again.
    const tune = notes.map((n) => `${n.midi}@${Math.round((n.at - start) * 20)}`).join(',');
    const rng = new Rng(hashString(`${c.seed}:${tune}`));
    const words = notes.map((note, i): SungWord => {
      const word = rng.pick(WORDS);
      return {
        time: Math.round(note.at * 1000),
        text: i === 0 ? word.charAt(0).toUpperCase() + word.slice(1) : word,
      };
    });
    const first = words[0];
    if (first) lines.push({ time: first.time, text: words.map((w) => w.text).join(' '), words });
  }
  return lines;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss.xx", the LRC time. */
export function lrcTime(ms: number): string {
  const centis = Math.round(ms / 10);
  return `${two(Math.floor(centis / 6000))}:${two(Math.floor(centis / 100) % 60)}.${two(centis % 100)}`;
}

export interface SongInfo {
  readonly title: string;
  readonly artist: string;
}

/** An .lrc file: header tags, then a line a text, a repeated line with all its times. */
export function lrcFile(lines: readonly SungLine[], info: SongInfo): string {
  const times = new Map<string, number[]>();
  for (const line of lines) times.set(line.text, [...(times.get(line.text) ?? []), line.time]);
  const body = [...times].map(
    ([text, at]) => `${at.map((t) => `[${lrcTime(t)}]`).join('')}${text}`,
  );
  return [`[ti:${info.title}]`, `[ar:${info.artist}]`, '[by:tools/asset-gen]', ...body, ''].join(
    '\r\n',
  );
}

/** LRC with word times, as taggers put it in a USLT frame. */
export function enhancedLrc(lines: readonly SungLine[]): string {
  return lines
    .map(
      (line) =>
        `[${lrcTime(line.time)}]${line.words.map((w) => `<${lrcTime(w.time)}>${w.text}`).join(' ')}`,
    )
    .join('\n');
}

/** The words as plain text, a blank line between verses of four lines. */
export function plainLyrics(lines: readonly SungLine[]): string {
  return lines.map((line, i) => (i > 0 && i % 4 === 0 ? `\n${line.text}` : line.text)).join('\n');
}

/** SYLT pieces: a word each, a line break opening every line after the first. */
export function syltWords(lines: readonly SungLine[]): [string, number][] {
  return lines.flatMap((line, l) =>
    line.words.map((w, i): [string, number] => [
      i === 0 ? `${l > 0 ? '\n' : ''}${w.text}` : ` ${w.text}`,
      w.time,
    ]),
  );
}

/** One MPEG 1 layer III frame at the samples' rate, in milliseconds. */
export const MPEG_FRAME_MS = (1152 * 1000) / 44100;

/** SYLT pieces: a line each, timed in MPEG frames. */
export function syltFrames(lines: readonly SungLine[]): [string, number][] {
  return lines.map((line): [string, number] => [line.text, Math.round(line.time / MPEG_FRAME_MS)]);
}
