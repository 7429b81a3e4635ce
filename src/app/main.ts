import { StrictMode, createElement } from 'react';
import { builtInSettings } from '../config/settings.ts';
import { setDebugLogSink } from '../platform/debug-log.ts';
import { browserDeviceInfo } from '../platform/device-info.ts';
import { appRootElement, mountRoot, reloadPage } from '../platform/document.ts';
import { createErrorReporting } from '../platform/error-reporting.ts';
import { installGlobalErrorHandlers } from '../platform/global-errors.ts';
import { createFetchHttpClient } from '../platform/http.ts';
import { browserPageLeaving, pageVisibilityLifecycle } from '../platform/app-lifecycle.ts';
import { createBrowserHistory } from '../platform/history.ts';
import { browserMethodChannels } from '../platform/method-channel.ts';
import { browserActivityPermissions } from '../platform/permissions.ts';
import { browserPreferences } from '../platform/preferences.ts';
import { createBrowserAppUpdates, createNoAppUpdates } from '../platform/service-worker.ts';
import { createBrowserMediaSessionService } from '../platform/browser-media-session.ts';
import { createOpfsFiles } from '../platform/opfs-files.ts';
import { readAssetBytes, readAssetTagBytes } from '../platform/asset-bytes.ts';
import { createBackgroundWorker } from '../platform/background-worker.ts';
import { browserClock } from '../platform/clock.ts';
import { storedSetting } from '../platform/stored-setting.ts';
import { deferredAdsClient } from '../ads/deferred-ads-client.tsx';
import { createArtworkTracking } from '../audio/artwork-loader.ts';
import { withSettledFixes } from '../audio/settled-fixes.ts';
import type { GapLookup } from '../platform/html-audio-engine.ts';
import { startApp } from './start.ts';

const files = createOpfsFiles();
const errorReporting = createErrorReporting();
let gapLookup: GapLookup | undefined;

appRootElement();
startApp({
  settings: builtInSettings(),
  errorReporting,
  preferences: browserPreferences(),
  deviceInfo: browserDeviceInfo,
  channels: browserMethodChannels,
  history: createBrowserHistory(import.meta.env.BASE_URL),
  permissions: browserActivityPermissions,
  adsClient: deferredAdsClient(() =>
    Promise.all([
      import('../web-ads/web-ads-client.tsx'),
      import('../web-ads/ads-behaviour.ts'),
    ]).then(([ads, behaviour]) =>
      ads.createWebAdsClient({
        behaviour: behaviour.readTestAdsBehaviour(storedSetting(behaviour.testAdsBehaviourKey)),
        clock: browserClock,
      }),
    ),
  ),
  installGlobalErrorHandlers,
  setDebugLogSink,
  // In development React sets every view up twice, so a side effect left in a view shows.
  mount: import.meta.env.DEV
    ? (node) => mountRoot(createElement(StrictMode, null, node))
    : mountRoot,
  http: createFetchHttpClient(),
  appLifecycle: pageVisibilityLifecycle,
  pageLeaving: browserPageLeaving,
  reload: reloadPage,
  mediaSession: createBrowserMediaSessionService({ files }),
  loadAudioEngine: () =>
    Promise.all([
      import('../platform/html-audio-engine.ts'),
      import('../platform/gap-data-lookup.ts'),
    ]).then(([engine, gapData]) => {
      // Read once, when playback is first wanted; every engine after shares it.
      const gaps = (gapLookup ??= gapData.loadGapData());
      // The engine stamps its fixes with the browser clock, so they are checked against it.
      return () => withSettledFixes(engine.createHtmlAudioEngine({ gaps }), browserClock);
    }),
  artwork: createArtworkTracking({
    files,
    readAssetBytes,
    readAssetTag: (path) => readAssetTagBytes(path),
    worker: createBackgroundWorker({
      onFault: (error) => void errorReporting.captureException(error),
    }),
    clock: browserClock,
  }),
  // Only the production build has a worker to register.
  appUpdates: import.meta.env.PROD
    ? createBrowserAppUpdates({
        scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
        scope: import.meta.env.BASE_URL,
      })
    : createNoAppUpdates(),
});
