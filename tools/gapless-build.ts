// The build's gap data: for every track, the encoder delay, padding and length a gapless join
// trims by, shipped as one small JSON file at the app's root so the offline copy holds it. The
// sample generator's own record speaks for the files it wrote (its encoder writes no header);
// any other file speaks for itself through its Info header or iTunSMPB comment, or has none.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { assetPath, type Songbook } from '../src/config/catalog.ts';
import {
  gapDataFileName,
  readGapInfo,
  type GapDataFile,
  type GapInfo,
} from '../src/media/gap-data.ts';
import { readStamp, sha256, type Stamp } from './asset-gen/cache.ts';

/** The gap data of the file at `audioPath` under `publicDir`; null without any, or without the file. */
export async function gapInfoOfFile(
  publicDir: string,
  audioPath: string,
  stamp: Stamp,
): Promise<GapInfo | null> {
  const file = join(publicDir, audioPath);
  if (!existsSync(file)) return null;
  const bytes = new Uint8Array(await readFile(file));
  const generated = stamp.files[audioPath];
  // Only while the file is still the one the generator wrote.
  if (generated?.gapless && generated.sha256 === sha256(bytes)) return generated.gapless;
  return readGapInfo(bytes) ?? null;
}

/** Every track of the songbook, in catalog order, with its gap data or null. */
export async function gapDataOf(
  publicDir: string,
  stampFile: string,
  songbook: Songbook,
): Promise<GapDataFile> {
  const stamp = await readStamp(stampFile);
  const tracks: Record<string, GapInfo | null> = {};
  for (const playlist of songbook.playlists) {
    for (const track of playlist.tracks) {
      const audio = assetPath(playlist.route, track.file);
      tracks[audio] = await gapInfoOfFile(publicDir, audio, stamp);
    }
  }
  return { version: 1, tracks };
}

const encoded = (data: GapDataFile): string => `${JSON.stringify(data)}\n`;

/** Writes the gap data file into the bundle, and serves it on the development server. */
export function gaplessPlugin(publicDir: string, stampFile: string, songbook: Songbook): Plugin {
  return {
    name: 'songbook:gapless',
    async generateBundle() {
      const source = encoded(await gapDataOf(publicDir, stampFile, songbook));
      this.emitFile({ type: 'asset', fileName: gapDataFileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if ((request.url ?? '').split('?')[0] !== `/${gapDataFileName}`) {
          next();
          return;
        }
        gapDataOf(publicDir, stampFile, songbook).then(
          (data) => {
            response.setHeader('Content-Type', 'application/json');
            response.end(encoded(data));
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
