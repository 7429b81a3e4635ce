/** The app went to the background (paused) or came back to the foreground (resumed). */
export type AppLifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `handler` on each change; returns the unsubscribe. */
  listen(handler: (state: AppLifecycleState) => void): () => void;
}

/** On the web the page's visibility is the app's lifecycle: hidden is paused, visible resumed. */
export const pageVisibilityLifecycle: AppLifecycle = {
  listen(handler) {
    const onChange = (): void =>
      handler(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** The page is being left (closed, reloaded, navigated away): the last moment to write anything. */
export interface PageLeaving {
  listen(handler: () => void): () => void;
}

export const browserPageLeaving: PageLeaving = {
  listen(handler) {
    window.addEventListener('pagehide', handler);
    return () => window.removeEventListener('pagehide', handler);
  },
};
