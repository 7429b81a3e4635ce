import { ListeningSession } from '../audio/listening-session.ts';
import { NowPlayingRecord } from '../audio/now-playing.ts';
import type { PlayerControllerDependencies } from '../audio/player-controller.ts';
import { isAudioPlayer, type AppConfig } from '../config/records.ts';
import { NavigationStateHolder, createRouteTracker } from '../navigation/navigation-state.ts';
import { browserClock } from '../platform/clock.ts';
import type { SessionHistory } from '../platform/history.ts';
import type { RouteObserver } from '../platform/route-observer.ts';
import type { ShellServices } from './app-context.tsx';
import { FirstStartDialogController } from './first-start-dialogs.tsx';
import { Navigator } from './navigator.ts';

/** The shell's app-wide objects, which the app root draws. */
export interface AppShell {
  readonly navigator: Navigator;
  /** What every playlist screen's controller is built with. */
  readonly player: PlayerControllerDependencies;
  readonly session: ListeningSession;
  readonly firstStart: FirstStartDialogController;
}

export interface AppShellDependencies {
  readonly config: AppConfig;
  readonly services: ShellServices;
  readonly history: SessionHistory;
  /** The error-reporting client's breadcrumb observer. */
  readonly errorReportingObserver: RouteObserver;
}

/**
 * Makes and starts the shell's objects, once for the app's life and outside the view tree: a
 * view tree drawn twice (as React's development checks do) starts nothing twice.
 */
export function startAppShell({
  config,
  services,
  history,
  errorReportingObserver,
}: AppShellDependencies): AppShell {
  const navigationState = new NavigationStateHolder();
  const navigator = new Navigator(
    history,
    [createRouteTracker(navigationState), errorReportingObserver],
    config.initialRoute,
  );
  services.ratingPrompt.setUp(config.rating);
  const firstStart = new FirstStartDialogController(config, services.preferences);
  // Asking for a rating over an agreement not yet accepted would put one dialog on another.
  services.ratingPrompt.holdWhile(() => firstStart.state.value.open !== undefined);
  void firstStart.start();
  navigator.start();
  // The one record of what plays, beside the holder it follows.
  const nowPlaying = new NowPlayingRecord({ ...services.playback, navigation: navigationState });
  const player = { ...services.playback, navigation: navigationState, nowPlaying };
  const session = new ListeningSession({
    ...player,
    clock: services.clock ?? browserClock,
    preferences: services.preferences,
    lifecycle: services.appLifecycle,
    leaving: services.pageLeaving,
    playlistOf: (route) => {
      const activity = config.activities.find((e) => e.activity.route === route)?.activity;
      return activity && isAudioPlayer(activity) ? activity.playlist : undefined;
    },
  });
  return { navigator, player, session, firstStart };
}
