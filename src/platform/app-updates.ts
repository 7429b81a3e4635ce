// What the views and start-up know of the offline copy and its updates. The worker's set-up
// itself (service-worker.ts) is a chunk of its own, fetched once the first frame is drawn.
import { StateHolder } from '../core/state-holder.ts';

/** What the listener is told about the offline copy: in place, or why it is not. */
export type OfflineCopyNotice = 'ready' | 'noSpace' | 'willRetry';

export interface AppUpdateState {
  /** A new version is installed and waits for the listener to reload. */
  readonly updateAvailable: boolean;
  /** What the listener is to be told now; cleared once dismissed or gone by. */
  readonly offlineNotice?: OfflineCopyNotice | undefined;
}

export interface AppUpdates {
  readonly state: StateHolder<AppUpdateState>;
  /** Registers the worker once the page has loaded and asks once to keep storage; failures go to `report`. */
  start(report: (error: unknown) => void): void;
  /** Lets the waiting version take over; the page reloads once it controls the page. */
  applyUpdate(): void;
  dismissOfflineNotice(): void;
}

/** For builds without an offline copy (development, tests). */
export function createNoAppUpdates(): AppUpdates {
  return {
    state: new StateHolder<AppUpdateState>({ updateAvailable: false }),
    start() {},
    applyUpdate() {},
    dismissOfflineNotice() {},
  };
}

/**
 * Updates whose code is fetched on `start`: the views follow this state from the first frame, and
 * the real set-up, once there, writes into it. Until then no update can wait, so nothing is lost.
 */
export function deferredAppUpdates(
  load: () => Promise<(state: StateHolder<AppUpdateState>) => AppUpdates>,
): AppUpdates {
  const state = new StateHolder<AppUpdateState>({ updateAvailable: false });
  let real: AppUpdates | undefined;
  let started = false;
  return {
    state,
    start(report) {
      if (started) return;
      started = true;
      load().then((make) => {
        real = make(state);
        real.start(report);
      }, report);
    },
    applyUpdate: () => real?.applyUpdate(),
    dismissOfflineNotice: () =>
      real ? real.dismissOfflineNotice() : state.emit({ offlineNotice: undefined }),
  };
}
