// Builds the audio engine's test page into .cache/harness, with the app's public files (the MP3s)
// beside it; the production build in dist/ never sees it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import {
  countLayerThreeFrames,
  firstLayerThreeFrame,
  gapDataFileName,
  readGapInfo,
  type GapDataFile,
  type GapInfo,
} from '../../src/media/gap-data.ts';

const here = import.meta.dirname;
const project = resolve(here, '../..');

/**
 * Files served as MP3s that are none: text (no frame sync, no tag) and an empty file.
 * "broken/missing.mp3" is left out on purpose.
 */
function brokenTracks(): Plugin {
  return {
    name: 'songbook-broken-tracks',
    generateBundle() {
      const text = new TextEncoder().encode('this is not an mp3 file. '.repeat(400));
      this.emitFile({ type: 'asset', fileName: 'broken/corrupt.mp3', source: text });
      this.emitFile({ type: 'asset', fileName: 'broken/empty.mp3', source: new Uint8Array() });
    },
  };
}

/** The sample encoder's delay (measured in Chromium); it pads each file by 576 to 1727 samples. */
const sampleEncoderDelay = 576;
const leastSamplePadding = 576;

/**
 * Gap data of the songs for the engine's gapless path: the file's own where it states it, else
 * the sample encoder's delay and its least padding, which keeps every real sample.
 */
function songGapData(publicDir: string): Plugin {
  // Before the sample songs are made there are none to describe.
  const songs = (dir: string): string[] =>
    (existsSync(dir) ? readdirSync(dir, { withFileTypes: true }) : []).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return songs(path);
      return entry.name.endsWith('.mp3') ? [path] : [];
    });
  return {
    name: 'songbook-harness-gap-data',
    generateBundle() {
      const tracks: Record<string, GapInfo | null> = {};
      for (const path of songs(join(publicDir, 'downloaded_assets'))) {
        const bytes = new Uint8Array(readFileSync(path));
        const frame = firstLayerThreeFrame(bytes);
        const frames = countLayerThreeFrames(bytes);
        const total = frames * 1152 - sampleEncoderDelay - leastSamplePadding;
        tracks[relative(publicDir, path)] =
          readGapInfo(bytes) ??
          (frame && total > 0
            ? {
                sampleRate: frame.sampleRate,
                encoderDelay: sampleEncoderDelay,
                encoderPadding: leastSamplePadding,
                totalSamples: total,
              }
            : null);
      }
      const file: GapDataFile = { version: 1, tracks };
      this.emitFile({ type: 'asset', fileName: gapDataFileName, source: JSON.stringify(file) });
    },
  };
}

export default defineConfig({
  root: here,
  base: '/',
  publicDir: resolve(project, 'public'),
  plugins: [brokenTracks(), songGapData(resolve(project, 'public'))],
  build: {
    outDir: resolve(project, '.cache/harness'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: true,
  },
});
