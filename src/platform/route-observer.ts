/** What a navigator observer learns about a page or overlay. Overlays (dialogs, menus) have no name. */
export interface RouteInfo {
  readonly name: string | undefined;
}

export interface RouteObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace(route: RouteInfo, old: RouteInfo | undefined): void;
}
