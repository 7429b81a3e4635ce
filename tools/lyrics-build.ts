// The build's lyrics: each track's words, from an .lrc file beside its MP3 or from the MP3's tag,
// parsed once here and shipped as a small JSON file beside the track, so the offline copy holds
// them and the app never parses a tag or an LRC file itself.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { assetPath, type Songbook } from '../src/config/catalog.ts';
import { decodeLyricsText } from '../src/media/lrc.ts';
import { encodeLyrics, lyricsFileOf, type Lyrics } from '../src/media/lyrics.ts';
import { trackLyrics } from '../src/media/track-lyrics.ts';

/** The .lrc file a track's lyrics may come from: the MP3's name with ".lrc" for ".mp3". */
export const lrcFileOf = (audioPath: string): string => audioPath.replace(/\.mp3$/i, '') + '.lrc';

/** The lyrics of the track at `audioPath` under `publicDir`; undefined without any, or without the file. */
export async function lyricsOfFile(
  publicDir: string,
  audioPath: string,
): Promise<Lyrics | undefined> {
  const mp3 = join(publicDir, audioPath);
  if (!existsSync(mp3)) return undefined;
  const lrc = join(publicDir, lrcFileOf(audioPath));
  const lrcText = existsSync(lrc) ? decodeLyricsText(await readFile(lrc)) : undefined;
  return trackLyrics(new Uint8Array(await readFile(mp3)), lrcText);
}

export interface LyricsFile {
  /** Beside the track, relative to the app's root. */
  readonly fileName: string;
  readonly source: string;
  readonly lyrics: Lyrics;
}

/** Every track's lyrics file, in catalog order; tracks without lyrics have none. */
export async function lyricsFiles(publicDir: string, songbook: Songbook): Promise<LyricsFile[]> {
  const files: LyricsFile[] = [];
  for (const playlist of songbook.playlists) {
    for (const track of playlist.tracks) {
      const audio = assetPath(playlist.route, track.file);
      const lyrics = await lyricsOfFile(publicDir, audio);
      if (lyrics)
        files.push({ fileName: lyricsFileOf(audio), source: encodeLyrics(lyrics), lyrics });
    }
  }
  return files;
}

/** Writes the lyrics files into the bundle, and serves them on the development server. */
export function lyricsPlugin(publicDir: string, songbook: Songbook): Plugin {
  const byFile = new Map<string, string>();
  for (const playlist of songbook.playlists) {
    for (const track of playlist.tracks) {
      const audio = assetPath(playlist.route, track.file);
      byFile.set(`/${lyricsFileOf(audio)}`, audio);
    }
  }
  return {
    name: 'songbook:lyrics',
    async generateBundle() {
      for (const file of await lyricsFiles(publicDir, songbook)) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const audio = byFile.get((request.url ?? '').split('?')[0] ?? '');
        if (audio === undefined) {
          next();
          return;
        }
        lyricsOfFile(publicDir, audio).then(
          (lyrics) => {
            if (!lyrics) {
              response.statusCode = 404;
              response.end();
              return;
            }
            response.setHeader('Content-Type', 'application/json');
            response.end(encodeLyrics(lyrics));
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
