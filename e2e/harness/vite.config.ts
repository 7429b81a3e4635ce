// Builds the audio engine's test page into .cache/harness, with the app's public files (the MP3s)
// beside it; the production build in dist/ never sees it.
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: here,
  base: '/',
  publicDir: resolve(project, 'public'),
  plugins: [brokenTracks()],
  build: {
    outDir: resolve(project, '.cache/harness'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: true,
  },
});
