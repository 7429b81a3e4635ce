/*
 * Runs startApp against fakes and checks the order start-up keeps: the services step, then the
 * mount, then the work that waits for a drawn frame. Mounting only records the node, so a test
 * that needs the first frame has to render it itself. Until then the ping client is not made,
 * unless an ad impression asks for it. Several tests hold the device's SDK level open to stall the
 * services step and look at the state in between. Failures are injected through the fakes and read
 * back from the captured errors.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Fragment, createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mergeSettings } from '../config/settings.ts';
import type { DebugLogSink } from '../platform/debug-log.ts';
import type { DeviceInfo } from '../platform/device-info.ts';
import {
  FakeChannels,
  FakeErrorReporting,
  FakeHttp,
  FakeSessionHistory,
  deferred,
  flush,
} from '../test-support/fakes.ts';
import { FakeAdsClient } from '../test-support/fake-ads.ts';
import { FakeEngine } from '../test-support/fake-audio.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { fakeStartDependencies } from '../test-support/fake-start.ts';
import { catalog } from '../config/catalog.ts';
import { playerScreenView } from '../shell/lazy-views.ts';
import { AnalyticsInterceptor } from './analytics-interceptor.ts';
import { startApp, type StartDependencies, type StartedApp } from './start.ts';

const dsn = 'https://0123456789abcdef0123456789abcdef@o42.ingest.example.io/4567';
/**
 * Asking for an SDK level rejects here, so no web test can come to depend on a number.
 */
const web: DeviceInfo = {
  platform: 'web',
  androidSdkLevel: () => Promise.reject(new Error('web')),
};
/**
 * Takes a function and not a number, so a test can keep the level pending or make it fail. The
 * services step waits for it, which makes it the handle for stalling start-up.
 */
const android = (level: () => Promise<number>): DeviceInfo => ({
  platform: 'android',
  androidSdkLevel: level,
});

/**
 * The overrides are spread last, so a test can replace any default, including the sink setter that
 * fills sinks.
 */
function start(overrides: Partial<StartDependencies> = {}) {
  const sinks: DebugLogSink[] = [];
  const { deps, mounted } = fakeStartDependencies({
    settings: mergeSettings({ sentryDsn: dsn }),
    setDebugLogSink: (sink) => sinks.push(sink),
    ...overrides,
  });
  // The cast holds only while a test that overrides errorReporting passes a FakeErrorReporting.
  const errorReporting = deps.errorReporting as FakeErrorReporting;
  const app = startApp(deps);
  return { app, deps, errorReporting, mounted, sinks };
}

/** Draws what was mounted, as the browser would: its first frame follows. */
async function draw(mounted: readonly ReactNode[]): Promise<void> {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // By the end of act the mounted effects have run, but the code behind the first frame still
  // waits for a frame and an idle moment. Callers that need the ping client must also await
  // app.pinging.
  await act(async () => {
    render(createElement(Fragment, null, mounted[0]));
    await flush();
  });
}

/** The interceptors in the order they are asked. */
function interceptorNames(app: StartedApp): string[] {
  const { interstitials, banners } = app.registries;
  // Compared by identity: the objects asked about navigation must be the same ones the registries
  // hold, not equal copies.
  return app.coordinator.interceptors.map((interceptor) =>
    interceptor === interstitials
      ? 'interstitial manager'
      : interceptor === banners
        ? 'banner registry'
        : interceptor instanceof AnalyticsInterceptor
          ? 'analytics hook'
          : 'unknown',
  );
}

