import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { androidAssetLinks } from './tools/android-app.ts';
import { compressedCopies } from './tools/compress.ts';
import { configCheck } from './tools/config-check.ts';
import { fontPreloads } from './tools/font-preload.ts';
import { gaplessPlugin } from './tools/gapless-build.ts';
import { lyricsPlugin } from './tools/lyrics-build.ts';
import { checkIcons } from './tools/icon-check.ts';
import { offlinePlugins } from './tools/offline-build.ts';
import { plainThemesOnly } from './tools/plain-themes.ts';
import { pureStyleEngineModules, styledEngineCore } from './tools/pure-modules.ts';
import { readPublisherSettings } from './tools/publisher-settings.ts';
import { screenChunk } from './tools/screen-chunk.ts';
import { sourceMapsApart } from './tools/source-maps.ts';
import { songbookOfPaths } from './tools/songbook/check.ts';
import { buildRecorded, earlierBuildEmptied } from './tools/songbook/build-record.ts';
import { outDirProblem, songbookPaths } from './tools/songbook/paths.ts';

export default defineConfig(({ mode }) => {
  const root = import.meta.dirname;
  const settings = readPublisherSettings(root);
  // Unit tests always see the shipped songbook, whatever a publisher has set up.
  const paths = songbookPaths(root, mode === 'test' ? { SONGBOOK_DIR: '' } : process.env);
  const songbook = songbookOfPaths(root, paths);
  const outDirRefused = mode === 'test' ? undefined : outDirProblem(root, paths);
  if (outDirRefused !== undefined) throw new Error(outDirRefused);
  if (mode !== 'test') checkIcons(paths.publicDir, root);
  return {
    plugins: [
      react(),
      ...(mode === 'test'
        ? []
        : [
            earlierBuildEmptied(paths.outDir),
            plainThemesOnly(),
            pureStyleEngineModules(),
            styledEngineCore(),
            configCheck(settings, songbook),
            lyricsPlugin(paths.publicDir, songbook),
            gaplessPlugin(paths.publicDir, paths.stampFile, songbook),
            androidAssetLinks(settings),
            ...offlinePlugins(settings, songbook, paths.outDir),
            sourceMapsApart(paths.outDir),
            fontPreloads(),
            compressedCopies(paths.outDir),
            // Last, so its record names every file the others wrote.
            buildRecorded(paths.outDir),
          ]),
    ],
    publicDir: paths.publicDir,
    // RxJS's ES2015 build: its default one is ES5, with the class helpers it brings along.
    resolve: { conditions: ['es2015', ...defaultClientConditions] },
    define: {
      __PUBLISHER_SETTINGS__: JSON.stringify(settings),
      __SONGBOOK_CATALOG__: JSON.stringify(paths.catalogFile === undefined ? null : songbook),
    },
    build: {
      outDir: paths.outDir,
      // Emptied by earlierBuildEmptied, which deletes only what an earlier build recorded.
      emptyOutDir: false,
      target: 'es2022',
      // The maps are the publisher's (tools/source-maps.ts); the served scripts do not name them.
      sourcemap: 'hidden',
      assetsInlineLimit: 0,
      // The first load is split by hand (src/shell/lazy-views.ts); the sizes are the benchmark's.
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The first load stays one chunk; the group only keeps the next one out of it.
              { name: 'index', debugName: 'first load', tags: ['$initial'], priority: 2 },
              { name: screenChunk(root), debugName: 'playlist screen', priority: 1 },
            ],
          },
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
      environment: 'jsdom',
      restoreMocks: true,
      setupFiles: ['src/test-support/setup.ts'],
      // Some tests encode real audio or draw pictures, in their bodies or their set-up hooks; a
      // busy or smaller machine must not fail either on time. The limits only catch a hang.
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  };
});
