/*
 * Lints the repository and enforces the boundaries between the folders of src. Two tables feed the
 * rules: the map of browser globals becomes a list of bans for code outside src/platform, and the
 * layer helper turns each folder's allowed imports into a zone that the import plugin checks. A
 * small local plugin adds the file name rule. The exported list goes from broad blocks to narrow
 * ones, so that tests and the service worker can drop rules set above them, and prettier comes
 * last to switch off rules that clash with its formatting.
 */
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser facilities are reached only through the ports in src/platform.
const portFor = {
  window: 'the port in src/platform that wraps what you need',
  document: 'src/platform/document.ts',
  navigator: 'a port in src/platform (media session, storage, device info)',
  location: 'src/platform/history.ts',
  history: 'src/platform/history.ts',
  localStorage: 'src/platform/preferences.ts',
  sessionStorage: 'src/platform/preferences.ts',
  indexedDB: 'a storage port in src/platform',
  caches: 'a storage port in src/platform',
  fetch: 'an HTTP port in src/platform',
  XMLHttpRequest: 'an HTTP port in src/platform',
  setTimeout: 'the Clock port (src/platform/clock.ts)',
  setInterval: 'the Clock port (src/platform/clock.ts)',
  clearTimeout: 'the Clock port (src/platform/clock.ts)',
  clearInterval: 'the Clock port (src/platform/clock.ts)',
  requestAnimationFrame: 'afterNextFrame (src/platform/clock.ts)',
  cancelAnimationFrame: 'afterNextFrame (src/platform/clock.ts)',
  Audio: 'the audio engine port in src/platform',
  HTMLAudioElement: 'the audio engine port in src/platform',
  Worker: 'the background worker port in src/platform',
  matchMedia: 'a viewport port in src/platform',
  alert: 'a dialog of the UI toolkit',
  confirm: 'a dialog of the UI toolkit',
  crypto: 'a crypto port in src/platform',
};

/**
 * Each entry becomes one option object of no-restricted-globals: the key is the banned name and
 * the value completes the message. The entry for fetch reads "Use an HTTP port in src/platform;
 * only src/platform touches browser APIs." A new line in the map is enough to ban another global.
 */
const restrictedGlobals = Object.entries(portFor).map(([name, port]) => ({
  name,
  message: `Use ${port}; only src/platform touches browser APIs.`,
}));

/**
 * Builds one zone: files in the target folder may import nothing from src except the allowed
 * folders. The exceptions are resolved relative to `from`, hence `./core` and not `./src/core`. A
 * folder has to list itself, or its own files could not import one another. With ['media', 'core']
 * for media, an import of src/core passes and one of src/platform is reported. A folder that is no
 * zone's target, such as src/app, is not limited.
 */
const layer = (target, allowed, message) => ({
  target: `./src/${target}`,
  from: './src',
  except: allowed.map((name) => `./${name}`),
  message,
});

/** One naming rule for every file: lower-case words joined by hyphens. */
const fileNames = {
  rules: {
    'kebab-case': {
      meta: { type: 'suggestion', schema: [] },
      // Runs once for each linted file. The name is judged on the visit to the root node, so a
      // file gets at most one report, placed on the whole program because a file name has no
      // position in the source.
      create(context) {
        // Splitting on both separators makes Windows paths work too: `src/ads/ad-units.ts` gives
        // `ad-units.ts`.
        const name = context.filename.split(/[\\/]/).pop() ?? '';
        return {
          Program(node) {
            // Lower-case words or digits joined by single hyphens, then at least one dotted part.
            // `ad-slots.test.tsx` passes; `AdSlots.tsx`, `ad_slots.ts` and `ad--slots.ts` fail, as
            // does a name without an extension or one that starts with a dot. Dotted parts may
            // hold no hyphen.
            if (!/^[a-z0-9]+(-[a-z0-9]+)*(\.[a-z0-9]+)+$/.test(name)) {
              context.report({ node, message: `File name "${name}" is not kebab-case.` });
            }
          },
        };
      },
    },
  },
};

/**
 * When several blocks match a file, the last one to set a rule wins, so the order must hold:
 * src/sw.ts first gets the ban on globals and then loses it. The first block has nothing but
 * `ignores`, which makes it apply to the whole run; with another key beside it, it would only
 * narrow that one block.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'songbook/**',
      'dist-sourcemaps/**',
      'node_modules/**',
      'public/**',
      '.cache/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX, 'songbook-files': fileNames },
    settings: {
      // The resolver the cycle check follows imports with; without one it sees no file.
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'songbook-files/kebab-case': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      // Type imports count: a loop of them still ties two files into one.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('core', ['core'], 'core imports nothing of ours.'),
            layer('media', ['media', 'core'], 'media is pure logic: it imports only core.'),
            layer('platform', ['platform', 'media', 'core'], 'platform imports nothing of ours.'),
            layer(
              'config',
              ['config', 'platform', 'media', 'core'],
              'config imports only platform.',
            ),
            layer(
              'navigation',
              ['navigation', 'config', 'platform', 'media', 'core'],
              'navigation imports config and platform.',
            ),
            layer(
              'ui',
              ['ui', 'navigation', 'config', 'platform', 'media', 'core'],
              'ui imports navigation, config and platform.',
            ),
            layer(
              'audio',
              ['audio', 'navigation', 'config', 'platform', 'media', 'core'],
              'audio imports navigation, config and platform.',
            ),
            ...['player', 'ads', 'rating', 'telemetry'].map((name) =>
              layer(
                name,
                [name, 'audio', 'ui', 'navigation', 'config', 'platform', 'media', 'core'],
                `${name} imports audio, ui, navigation, config and platform.`,
              ),
            ),
            layer(
              'web-ads',
              ['web-ads', 'platform', 'core'],
              "web-ads is the web build's ads client: it imports only platform and core.",
            ),
            { target: './src/shell', from: './src/app', message: 'shell does not import app.' },
            {
              target: './src/shell',
              from: './src/web-ads',
              message:
                'Only app wires the web ads client in; the rest uses the port in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests reach across layers to wire fakes in.
    files: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: { 'no-restricted-globals': ['error', ...restrictedGlobals] },
  },
  {
    // The service worker runs outside the page, with the worker's own globals.
    files: ['src/sw.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
    rules: { 'no-restricted-globals': 'off' },
  },
  prettier,
);
