/*
 * Gathers the browser's implementations of what start-up needs and starts the app as soon as this
 * module runs. The error reporting client is made first, because both startApp and the media
 * services' fault callback use it. Code the first frame can do without is passed as loaders built
 * on dynamic imports, which keeps it in chunks of its own. The build mode decides whether the tree
 * is mounted in strict mode and whether there are app updates.
 */
import { StrictMode, createElement } from 'react';
import { builtInSettings } from '../config/settings.ts';
import { setDebugLogSink } from '../platform/debug-log.ts';
import { browserDeviceInfo } from '../platform/device-info.ts';
import { appRootElement, mountRoot, reloadPage } from '../platform/document.ts';
import { createErrorReporting } from '../platform/error-reporting.ts';
import { installGlobalErrorHandlers } from '../platform/global-errors.ts';
import type { HttpClient } from '../platform/http.ts';
import { browserPageLeaving, pageVisibilityLifecycle } from '../platform/app-lifecycle.ts';
import { createBrowserHistory } from '../platform/history.ts';
import { browserMethodChannels } from '../platform/method-channel.ts';
import { browserActivityPermissions } from '../platform/permissions.ts';
import { browserPreferences } from '../platform/preferences.ts';
import { createNoAppUpdates, deferredAppUpdates } from '../platform/app-updates.ts';
import { browserClock } from '../platform/clock.ts';
import { storedSetting } from '../platform/stored-setting.ts';
import { deferredAdsClient } from '../ads/deferred-ads-client.tsx';
import { LazyModule } from '../core/lazy-module.ts';
import { deferredArtwork, deferredMediaSession } from './deferred-media.ts';
import { startApp } from './start.ts';
import { touchRipple } from '../ui/press-button.tsx';

const errorReporting = createErrorReporting();
// The first frame draws none of these: each comes in a chunk of its own, behind a stand-in.
const mediaServices = new LazyModule(() =>
  import('./media-services.ts').then((module) =>
    module.createMediaServices((error) => void errorReporting.captureException(error)),
  ),
);
/**
 * The client is made inside the loader, so load() hands out the client itself and not the module.
 */
const httpClient = new LazyModule(() =>
  import('../platform/http.ts').then((module) => module.createFetchHttpClient()),
);
/**
 * Both methods wait for the chunk before they ask for anything. If it cannot be fetched, the
 * promise returned by get or send rejects, so that caller has to handle it.
 */
const http: HttpClient = {
  get: (url) => httpClient.load().then((client) => client.get(url)),
  send: (url) => httpClient.load().then((client) => client.send(url)),
};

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
  http,
  appLifecycle: pageVisibilityLifecycle,
  pageLeaving: browserPageLeaving,
  reload: reloadPage,
  mediaSession: deferredMediaSession(mediaServices),
  laterCode: [mediaServices, touchRipple],
  // engineMaker() runs when the chunk arrives, which is also when the gap data is first asked for.
  // What the loader yields is the function that makes engines, so a later engine needs neither
  // another fetch nor another lookup.
  loadAudioEngine: () => import('./engine-maker.ts').then((module) => module.engineMaker()),
  artwork: deferredArtwork(mediaServices),
  // Only the production build has a worker to register; its set-up comes after the first frame.
  appUpdates: import.meta.env.PROD
    ? deferredAppUpdates(() =>
        import('../platform/service-worker.ts').then(
          ({ createBrowserAppUpdates }) =>
            (state) =>
              createBrowserAppUpdates({
                scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
                scope: import.meta.env.BASE_URL,
                state,
              }),
        ),
      )
    : createNoAppUpdates(),
});
