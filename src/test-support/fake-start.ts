// What start-up takes from the platform, all fakes: each test replaces the ports it looks at.
import type { ReactNode } from 'react';
import { mergeSettings } from '../config/settings.ts';
import type { StartDependencies } from '../app/start.ts';
import { FakeAdsClient } from './fake-ads.ts';
import { FakeEngine, FakeMediaSession } from './fake-audio.ts';
import { FakeClock } from './fake-clock.ts';
import {
  FakeChannels,
  FakeErrorReporting,
  FakeHttp,
  FakeLifecycle,
  FakePreferences,
  FakeSessionHistory,
} from './fakes.ts';

/** Start-up's ports as fakes, and what was mounted. */
export function fakeStartDependencies(overrides: Partial<StartDependencies> = {}): {
  readonly deps: StartDependencies;
  /**
   * Filled by the default `mount` below, in call order; the nodes are only kept, not rendered. A
   * test that passes its own `mount` finds this array empty.
   */
  readonly mounted: ReactNode[];
} {
  const mounted: ReactNode[] = [];
  // The overrides are spread last, so a given port replaces its default whole, with no merging:
  // passing `settings` drops the merged defaults.
  const deps: StartDependencies = {
    settings: mergeSettings({}),
    errorReporting: new FakeErrorReporting(),
    preferences: new FakePreferences(),
    deviceInfo: { platform: 'web', androidSdkLevel: () => Promise.reject(new Error('web')) },
    channels: new FakeChannels(),
    history: new FakeSessionHistory(),
    permissions: { request: async () => false },
    adsClient: new FakeAdsClient(),
    installGlobalErrorHandlers: () => () => {},
    setDebugLogSink: () => {},
    mount: (node) => {
      mounted.push(node);
    },
    http: new FakeHttp(),
    appLifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
    reload: () => {},
    mediaSession: new FakeMediaSession(),
    // Two steps: the loader resolves to a factory, and each call of that factory makes a new
    // engine. No engine is kept here, so a test that inspects one must pass its own
    // `loadAudioEngine`.
    loadAudioEngine: async () => () => new FakeEngine(),
    ...overrides,
  };
  return { deps, mounted };
}
