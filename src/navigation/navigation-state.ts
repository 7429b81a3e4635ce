import { StateHolder } from '../core/state-holder.ts';
import type { RouteObserver } from '../platform/route-observer.ts';

export interface NavigationState {
  /** Name of the page last shown by the app's navigator. */
  readonly currentRoute: string;
  /** Route of the playlist loaded into the playback service, if any. */
  readonly activePlayerRoute: string | undefined;
}

export class NavigationStateHolder extends StateHolder<NavigationState> {
  constructor() {
    super({ currentRoute: '/', activePlayerRoute: undefined });
  }
}

/** Keeps `currentRoute` on the visible page; overlays have no name and change nothing. */
export function createRouteTracker(holder: NavigationStateHolder): RouteObserver {
  const track = (name: string | undefined): void => {
    if (name !== undefined) holder.emit({ currentRoute: name });
  };
  return {
    didPush: (route) => track(route.name),
    didPop: (_route, previous) => track(previous?.name),
    didReplace: (route) => track(route.name),
  };
}
