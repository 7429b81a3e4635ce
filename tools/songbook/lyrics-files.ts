// The import's rule for words: an .lrc file with the same name as an MP3, in the same folder, is
// copied beside that song's copy, where the build reads it. One with no timed line is not copied.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, stat } from 'node:fs/promises';
import { dirname, extname, join, relative } from 'node:path';

import { decodeLyricsText, maxLrcChars, parseLrc } from '../../src/media/lrc.ts';
import { lrcFileOf } from '../lyrics-build.ts';

export const isLrc = (name: string): boolean => extname(name).toLowerCase() === '.lrc';

const withoutExtension = (path: string): string =>
  path.slice(0, path.length - extname(path).length);

/** UTF-16 doubles the bytes of the text the parser reads at most. */
const lrcByteCap = maxLrcChars * 2;

interface LrcSource {
  readonly rel: string;
  readonly path: string;
}

/** The .lrc files met beside the songs, claimed one by one by the song of the same name. */
export class LyricsBeside {
  private readonly unclaimed = new Map<string, LrcSource>();

  add(file: LrcSource): void {
    this.unclaimed.set(withoutExtension(file.path), file);
  }

  /** The .lrc file of the song at `songPath`, if one lies beside it. */
  claim(songPath: string): LrcSource | undefined {
    const key = withoutExtension(songPath);
    const file = this.unclaimed.get(key);
    this.unclaimed.delete(key);
    return file;
  }

  /** The .lrc files no song claimed. */
  left(): LrcSource[] {
    return [...this.unclaimed.values()];
  }
}

export type LrcCopy =
  { readonly bytes: Uint8Array; readonly lines: number } | { readonly problem: string };

/** The bytes to copy for a song's .lrc file, or why they are not copied. */
export async function readLrc(file: LrcSource): Promise<LrcCopy> {
  const stats = await stat(file.path);
  if (stats.size > lrcByteCap) {
    return {
      problem: `${file.rel} is ${stats.size} bytes; lyrics of more than ${lrcByteCap} are not read`,
    };
  }
  const bytes = new Uint8Array(await readFile(file.path));
  const parsed = parseLrc(decodeLyricsText(bytes));
  if (!parsed)
    return { problem: `${file.rel} has no line with a time such as [00:12.50]; not copied` };
  return { bytes, lines: parsed.lines.length };
}

/** Where the copy of the .lrc file of the song copied to `songCopy` goes. */
export const lrcCopyOf = (songCopy: string): string => lrcFileOf(songCopy);

/**
 * Moves a song's earlier .lrc copy into removed/ when its folder has none any more, so words
 * taken out are not shown and nothing is deleted. Returns the note to give, if any.
 */
export async function lrcAside(target: string, songCopy: string): Promise<string | undefined> {
  const from = lrcCopyOf(songCopy);
  if (!existsSync(from)) return undefined;
  const rel = relative(join(target, 'public', 'downloaded_assets'), from);
  let to = join(target, 'removed', rel);
  for (let n = 2; existsSync(to); n += 1) to = join(target, 'removed', `${rel}.${n}`);
  await mkdir(dirname(to), { recursive: true });
  await rename(from, to);
  return `${relative(target, from)} has no .lrc file beside its song any more; moved to ${relative(target, to)}`;
}
