/*
 * Draws the whole app from objects made beforehand: the configuration, services and shell come in
 * as props, and contexts hand them to the components beneath. The navigator view shows pages
 * through the builder made here, while the notices and dialogs stand beside it, inside the theme
 * but outside the player contexts. startAppShell makes and starts the shell, so a second drawing
 * of this tree starts no second navigator or session.
 */
import { Baseline } from '../ui/baseline.tsx';
import { ThemeProvider } from '../ui/theme-provider.tsx';
import { useEffect, useMemo } from 'react';
import { muiThemeFor } from '../config/mui-theme.ts';
import { AdsHost } from '../ads/ads-context.tsx';
import { ListeningSessionContext, PlayerServicesContext } from '../player/player-services.tsx';
import type { AppConfig } from '../config/records.ts';
import { afterNextFrame } from '../platform/clock.ts';
import { setDocumentTitle } from '../platform/document.ts';
import { RatingDialogHost } from '../rating/rating-dialog.tsx';
import { AppConfigContext, ServicesContext, type ShellServices } from './app-context.tsx';
import type { AppShell } from './app-shell.ts';
import { pageBuilders } from './build-page.tsx';
import { FirstStartDialogsHost } from './first-start-dialogs.tsx';
import { NavigatorView } from './navigator-view.tsx';
import { OfflineNotice } from './offline-notice.tsx';
import { UpdateSnackbar } from './update-snackbar.tsx';
import './page.css';

export interface AppRootProps {
  config: AppConfig;
  services: ShellServices;
  shell: AppShell;
}

export function AppRoot({ config, services, shell }: AppRootProps) {
  useEffect(() => {
    // After the first frame: the listener sees the app before the last session is loaded.
    const cancel = afterNextFrame(() => void shell.session.restore());
    // Unmounting before that frame, or getting another shell, calls off the pending restore.
    // React's development double mount therefore leaves one restore waiting, not two.
    return cancel;
  }, [shell]);
  useEffect(() => {
    setDocumentTitle(config.title);
  }, [config.title]);
  // pageBuilders makes a route table on each call. Memoised, the table and the function given to
  // the navigator view stay the same until the configuration changes.
  const buildPage = useMemo(() => pageBuilders(config), [config]);
  const theme = muiThemeFor(config.theme);
  return (
    <AppConfigContext.Provider value={config}>
      <ServicesContext.Provider value={services}>
        <ThemeProvider theme={theme}>
          <Baseline theme={theme} />
          <AdsHost ads={services.ads} back={shell.navigator}>
            <PlayerServicesContext.Provider value={shell.player}>
              <ListeningSessionContext.Provider value={shell.session}>
                <NavigatorView navigator={shell.navigator} buildPage={buildPage} />
              </ListeningSessionContext.Provider>
            </PlayerServicesContext.Provider>
          </AdsHost>
          <UpdateSnackbar updates={services.appUpdates} />
          <OfflineNotice updates={services.appUpdates} />
          <FirstStartDialogsHost
            controller={shell.firstStart}
            navigator={shell.navigator}
            report={services.report}
          />
          <RatingDialogHost prompt={services.ratingPrompt} report={services.report} />
        </ThemeProvider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>
  );
}
