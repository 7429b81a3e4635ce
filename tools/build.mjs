// Builds the production app: dependencies, sample assets, then the bundle in dist/.
import { bin, ensureDependencies, mustRun } from './setup.mjs';

export function buildApp() {
  ensureDependencies();
  // A publisher who ships their own songs keeps them: the samples are not made over them.
  if (process.env.SONGBOOK_OWN_ASSETS !== '1') mustRun(bin('tsx'), ['tools/generate-assets.ts']);
  mustRun(bin('vite'), ['build', '--logLevel', 'warn']);
}

/** Where the browser tests' telemetry build goes, apart from dist/ so no other test sees it. */
export const telemetryBuildDir = '.cache/telemetry-build';

/**
 * The app as a publisher would build it, with the browser tests' settings: the ping and the DSN
 * point at hosts the tests map to their own HTTPS server. Needs the assets of a first build.
 */
export function buildTelemetryTestApp() {
  // The developer's own settings variables must not leak into the test build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('SONGBOOK_')),
  );
  mustRun(bin('vite'), ['build', '--logLevel', 'warn'], {
    env: {
      ...env,
      SONGBOOK_SETTINGS: 'e2e/telemetry.settings.json',
      SONGBOOK_OUT_DIR: telemetryBuildDir,
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp();
    if (process.argv.includes('--telemetry-test')) buildTelemetryTestApp();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
