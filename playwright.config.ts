/*
 * Runs the end-to-end tests in a locally found Chromium against two servers that Playwright starts
 * itself, one for the app and one for the audio test page. The two port constants feed the server
 * commands and the URLs polled for readiness, and the app's port also feeds the base URL and the
 * stored origin, so these stay in step.
 */
import { defineConfig } from '@playwright/test';
import { testAdsBehaviourKey } from './src/web-ads/ads-behaviour.ts';
import { findChromium } from './tools/setup.mjs';

/**
 * Set the variable to run beside something that already holds the port: existing servers are not
 * reused, so an occupied URL stops the run.
 */
const port = Number(process.env.E2E_PORT ?? 4391);
// The audio engine's test page (built into .cache/harness by tools/test.mjs), served on its own.
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4392);

/**
 * Local storage belongs to an exact origin, so a test that opens the app as `localhost` would not
 * get the stored ads behaviour.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json']],
  outputDir: '.cache/test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    trace: 'retain-on-failure',
    // No interstitial comes between pages unless a test asks for them (e2e/ads.e2e.ts).
    storageState: {
      cookies: [],
      origins: [
        {
          origin: `http://127.0.0.1:${port}`,
          localStorage: [
            { name: testAdsBehaviourKey, value: JSON.stringify({ noFill: ['interstitial'] }) },
          ],
        },
      ],
    },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: `node tools/serve.mjs --port ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 20_000,
    },
    {
      command: `node tools/serve.mjs --root .cache/harness --port ${harnessPort}`,
      url: `http://127.0.0.1:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 20_000,
    },
  ],
});
