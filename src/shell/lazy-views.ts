// The parts of the app the dashboard does not draw, each a chunk of its own: fetched when the
// browser is idle after start-up (and kept offline by the service worker), so a tap never waits on
// the network, and the first load carries only the dashboard.
import { pageEntryFor, routeTable, type AppConfig } from '../config/records.ts';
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
export const notFoundPageView = new LazyModule(() => import('./not-found-page.tsx'));
/** The dashboard's native-ad cards: they wait for the ads client, which comes after the first frame. */
export const nativeAdSlotView = new LazyModule(() => import('../ads/native-ad-slot.tsx'));
/** Only for a configuration that turns the search on; otherwise never fetched. */
export const searchView = new LazyModule(() => import('./search-layer.tsx'));

/**
 * What the app may show next, in the order a listener is likely to need it; the playback code
 * right after the player screen, so the first Play does not wait behind the other views.
 */
function viewsToPreload(config: AppConfig, playback: readonly Preloadable[]): Preloadable[] {
  const kinds = new Set(config.activities.map((entry) => entry.activity.kind));
  return [
    tooltipView,
    ...(kinds.has('audioPlayer') ? [playerScreenView, ...playback] : []),
    drawerView,
    nowPlayingBarView,
    overflowMenuView,
    ...(kinds.has('about') ? [aboutScreenView] : []),
    ratingDialogView,
    updateSnackbarView,
    offlineNoticeView,
    firstStartDialogView,
    notFoundPageView,
    ...(config.searchEnabled ? [searchView] : []),
  ];
}

/** Fetches the views and the playback code once the browser is idle; returns the cancel. */
export function preloadViewsWhenIdle(
  config: AppConfig,
  playback: readonly Preloadable[] = [],
): () => void {
  return whenIdle(() => void preloadModules(viewsToPreload(config, playback)));
}

/**
 * Starts fetching what the page at `route` draws first, before the app is mounted: a playlist
 * opened by a link then needs no second round of fetching after the first render. Returns whether
 * the route is a playlist.
 */
export function preloadStartPage(
  config: AppConfig,
  route: string,
  playback: readonly Preloadable[] = [],
): boolean {
  const entry = routeTable(config).get(route);
  if (!entry || pageEntryFor(config, entry).activity.kind !== 'audioPlayer') return false;
  // A failure is left to the page, which fetches it again and reports it there.
  void preloadModules([playerScreenView, ...playback]);
  return true;
}
