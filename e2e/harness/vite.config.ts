// Builds the audio engine's test page into .cache/harness, with the app's public files (the MP3s)
// beside it; the production build in dist/ never sees it.
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const here = import.meta.dirname;
const project = resolve(here, '../..');

/** Bytes that are served as an MP3 and are not one: no frame sync, no tag, only text. */
const corruptTrackPath = 'broken/corrupt.mp3';

function corruptTrack(): Plugin {
  return {
    name: 'songbook-corrupt-track',
    generateBundle() {
      const source = new TextEncoder().encode('this is not an mp3 file. '.repeat(400));
      this.emitFile({ type: 'asset', fileName: corruptTrackPath, source });
    },
  };
}

export default defineConfig({
  root: here,
  base: '/',
  publicDir: resolve(project, 'public'),
  plugins: [corruptTrack()],
  build: {
    outDir: resolve(project, '.cache/harness'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: true,
  },
});
