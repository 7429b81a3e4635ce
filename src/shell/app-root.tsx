import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { muiThemeFor } from '../config/mui-theme.ts';
import { AdsHost } from '../ads/ads-context.tsx';
import { ListeningSession } from '../audio/listening-session.ts';
import { ListeningSessionContext, PlayerServicesContext } from '../player/player-services.tsx';
import { isAudioPlayer, type AppConfig } from '../config/records.ts';
import { afterNextFrame, browserClock } from '../platform/clock.ts';
import { setDocumentTitle } from '../platform/document.ts';
import { RatingDialogHost } from '../rating/rating-dialog.tsx';
import type { SessionHistory } from '../platform/history.ts';
import type { RouteObserver } from '../platform/route-observer.ts';
import {
  AppConfigContext,
  NavigationStateContext,
  ServicesContext,
  type ShellServices,
} from './app-context.tsx';
import { pageBuilders } from './build-page.tsx';
import { FirstStartDialogController, FirstStartDialogsHost } from './first-start-dialogs.tsx';
import { NavigationStateHolder, createRouteTracker } from '../navigation/navigation-state.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';
import { OfflineNotice } from './offline-notice.tsx';
import { UpdateSnackbar } from './update-snackbar.tsx';

export interface AppRootProps {
  config: AppConfig;
  services: ShellServices;
  history: SessionHistory;
  /** The error-reporting client's breadcrumb observer. */
  errorReportingObserver: RouteObserver;
}

const pageStyles = {
  'html, body, #root': { height: '100%' },
  body: { overscrollBehavior: 'none', WebkitTapHighlightColor: 'transparent' },
};

export function AppRoot({ config, services, history, errorReportingObserver }: AppRootProps) {
  const [root] = useState(() => {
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
    const player = { ...services.playback, navigation: navigationState };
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
    return { navigationState, navigator, player, session, firstStart };
  });
  useEffect(() => {
    // After the first frame: the listener sees the app before the last session is loaded.
    const cancel = afterNextFrame(() => void root.session.restore());
    return cancel;
  }, [root]);
  useEffect(() => {
    setDocumentTitle(config.title);
  }, [config.title]);
  useEffect(
    () => () => {
      root.navigator.dispose();
      root.session.dispose();
      root.navigationState.close();
      root.firstStart.dispose();
    },
    [root],
  );
  const buildPage = useMemo(() => pageBuilders(config), [config]);
  return (
    <AppConfigContext.Provider value={config}>
      <ServicesContext.Provider value={services}>
        <NavigationStateContext.Provider value={root.navigationState}>
          <ThemeProvider theme={muiThemeFor(config.theme)}>
            <CssBaseline />
            <GlobalStyles styles={pageStyles} />
            <AdsHost ads={services.ads} back={root.navigator}>
              <PlayerServicesContext.Provider value={root.player}>
                <ListeningSessionContext.Provider value={root.session}>
                  <NavigatorView navigator={root.navigator} buildPage={buildPage} />
                </ListeningSessionContext.Provider>
              </PlayerServicesContext.Provider>
            </AdsHost>
            <UpdateSnackbar updates={services.appUpdates} />
            <OfflineNotice updates={services.appUpdates} />
            <FirstStartDialogsHost controller={root.firstStart} navigator={root.navigator} />
            <RatingDialogHost prompt={services.ratingPrompt} />
          </ThemeProvider>
        </NavigationStateContext.Provider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>
  );
}
