/** The browser's session history, which carries the phone's and the browser's back button. */
export interface HistoryEntryState {
  readonly depth: number;
  readonly name: string | undefined;
  readonly key: string;
}

export interface SessionHistory {
  /** The path of the page as the app was opened, relative to the app's base ("" for the base). */
  initialPath(): string;
  state(): HistoryEntryState | undefined;
  push(state: HistoryEntryState, path: string | undefined): void;
  replace(state: HistoryEntryState, path: string | undefined): void;
  back(): void;
  /** Called when the user moves through history (back or forward); returns the unsubscribe. */
  listen(listener: (state: HistoryEntryState | undefined) => void): () => void;
}

export function createBrowserHistory(base: string): SessionHistory {
  const normalisedBase = base.endsWith('/') ? base : `${base}/`;
  const readState = (value: unknown): HistoryEntryState | undefined => {
    if (typeof value !== 'object' || value === null) return undefined;
    const { depth, name, key } = value as Record<string, unknown>;
    if (typeof depth !== 'number' || typeof key !== 'string') return undefined;
    return { depth, key, name: typeof name === 'string' ? name : undefined };
  };
  const url = (path: string | undefined): string | undefined =>
    path === undefined ? undefined : normalisedBase + path.replace(/^\//, '');
  return {
    initialPath() {
      const { pathname } = window.location;
      if (`${pathname}/` === normalisedBase) return '';
      const relative = pathname.startsWith(normalisedBase)
        ? pathname.slice(normalisedBase.length)
        : pathname.replace(/^\//, '');
      try {
        return decodeURIComponent(relative);
      } catch {
        // A malformed escape in a typed address is no fault: the path is taken as it stands.
        return relative;
      }
    },
    state: () => readState(window.history.state),
    push: (state, path) => window.history.pushState(state, '', url(path)),
    replace: (state, path) => window.history.replaceState(state, '', url(path)),
    back: () => window.history.back(),
    listen(listener) {
      const onPop = (event: PopStateEvent): void => listener(readState(event.state));
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
