// The offline copy of the app: the service worker's registration, the news that a new version
// waits, and the hand-over to it. The app runs online whenever any of this fails.
import { StateHolder } from '../core/state-holder.ts';
import { debugLog } from './debug-log.ts';
import { skipWaitingMessage, storageFullMessage } from './service-worker-messages.ts';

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

// The parts of the browser's objects used here, so tests can hand in small fakes.
export interface WorkerLike extends EventTarget {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
}

export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
}

export interface WorkerContainerLike extends EventTarget {
  readonly controller: WorkerLike | null;
  register(scriptUrl: string, options: RegistrationOptions): Promise<RegistrationLike>;
}

export interface PersistentStorageLike {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export interface BrowserAppUpdatesOptions {
  readonly scriptUrl: string;
  readonly scope: string;
  /** Absent where the browser has no service workers (or the page is not a secure context). */
  readonly container?: WorkerContainerLike | undefined;
  readonly storage?: PersistentStorageLike | undefined;
  readonly reload?: () => void;
  /** Runs `callback` once the page has loaded, so caching never competes with the first screen. */
  readonly afterLoad?: (callback: () => void) => void;
}

export class OfflineCopyError extends Error {
  override name = 'OfflineCopyError';
}

function whenLoaded(callback: () => void): void {
  if (document.readyState === 'complete') callback();
  else window.addEventListener('load', callback, { once: true });
}

export function createBrowserAppUpdates(options: BrowserAppUpdatesOptions): AppUpdates {
  const {
    scriptUrl,
    scope,
    container = globalThis.navigator?.serviceWorker,
    storage = globalThis.navigator?.storage,
    reload = () => window.location.reload(),
    afterLoad = whenLoaded,
  } = options;
  const state = new StateHolder<AppUpdateState>({ updateAvailable: false });
  let registration: RegistrationLike | undefined;
  let started = false;
  let applying = false;
  let reloading = false;
  // One failed copy is one report, whichever news comes first: the worker's failed install or
  // its word that storage is full (which may arrive after the install has failed).
  let failureReported = false;
  let storageFull = false;
  const watched = new WeakSet<WorkerLike>();

  /** Only a page without a working copy needs telling; after a failed update the old one serves. */
  const tell = (notice: OfflineCopyNotice): void => {
    if (!container?.controller) state.emit({ offlineNotice: notice });
  };

  const copyFailed = (full: boolean, report: (error: unknown) => void): void => {
    if (full) {
      if (storageFull) return;
      storageFull = true;
      tell('noSpace');
    } else if (!storageFull) {
      tell('willRetry');
    }
    if (failureReported) return;
    failureReported = true;
    report(
      new OfflineCopyError(
        full
          ? 'Storage is full: the songs could not be saved for offline use; the app keeps working online.'
          : 'The offline copy could not be saved; the app keeps working online.',
      ),
    );
  };

  const reloadOnce = (): void => {
    if (reloading) return;
    reloading = true;
    reload();
  };

  const watch = (worker: WorkerLike | null, report: (error: unknown) => void): void => {
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    let installed = false;
    const onState = (): void => {
      if (worker.state === 'installed') {
        installed = true;
        // With no controller this is the first install, which takes over by itself: the whole
        // copy is now on the device.
        if (container?.controller) state.emit({ updateAvailable: true });
        else state.emit({ offlineNotice: 'ready' });
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', onState);
        // The browser tries again on the next visit.
        if (!installed) copyFailed(false, report);
      }
    };
    worker.addEventListener('statechange', onState);
    onState();
  };

  const askToKeepStorage = async (): Promise<void> => {
    if (!storage || (await storage.persisted())) return;
    debugLog(`Persistent storage ${(await storage.persist()) ? 'granted' : 'not granted'}`);
  };

  return {
    state,
    start(report) {
      if (started) return;
      started = true;
      askToKeepStorage().catch((error: unknown) => debugLog(`Persistent storage: ${error}`));
      if (!container) {
        debugLog('No service workers here; the app runs online only');
        return;
      }
      let controlled = container.controller !== null;
      container.addEventListener('controllerchange', () => {
        if (applying) reloadOnce();
        // Another tab let a new version in; this page still runs the old one.
        else if (controlled) state.emit({ updateAvailable: true });
        controlled = true;
      });
      container.addEventListener('message', (event) => {
        const data = (event as MessageEvent<unknown>).data as { type?: unknown } | null;
        if (data?.type === storageFullMessage) copyFailed(true, report);
      });
      afterLoad(() => {
        container.register(scriptUrl, { scope }).then(
          (registered) => {
            registration = registered;
            watch(registered.waiting, report);
            watch(registered.installing, report);
            registered.addEventListener('updatefound', () => watch(registered.installing, report));
          },
          (error: unknown) => report(error),
        );
      });
    },
    applyUpdate() {
      applying = true;
      const waiting = registration?.waiting;
      if (waiting) waiting.postMessage({ type: skipWaitingMessage });
      else reloadOnce();
    },
    dismissOfflineNotice() {
      state.emit({ offlineNotice: undefined });
    },
  };
}