/** The ads client ready and an interstitial filled for the first playlist's next opening. */
async function filledInterstitial(app: StartedApp, adsClient: FakeAdsClient) {
  adsClient.initialization.resolve([{ name: 'Fake', description: 'Ok' }]);
  await flush();
  const manager = app.registries.interstitials;
  const playlist = app.config.activities[0]!.activity;
  // This opening comes before the ad is filled and its answer is ignored. The tests judge the next
  // opening, when there is an ad to show.
  manager.interceptNavigation(playlist, () => {});
  return { manager, playlist, ad: adsClient.fillInterstitial() };
}
describe('startApp', () => {
  // The Android rows sit on both sides of the limit: level 20 gets ads and level 19 does not.
  // Without ads the three registries stay empty and only the analytics hook is asked.
  it.each<[string, DeviceInfo, boolean]>([
    ['the web', web, true],
    ['Android at SDK level 20', android(async () => 20), true],
    ['Android at SDK level 19', android(async () => 19), false],
  ])('on %s hooks in the right interceptors and ad units', async (_what, deviceInfo, ads) => {
    const { app } = start({ deviceInfo });
    await app.started;
    const { interstitials, banners, natives } = app.registries;
    // The analytics hook is last because runApp adds it after the services step has registered the
    // ad interceptors.
    expect(interceptorNames(app)).toEqual([
      ...(ads ? ['interstitial manager', 'banner registry'] : []),
      'analytics hook',
    ]);
    const units = [interstitials.units, banners.units, natives.units].map((u) => u.length);
    expect(units).toEqual(ads ? [1, 1, 1] : [0, 0, 0]);
  });

  it.each<[string, boolean]>([
    ['before it starts the app runner', false],
    ['after it has started the app runner', true],
  ])(
    'when error reporting fails %s, still runs the services step first, then the app',
    async (_when, runnerStarted) => {
      const errorReporting = new FakeErrorReporting();
      const failure = new Error('the reporting client cannot start');
      // With runnerStarted true, the runner has already been called when init throws, and
      // startApp's catch calls it a second time. With false, the catch makes the first call.
      errorReporting.init = async (_configure, appRunner) => {
        if (runnerStarted) void appRunner();
        throw failure;
      };
      const level = deferred<number>();
      const { app, mounted } = start({ errorReporting, deviceInfo: android(() => level.promise) });
      await flush();
      // The failure is already reported, yet nothing is mounted: the fallback also goes through
      // the services step, which is stalled on the SDK level.
      expect(errorReporting.captured).toContain(failure);
      expect(mounted).toEqual([]);
      expect(app.coordinator.interceptors).toEqual([]);
      level.resolve(30);
      await app.started;
      await flush();
      // One mount in both rows, so the second call of the runner had no effect.
      expect(mounted).toHaveLength(1);
      expect(interceptorNames(app)).toEqual([
        'interstitial manager',
        'banner registry',
        'analytics hook',
      ]);
    },
  );

  it('hands the error-reporting client the DSN, the release and the scope', async () => {
    const { app, errorReporting } = start();
    await app.started;
    // The scope is set after init has resolved, and app.started does not wait for that.
    await flush();
    // The release joins the app id, version 1.5.0, version code 6002 and builder version 2.0.10,
    // the same values the scope's tags carry one by one.
    expect(errorReporting.options).toEqual({
      dsn,
      release: 'com.brenmoorapps.tunesoffline+1.5.0+6002@2.0.10',
    });
    expect(errorReporting.scopes).toEqual([
      {
        user: { id: '7194' },
        tags: {
          builderVersion: '2.0.10',
          appId: 'com.brenmoorapps.tunesoffline',
          appVersion: '1.5.0',
          versionCode: '6002',
        },
      },
    ]);
  });

  it('sends the analytics user id over the "flurry" channel', async () => {
    const channels = new FakeChannels();
    const { app } = start({ channels });
    // The promise is resolved just before the channel call, but within the same synchronous run of
    // runApp, so the call has been made by the time this await returns.
    await app.started;
    expect(channels.calls).toEqual([['flurry', 'userId', { userId: '123' }]]);
  });

  it('reports a refused user id and keeps the app mounted', async () => {
    const refusal = new Error('no native side');
    const { app, errorReporting, mounted } = start({
      channels: new FakeChannels(() => Promise.reject(refusal)),
    });
    await app.started;
    // The refusal is caught in a later microtask than the one that settles app.started, hence the
    // flush.
    await flush();
    expect(errorReporting.captured).toEqual([refusal]);
    expect(mounted).toHaveLength(1);
  });

  it('mounts the app only once the services step is done', async () => {
    const level = deferred<number>();
    const { app, mounted } = start({ deviceInfo: android(() => level.promise) });
    // Gives start-up the chance to run ahead, so an app mounted too early would be seen by the
    // checks below.
    await flush();
    expect(mounted).toEqual([]);
    expect(app.coordinator.interceptors).toEqual([]);
    level.resolve(30);
    await app.started;
    expect(mounted).toHaveLength(1);
    expect(app.coordinator.interceptors).toHaveLength(3);
  });

  it('reports a failing services step and still mounts the app', async () => {
    const failure = new Error('no SDK level');
    const { app, errorReporting, mounted } = start({
      deviceInfo: android(() => Promise.reject(failure)),
    });
    await app.started;
    expect(errorReporting.captured).toContain(failure);
    expect(mounted).toHaveLength(1);
  });

  it('shows the reload page and reports it when the shell cannot start', async () => {
    const broken = new Error('no history');
    const history = new FakeSessionHistory();
    // The path is read more than once. startRoute swallows the throw and skips the preload, then
    // the shell fails on it, and runApp mounts a view that rethrows the error inside the boundary.
    history.initialPath = () => {
      throw broken;
    };
    const { app, errorReporting, mounted } = start({ history });
    await app.started;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The boundary catches while drawing, so the error is reported only once the mounted node is
    // rendered.
    render(createElement(Fragment, null, mounted[0]));
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    expect(errorReporting.captured).toContain(broken);
  });

  // The fake history takes paths without the leading slash, which startRoute puts back. An empty
  // path stands for the initial route, the dashboard, which needs no playlist screen.
  it.each([
    ['a link to a playlist', catalog[2]!.route.slice(1), 1],
    ['the dashboard', '', 0],
  ])(
    'opened on %s, starts fetching the playlist screen in the next task, before any render (or not)',
    (_on, path, times) => {
      const load = vi.spyOn(playerScreenView, 'load');
      try {
        const clock = new FakeClock();
        start({ history: new FakeSessionHistory(path), clock });
        // The preload sits in a zero-delay timer on the given clock, so it has not run when
        // startApp returns; advancing by 0 fires it.
        expect(load).not.toHaveBeenCalled();
        clock.advance(0);
        expect(load).toHaveBeenCalledTimes(times);
      } finally {
        // The view is a module-level object shared by the tests, so the spy must come off even
        // when a check fails.
        load.mockRestore();
      }
    },
  );

  it('fetches the playback code as soon as a playlist screen is up, not when the browser is idle', async () => {
    // The browser is never idle: the idle preload never comes.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      // The idle preload would call this loader too. With idle callbacks silenced, a call can only
      // come from the playlist screen being up.
      const loadAudioEngine = vi.fn(async () => () => new FakeEngine());
      const { app, mounted } = start({
        history: new FakeSessionHistory(catalog[2]!.route.slice(1)),
        loadAudioEngine,
      });
      await app.started;
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await act(async () => {
        render(createElement(Fragment, null, mounted[0]));
        await flush();
      });
      expect(loadAudioEngine).toHaveBeenCalled();
    } finally {
      // Unmounting comes before the stubs are removed, so an idle cancel made by a closing screen
      // still meets them.
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it('makes the ping client once the first frame is drawn, and lets it ping at once', async () => {
    const http = new FakeHttp().answer({ status: 200, body: '{"interstitialDelay": 45000}' });
    const { app, mounted } = start({ http });
    await app.started;
    await flush();
    // Mounted is not drawn: the first frame goes without the ping's code and its request.
    expect(app.pingClient).toBeUndefined();
    expect(http.urls).toEqual([]);
    try {
      await draw(mounted);
      await app.pinging;
      await flush();
      expect(app.pingClient?.interstitialManager).toBe(app.registries.interstitials);
      expect(http.urls.map((url) => url.pathname)).toEqual(['/v3/ping/']);
      // The 45000 in the ping's answer has to reach the manager's delay, which shows that the
      // client writes to the same manager the app uses.
      expect(app.registries.interstitials.delay).toBe(45_000);
    } finally {
      cleanup();
    }
  });

  it('starts the ads client exactly once', async () => {
    const adsClient = new FakeAdsClient();
    const { app } = start({ adsClient });
    await app.started;
    // Building the configuration asks for initialization for each ad unit list other than the
    // native one, so AdsBootstrap must let repeated requests through only once.
    expect(adsClient.initializations).toBe(1);
  });

  it('lets the interstitial manager read the ping client made after it', async () => {
    const adsClient = new FakeAdsClient();
    const { app, mounted } = start({ adsClient });
    await app.started;
    try {
      await draw(mounted);
      await app.pinging;
      const { manager, playlist, ad } = await filledInterstitial(app, adsClient);
      const ping = app.pingClient!;
      // The manager gets the ping client through a function, because it is built before the client
      // exists. Switching the flag between two openings shows that it is read anew each time, and
      // that a refused opening does not use up the ad.
      ping.adsEnabled = false;
      expect(manager.interceptNavigation(playlist, () => {})).toBe(false);
      ping.adsEnabled = true;
      expect(manager.interceptNavigation(playlist, () => {})).toBe(true);
      const report = vi.spyOn(ping, 'reportInterstitialImpression');
      adsClient.callbacksOf(ad).onImpression();
      expect(report).toHaveBeenCalledOnce();
    } finally {
      cleanup();
    }
  });

  it('before the ping client is there, shows interstitials and tells their impressions once it is', async () => {
    const adsClient = new FakeAdsClient();
    const http = new FakeHttp();
    const { app } = start({ adsClient, http });
    await app.started;
    const { manager, playlist, ad } = await filledInterstitial(app, adsClient);
    expect(app.pingClient).toBeUndefined();
    expect(manager.interceptNavigation(playlist, () => {})).toBe(true);
    adsClient.callbacksOf(ad).onImpression();
    await vi.waitFor(() =>
      expect(http.urls.map((url) => url.pathname)).toEqual(['/v3/ping/', '/v3/event/']),
    );
    await flush();
    // Making the client sends the ping as a get, and the impression follows as a send. Two
    // requests in all means the early impression was neither lost nor told twice.
    expect(http.requests.map((r) => r.method)).toEqual(['get', 'send']);
  });

  it('silences the debug log', () => {
    const { sinks } = start();
    const methods = ['debug', 'log', 'info', 'warn', 'error'] as const;
    const spies = methods.map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
    expect(sinks).toHaveLength(1);
    // The spies are in place only after start-up, so just this line is judged: the sink must
    // swallow it without touching the console.
    sinks[0]?.('a debug line');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
