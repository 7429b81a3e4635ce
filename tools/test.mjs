// `npm test`: installs what is missing, then runs every check and ends with one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildApp,
  buildPublisherTestApp,
  buildTelemetryTestApp,
  failureMessage,
  shippedAppEnvironment,
} from './build.mjs';
import { bin, ensureChromium, ensureDependencies, mustRun, projectRoot, run } from './setup.mjs';

const reports = join(projectRoot, '.cache', 'test-reports');
let passed = 0;
let failed = 0;
const failures = [];

function check(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const status = run(command, args, { env: { ...process.env, ...env } });
  if (status === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
  return status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A damaged report counts as none, and so as one failure.
    return undefined;
  }
}

/** Counts a test runner's results from its JSON report; a missing report counts as one failure. */
function tests(name, command, args, reportPath, count, env = {}) {
  console.log(`\n▶ ${name}`);
  rmSync(reportPath, { force: true });
  const status = run(command, args, { env: { ...process.env, ...env } });
  const report = existsSync(reportPath) ? readJson(reportPath) : undefined;
  const counted = report ? count(report) : undefined;
  if (!counted) {
    failed += 1;
    failures.push(`${name} (no report)`);
    return;
  }
  passed += counted.passed;
  failed += counted.failed;
  if (counted.failed > 0 || status !== 0) {
    failures.push(name);
    if (counted.failed === 0) failed += 1; // the runner failed outside any test
  }
}

/** A build the browser tests need; counts as one check. */
function buildStep(name, build) {
  console.log(`\n▶ ${name}`);
  try {
    build();
    passed += 1;
    return true;
  } catch (error) {
    failed += 1;
    failures.push(name);
    const message = failureMessage(error);
    if (message !== undefined) console.error(message);
    return false;
  }
}

try {
  ensureDependencies();
  const chromium = ensureChromium();
  mkdirSync(reports, { recursive: true });

  check('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
  check('Lint', bin('eslint'), ['--max-warnings', '0', '.']);
  check('Format', bin('prettier'), ['--check', '--log-level', 'warn', '.']);

  const vitestReport = join(reports, 'vitest.json');
  tests(
    'Unit tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    vitestReport,
    (r) => ({
      passed: r.numPassedTests ?? 0,
      // A failing test also fails every suite around it; a suite failing with no test failed
      // (a file that does not load) counts once.
      failed: (r.numFailedTests ?? 0) || ((r.numFailedTestSuites ?? 0) > 0 ? 1 : 0),
    }),
  );

  // The browser tests check the shipped app with its default settings.
  const noSettings = join(reports, 'no-settings.json');
  writeFileSync(noSettings, '{}\n');
  const built =
    buildStep('Production build', () => buildApp(shippedAppEnvironment(noSettings))) &&
    // The audio engine's test page, built apart so dist/ holds no test pages.
    buildStep('Engine harness build', () =>
      mustRun(bin('vite'), [
        'build',
        '--config',
        'e2e/harness/vite.config.ts',
        '--logLevel',
        'warn',
      ]),
    ) &&
    // The app again with settings that point the ping and the DSN at the browser tests' server.
    buildStep('Telemetry test build', buildTelemetryTestApp) &&
    // And with a publisher's colour and Android app.
    buildStep('Publisher test build', buildPublisherTestApp);

  // A short fuzz of the tag reader, seeded from the songs the build made.
  check('Tag reader fuzzing (short run)', bin('tsx'), [
    'tools/fuzz/run.ts',
    '--runs',
    '30000',
    '--fresh',
  ]);

  if (built) {
    const e2eReport = join(reports, 'playwright.json');
    tests(
      'Browser tests',
      bin('playwright'),
      ['test'],
      e2eReport,
      (r) => ({
        passed: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
        failed: r.stats?.unexpected ?? 0,
      }),
      { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
    );
  }
} catch (error) {
  failed += 1;
  failures.push('Set-up');
  console.error(error instanceof Error ? error.message : error);
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
