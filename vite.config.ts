import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { configCheck } from './tools/config-check.ts';
import { offlinePlugins } from './tools/offline-build.ts';
import { readPublisherSettings } from './tools/publisher-settings.ts';

export default defineConfig(({ mode }) => {
  const settings = readPublisherSettings(import.meta.dirname);
  // A build with other settings (the browser tests' telemetry build) goes to a folder of its own.
  const outDir = resolve(import.meta.dirname, process.env['SONGBOOK_OUT_DIR'] ?? 'dist');
  return {
    plugins: [
      react(),
      ...(mode === 'test' ? [] : [configCheck(settings), ...offlinePlugins(settings, outDir)]),
    ],
    define: { __PUBLISHER_SETTINGS__: JSON.stringify(settings) },
    build: { outDir, target: 'es2022', sourcemap: true, assetsInlineLimit: 0 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
      environment: 'jsdom',
      restoreMocks: true,
      setupFiles: ['src/test-support/setup.ts'],
      // Some tests encode real audio; a busy or smaller machine must not fail them on time.
      testTimeout: 30_000,
    },
  };
});
