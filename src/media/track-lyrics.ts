// A track's lyrics from the first source that has them: an .lrc file beside the MP3, the tag's
// SYLT frame, a USLT frame holding LRC, then a plain USLT frame shown as text.
import { readLyricFrames } from './id3-lyrics.ts';
import { parseLrc } from './lrc.ts';
import { maxLines, plainText, type Lyrics } from './lyrics.ts';

/** Plain lyrics as lines: breaks of every kind, stanza gaps kept, blank ends dropped. */
export function plainLines(text: string): string[] {
  const lines: string[] = [];
  let start = 0;
  while (start <= text.length && lines.length < maxLines) {
    let end = start;
    while (end < text.length && text[end] !== '\n' && text[end] !== '\r') end += 1;
    lines.push(plainText(text.slice(start, end)).trim());
    start = text[end] === '\r' && text[end + 1] === '\n' ? end + 2 : end + 1;
  }
  while (lines[0] === '') lines.shift();
  while (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** `lrc` is the text of the .lrc file beside the track, when there is one. */
export async function trackLyrics(mp3: Uint8Array, lrc?: string): Promise<Lyrics | undefined> {
  const beside = lrc === undefined ? undefined : parseLrc(lrc);
  if (beside) return { synced: true, source: 'lrc', lines: beside.lines };
  const frames = await readLyricFrames(mp3);
  if (frames.synced) return { synced: true, source: 'sylt', lines: frames.synced };
  if (frames.unsynced === undefined) return undefined;
  const inside = parseLrc(frames.unsynced);
  if (inside) return { synced: true, source: 'uslt-lrc', lines: inside.lines };
  const lines = plainLines(frames.unsynced);
  return lines.length > 0 ? { synced: false, source: 'uslt', lines } : undefined;
}
