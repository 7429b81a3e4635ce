import type { ReactNode } from 'react';
import { Fragment, createElement, useEffect } from 'react';
import { AdsBootstrap } from '../ads/ads-bootstrap.ts';
import {
  BannerAdRegistry,
  NativeAdRegistry,
  PersonalizedAdsGate,
  registerAdUnits,
  type AdRegistries,
} from '../ads/ad-units.ts';
import { InterstitialAdManager, type InterstitialPing } from '../ads/interstitial-ad-manager.ts';
import type { AppConfig } from '../config/records.ts';
import type { PublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import type { DebugLogSink } from '../platform/debug-log.ts';
import type { DeviceInfo } from '../platform/device-info.ts';
import type { ErrorReportingClient } from '../platform/error-reporting.ts';
import type { MobileAdsClient } from '../platform/mobile-ads.ts';
import type { SessionHistory } from '../platform/history.ts';
import type { MethodChannels } from '../platform/method-channel.ts';
import type { ActivityPermissions } from '../platform/permissions.ts';
import type { Preferences } from '../platform/preferences.ts';
import { createNoAppUpdates, type AppUpdates } from '../platform/app-updates.ts';
import { afterNextFrame, browserClock, whenIdle, type Clock } from '../platform/clock.ts';
import type { AppLifecycle, PageLeaving } from '../platform/app-lifecycle.ts';
import { print, printError } from '../platform/debug-log.ts';
import type { HttpClient } from '../platform/http.ts';
import { browserStoreLauncher } from '../platform/store-launcher.ts';
import { RatingPrompt } from '../rating/rating-prompt.ts';
import type { ArtworkTrackingFactory } from '../audio/player-controller.ts';
import type { PlaybackHandler, SpareEngine } from '../audio/playback-handler.ts';
import { PlaybackHandlerHolder } from '../audio/playback-holder.ts';
import type { AudioEngine } from '../platform/audio-engine.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type { MediaSessionService } from '../platform/media-session.ts';
import { browserUrlLauncher, type UrlLauncher } from '../platform/url-launcher.ts';
import type { ShellServices } from '../shell/app-context.tsx';
import { AppRoot } from '../shell/app-root.tsx';
import { startAppShell } from '../shell/app-shell.ts';
import { LazyModule, preloadModules, type Preloadable } from '../core/lazy-module.ts';
import { preloadStartPage, preloadViewsWhenIdle } from '../shell/lazy-views.ts';
import { NavigationCoordinator } from '../shell/navigation-coordinator.ts';
import type { PingClient } from '../telemetry/ping-client.ts';
import { releaseOf, scopeOf } from '../telemetry/error-reporting-setup.ts';
import { AnalyticsInterceptor } from './analytics-interceptor.ts';
import { ErrorBoundary, failureView } from './error-boundary.tsx';

// The handler and its engine wait for the first play (or the idle preload): the first frame
// does not need them.
const playbackHandlerModule = new LazyModule(() => import('../audio/playback-handler.ts'));
/** The ping client and its signing, made once the first frame is drawn. */
const pingModule = new LazyModule(() => import('./ping-start.ts'));

/** Runs `run` once the app's first frame is on screen: after React's first commit, not before. */
function AfterFirstFrame({ run }: { run: () => void }): ReactNode {
  useEffect(() => afterNextFrame(run), [run]);
  return null;
}

function Rethrow({ error }: { error: unknown }): ReactNode {
  throw error;
}

/** The route the app opens on; undefined when history cannot tell (the shell reports that). */
function startRoute(history: SessionHistory, initialRoute: string): string | undefined {
  try {
    const path = history.initialPath();
    return path === '' ? initialRoute : `/${path}`;
  } catch {
    return undefined;
  }
}

/** Everything start-up needs from the platform, so it runs the same against fakes. */
export interface StartDependencies {
  readonly settings: PublisherSettings;
  readonly errorReporting: ErrorReportingClient;
  readonly preferences: Preferences;
  readonly deviceInfo: DeviceInfo;
  readonly channels: MethodChannels;
  readonly history: SessionHistory;
  readonly permissions: ActivityPermissions;
  readonly adsClient: MobileAdsClient;
  readonly installGlobalErrorHandlers: (report: (error: unknown) => void) => () => void;
  readonly setDebugLogSink: (sink: DebugLogSink) => void;
  readonly mount: (node: ReactNode) => void;
  /** The ping's requests and the foreground and background changes it follows. */
  readonly http: HttpClient;
  readonly appLifecycle: AppLifecycle;
  /** Leaving the page; the listening session writes where it stands then. */
  readonly pageLeaving?: PageLeaving;
  readonly clock?: Clock;
  readonly reload: () => void;
  readonly mediaSession: MediaSessionService;
  /** The engine's maker, fetched on the first play or when the browser is idle. */
  readonly loadAudioEngine: () => Promise<() => AudioEngine>;
  /**
   * Chunks the first frame does not draw (the media session's), fetched once the browser is idle
   * after it; a start of playback fetches them with its own.
   */
  readonly laterCode?: readonly Preloadable[];
  /** The cover reader; without it the player shows no covers. */
  readonly artwork?: ArtworkTrackingFactory;
  readonly urlLauncher?: UrlLauncher;
  /** The offline copy and its updates; absent, the app has none. */
  readonly appUpdates?: AppUpdates;
}

/** The app-wide objects start-up creates. */
export interface StartedApp {
  readonly config: AppConfig;
  readonly coordinator: NavigationCoordinator;
  readonly adsBootstrap: AdsBootstrap;
  readonly registries: AdRegistries;
  readonly ratingPrompt: RatingPrompt;
  /** The usage ping client, once its code has come after the first frame. */
  pingClient: PingClient | undefined;
  /** Settles once the first frame has been asked for (or start-up gave up). */
  readonly started: Promise<void>;
  /** Settles once the ping client is made (or its code could not be fetched, which is reported). */
  readonly pinging: Promise<void>;
}

export function startApp(deps: StartDependencies): StartedApp {
  // The configuration comes first; building its banner list starts the ads client.
  const adsBootstrap = new AdsBootstrap(deps.adsClient);
  const config = buildAppConfig(deps.settings, {
    onAdUnitListBuilt: (format) => {
      if (format !== 'native') adsBootstrap.startInitialization();
    },
  });
  deps.setDebugLogSink(() => {});

  const capture = (error: unknown) => deps.errorReporting.captureException(error);
  const report = (error: unknown): void => {
    void capture(error);
  };
  const clock = deps.clock ?? browserClock;
  deps.installGlobalErrorHandlers(report);

  const coordinator = new NavigationCoordinator(deps.permissions);
  const registries: AdRegistries = {
    interstitials: new InterstitialAdManager({
      client: deps.adsClient,
      bootstrap: adsBootstrap,
      clock,
      // Before the client's code is there, what it would say before its first answer.
      pingClient: () => app.pingClient ?? (pingAsked ? pingStandIn : undefined),
    }),
    banners: new BannerAdRegistry(),
    natives: new NativeAdRegistry(),
    gate: new PersonalizedAdsGate(),
  };
  const ratingPrompt = new RatingPrompt({
    preferences: deps.preferences,
    clock,
    storeLauncher: browserStoreLauncher,
  });
  const holder = new PlaybackHandlerHolder(report);
  // Kept once loaded: a fresh import() of a loaded module still answers a task later, and every
  // tap on Play waited for it.
  const audioEngine = new LazyModule(deps.loadAudioEngine);
  const playbackCode = [playbackHandlerModule, audioEngine];
  const laterCode = deps.laterCode ?? [];
  // A link to a playlist: its screen is fetched while start-up goes on (the playback code once
  // the screen is up, so it does not share the link with the first frame's).
  const route = startRoute(deps.history, config.initialRoute);
  // In a task of its own, still before the first render's: each of its links costs the browser
  // a request's set-up, and the start-up's task is long enough without them.
  if (route !== undefined) clock.setTimeout(() => preloadStartPage(config, route), 0);
  let spare: SpareEngine | undefined;
  const playbackParts = async () => {
    // All fetched at once: a resumed session or a first Play waits for the slowest, not the sum.
    const [handlerModule, createEngine] = await Promise.all([
      playbackHandlerModule.load(),
      audioEngine.load(),
      Promise.all(laterCode.map((code) => code.load())),
    ]);
    spare ??= new handlerModule.SpareEngine(createEngine, deps.deviceInfo.platform);
    return { startPlaybackService: handlerModule.startPlaybackService, spare };
  };
  const playback = {
    holder,
    service: deps.mediaSession,
    report,
    startPlaybackService: async (
      items: readonly MediaItem[],
      initialIndex?: number,
    ): Promise<PlaybackHandler> => {
      const { startPlaybackService, spare } = await playbackParts();
      return startPlaybackService(
        deps.mediaSession,
        {
          createEngine: () => spare.take(),
          platform: deps.deviceInfo.platform,
          applicationId: config.applicationId,
          report,
        },
        initialIndex,
        items,
      );
    },
    // The engine for a screen's Play is made and loaded when the browser is idle.
    preparePlayback: (items: readonly MediaItem[]) => {
      let wanted = true;
      const cancel = whenIdle(() => {
        playbackParts().then(
          (parts) => wanted && parts.spare.prepare(items),
          () => {}, // the start fetches the code again and reports a failure then
        );
      });
      return () => {
        wanted = false;
        cancel();
        spare?.discard(items);
      };
    },
    ...(deps.artwork ? { artwork: deps.artwork } : {}),
  };
  const appUpdates = deps.appUpdates ?? createNoAppUpdates();
  let markStarted: () => void = () => {};
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  let markPinging: () => void = () => {};
  const pinging = new Promise<void>((resolve) => (markPinging = resolve));
  let pingAsked = false;
  const pingMade = (): Promise<PingClient> =>
    pingModule.load().then(({ startPingClient }) => {
      app.pingClient ??= startPingClient(config.ping, registries.interstitials, {
        clock,
        http: deps.http,
        lifecycle: deps.appLifecycle,
        print,
        printError,
      });
      return app.pingClient;
    });
  const pingStandIn: InterstitialPing = {
    adsEnabled: true,
    reportInterstitialImpression: () =>
      pingMade().then((client) => client.reportInterstitialImpression()),
  };

  const app: StartedApp = {
    config,
    coordinator,
    adsBootstrap,
    registries,
    ratingPrompt,
    pingClient: undefined,
    started,
    pinging,
  };

  const servicesStep = async (): Promise<void> => {
    // The client is made, and sends its first ping, once the first frame is drawn.
    pingAsked = true;
    await registerAdUnits(config, {
      registries,
      deviceInfo: deps.deviceInfo,
      addInterceptor: (i) => coordinator.addInterceptor(i),
    });
  };

  let drawn = false;
  // Once the first frame is drawn and the browser has time: none of this may take the network
  // or the main thread from the first screen (a playlist link's tracks come after its frame).
  const afterFirstFrame = (): void => {
    if (drawn) return;
    drawn = true;
    whenIdle(() => {
      if (pingAsked) {
        pingMade()
          .then(() => undefined, report)
          .finally(markPinging);
      } else {
        markPinging();
      }
      appUpdates.start(report);
      void preloadModules(laterCode);
      // What the dashboard does not draw comes when the browser has time, before a tap needs it.
      preloadViewsWhenIdle(config, [...playbackCode, failureView]);
    });
  };

  let mounted = false;
  const runApp = (): void => {
    if (mounted) return;
    mounted = true;
    coordinator.addInterceptor(new AnalyticsInterceptor(deps.preferences));
    const services: ShellServices = {
      coordinator,
      ratingPrompt,
      preferences: deps.preferences,
      appUpdates,
      playback,
      playbackCode,
      urlLauncher: deps.urlLauncher ?? browserUrlLauncher,
      appLifecycle: deps.appLifecycle,
      pageLeaving: deps.pageLeaving,
      clock,
      report,
      ads: {
        client: deps.adsClient,
        bootstrap: adsBootstrap,
        banners: registries.banners,
        natives: registries.natives,
      },
    };
    let view: ReactNode;
    try {
      const shell = startAppShell({
        config,
        services,
        history: deps.history,
        errorReportingObserver: deps.errorReporting.navigationObserver,
      });
      view = createElement(AppRoot, { config, services, shell });
    } catch (error) {
      // The boundary reports it and offers the reload, as for a view that fails to draw.
      view = createElement(Rethrow, { error });
    }
    deps.mount(
      createElement(
        Fragment,
        null,
        createElement(ErrorBoundary, { report: capture, onReload: deps.reload }, view),
        createElement(AfterFirstFrame, { run: afterFirstFrame }),
      ),
    );
    markStarted();
    if (config.analyticsUserId !== undefined) {
      deps.channels
        .invokeMethod('flurry', 'userId', { userId: config.analyticsUserId })
        .catch(report);
    }
  };

  let runnerStarted = false;
  const appRunner = (): void => {
    if (runnerStarted) return;
    runnerStarted = true;
    servicesStep().then(runApp, (error: unknown) => {
      // A failed service must not leave the listener with a blank screen.
      report(error);
      runApp();
    });
  };

  deps.errorReporting
    .init((options) => {
      options.dsn = config.errorReporting.dsn;
      options.release = releaseOf(config);
    }, appRunner)
    .then(() => deps.errorReporting.configureScope(scopeOf(config)))
    .catch((error: unknown) => {
      report(error);
      // Reports or not, the listener gets the app, still after the services step.
      appRunner();
    });

  return app;
}
