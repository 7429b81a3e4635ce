import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { buildAppConfig } from './src/config/shipped.ts';
import { formatProblems, validateConfig } from './src/config/validate.ts';
import { readPublisherSettings } from './tools/publisher-settings.ts';

const root = import.meta.dirname;

/** Stops the build when the configuration breaks an invariant, naming the record and field. */
function validateConfiguration(settings: ReturnType<typeof readPublisherSettings>): Plugin {
  return {
    name: 'songbook:validate-configuration',
    buildStart() {
      const problems = validateConfig(buildAppConfig(settings));
      if (problems.length > 0) {
        this.error(`The app configuration is broken:\n${formatProblems(problems)}`);
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = readPublisherSettings(root);
  return {
    plugins: [react(), ...(mode === 'test' ? [] : [validateConfiguration(settings)])],
    define: { __PUBLISHER_SETTINGS__: JSON.stringify(settings) },
    build: { target: 'es2022', sourcemap: true, assetsInlineLimit: 0 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
      environment: 'jsdom',
      restoreMocks: true,
      setupFiles: ['src/test-support/setup.ts'],
    },
  };
});
