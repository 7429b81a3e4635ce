// The parts of the app the dashboard does not draw, each a chunk of its own: fetched when the
// browser is idle after start-up (and kept offline by the service worker), so a tap never waits on
// the network, and the first load carries only the dashboard.
import type { AppConfig } from '../config/records.ts';
import { LazyModule, preloadModules, type Preloadable } from '../core/lazy-module.ts';
import { whenIdle } from '../platform/clock.ts';
import { nowPlayingBarView } from '../player/now-playing-bar.tsx';
import { ratingDialogView } from '../rating/rating-dialog.tsx';
import { tooltipView } from '../ui/tip.tsx';

export const playerScreenView = new LazyModule(() => import('../player/player-screen.tsx'));
export const aboutScreenView = new LazyModule(() => import('./about-screen.tsx'));
export const drawerView = new LazyModule(() => import('./app-drawer.tsx'));
export const overflowMenuView = new LazyModule(() => import('./overflow-menu.tsx'));
export const firstStartDialogView = new LazyModule(() => import('./first-start-dialog-view.tsx'));
export const updateSnackbarView = new LazyModule(() => import('./update-snackbar-view.tsx'));
export const offlineNoticeView = new LazyModule(() => import('./offline-notice-view.tsx'));
/** Only for a configuration that turns the search on; otherwise never fetched. */
export const searchView = new LazyModule(() => import('./search-layer.tsx'));

/** What the app may show next, in the order a listener is likely to need it. */
function viewsToPreload(config: AppConfig): Preloadable[] {
  const kinds = new Set(config.activities.map((entry) => entry.activity.kind));
  return [
    tooltipView,
    ...(kinds.has('audioPlayer') ? [playerScreenView] : []),
    drawerView,
    nowPlayingBarView,
    overflowMenuView,
    ...(kinds.has('about') ? [aboutScreenView] : []),
    ratingDialogView,
    updateSnackbarView,
    offlineNoticeView,
    firstStartDialogView,
    ...(config.searchEnabled ? [searchView] : []),
  ];
}

/** Fetches the views, then `more`, once the browser is idle; returns the cancel. */
export function preloadViewsWhenIdle(
  config: AppConfig,
  more: readonly Preloadable[] = [],
): () => void {
  return whenIdle(() => void preloadModules([...viewsToPreload(config), ...more]));
}
