/** What screens need of the app's navigator: push a page by name, pop the top. */
export interface RouteNavigator {
  push(name: string): void;
  /** Pops the top entry; resolves once it is gone. */
  pop(): Promise<void>;
  readonly canPop: boolean;
}

/** What overlays need of it: an unnamed entry that back pops. */
export interface OverlayRoutes {
  pushOverlay(onPopped: () => void): { close(): void };
}

/** The navigator as the views below it reach it, pages and overlays alike. */
export interface PageNavigator extends RouteNavigator, OverlayRoutes {}
