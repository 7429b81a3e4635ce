// Builds the production app: dependencies, the songbook's check, sample assets, the icons' check,
// then the bundle (in dist/, or SONGBOOK_OUT_DIR).
import { bin, ensureDependencies, mustRun, run } from './setup.mjs';

/** A failure whose reason has been printed already; printing more would bury it. */
export class ReportedFailure extends Error {
  reported = true;
}

export function buildApp(env = process.env) {
  ensureDependencies();
  // The check comes first, so a publisher's mistake is the last thing a failed build says.
  if (run(bin('tsx'), ['tools/songbook.ts', 'check', '--quiet'], { env }) !== 0) {
    throw new ReportedFailure('The songbook check failed');
  }
  mustRun(bin('tsx'), ['tools/generate-assets.ts'], { env });
  // The icons are checked once made: a publisher's own replace the made ones.
  if (run(bin('tsx'), ['tools/icon-check.ts'], { env }) !== 0) {
    throw new ReportedFailure('The icons are wrong');
  }
  mustRun(bin('vite'), ['build', '--logLevel', 'warn'], { env });
}

/** The message of a failure for the terminal, or undefined when it has been said. */
export function failureMessage(error) {
  if (error instanceof ReportedFailure) return undefined;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The environment for a build of the shipped app with the given settings file: the developer's own
 * SONGBOOK_* variables and songbook must not leak into a test build (and are left alone).
 */
export function shippedAppEnvironment(settingsFile) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('SONGBOOK_')),
  );
  return { ...env, SONGBOOK_DIR: '', SONGBOOK_SETTINGS: settingsFile };
}

/** Where the browser tests' telemetry build goes, apart from dist/ so no other test sees it. */
export const telemetryBuildDir = '.cache/telemetry-build';

/**
 * The app as a publisher would build it, with the browser tests' settings: the ping and the DSN
 * point at hosts the tests map to their own HTTPS server. Needs the assets of a first build.
 */
export function buildTelemetryTestApp() {
  mustRun(bin('vite'), ['build', '--logLevel', 'warn'], {
    env: {
      ...shippedAppEnvironment('e2e/telemetry.settings.json'),
      SONGBOOK_OUT_DIR: telemetryBuildDir,
    },
  });
}

/** Where the browser tests' build with a publisher's colour and Android app goes. */
export const publisherTestBuildDir = '.cache/publisher-app-build';

/** The app with a colour of its own and an Android app's settings. Needs the assets of a first build. */
export function buildPublisherTestApp() {
  mustRun(bin('vite'), ['build', '--logLevel', 'warn'], {
    env: {
      ...shippedAppEnvironment('e2e/publisher-app.settings.json'),
      SONGBOOK_OUT_DIR: publisherTestBuildDir,
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp();
    if (process.argv.includes('--telemetry-test')) buildTelemetryTestApp();
    if (process.argv.includes('--publisher-test')) buildPublisherTestApp();
  } catch (error) {
    const message = failureMessage(error);
    if (message !== undefined) console.error(message);
    process.exit(1);
  }
}
