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
