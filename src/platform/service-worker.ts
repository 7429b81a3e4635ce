// The offline copy of the app: the service worker's registration, the news that a new version
// waits, and the hand-over to it, through workbox-window. The app runs online whenever any of this
// fails.
import type { Workbox } from 'workbox-window';
import { StateHolder } from '../core/state-holder.ts';
import type { AppUpdateState, AppUpdates, OfflineCopyNotice } from './app-updates.ts';
import { debugLog } from './debug-log.ts';
import { storageFullMessage } from './service-worker-messages.ts';

export type { AppUpdateState, AppUpdates, OfflineCopyNotice } from './app-updates.ts';
export { createNoAppUpdates } from './app-updates.ts';

export interface PersistentStorageLike {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export interface BrowserAppUpdatesOptions {
  readonly scriptUrl: string;
  readonly scope: string;
  readonly storage?: PersistentStorageLike | undefined;
  readonly reload?: () => void;
  /** The state the views already follow (a deferred set-up's); a new one unless given. */
  readonly state?: StateHolder<AppUpdateState>;
}

export class OfflineCopyError extends Error {
  override name = 'OfflineCopyError';
}

export function createBrowserAppUpdates(options: BrowserAppUpdatesOptions): AppUpdates {
  const {
    scriptUrl,
    scope,
    storage = globalThis.navigator?.storage,
    reload = () => window.location.reload(),
  } = options;
  const state = options.state ?? new StateHolder<AppUpdateState>({ updateAvailable: false });
  let workbox: Workbox | undefined;
  let registration: ServiceWorkerRegistration | undefined;
  let started = false;
  let applying = false;
  let reloading = false;
  // One failed copy is one report, whichever news comes first: the worker's failed install or
  // its word that storage is full (which may arrive after the install has failed).
  let failureReported = false;
  let storageFull = false;

  const reloadOnce = (): void => {
    if (reloading) return;
    reloading = true;
    reload();
  };

  const askToKeepStorage = async (): Promise<void> => {
    if (!storage || (await storage.persisted())) return;
    // The browser's answer, not a fault: songs are kept either way, only eviction differs.
    debugLog(`Persistent storage ${(await storage.persist()) ? 'granted' : 'not granted'}`);
  };

  const follow = (
    WorkboxClass: typeof Workbox,
    container: ServiceWorkerContainer,
    report: (error: unknown) => void,
  ): Workbox => {
    const wb = new WorkboxClass(scriptUrl, { scope });
    // The worker that served this page when it opened; its end (a newer version took over) is
    // no failure.
    const opening = container.controller;
    let controlled = opening !== null;
    const installed = new WeakSet<ServiceWorker>();
    const failed = new WeakSet<ServiceWorker>();

    /** Only a page without a working copy needs telling; after a failed update the old one serves. */
    const tell = (notice: OfflineCopyNotice): void => {
      if (!container.controller) state.emit({ offlineNotice: notice });
    };
    const copyFailed = (full: boolean): void => {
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

    const onInstalled = (sw: ServiceWorker): void => {
      if (installed.has(sw)) return;
      installed.add(sw);
      // With no controller this is the first install, which takes over by itself: the whole copy
      // is now on the device.
      if (!container.controller) state.emit({ offlineNotice: 'ready' });
    };
    const onRedundant = (sw: ServiceWorker): void => {
      if (sw === opening || installed.has(sw) || failed.has(sw)) return;
      failed.add(sw);
      // Gone before it was installed, it did not save its copy; the browser tries again on the
      // next visit.
      copyFailed(false);
    };
    const followInstalling = (sw: ServiceWorker | null | undefined): void => {
      sw?.addEventListener('statechange', () => {
        if (sw.state === 'installed') onInstalled(sw);
        else if (sw.state === 'redundant') onRedundant(sw);
      });
    };

    wb.addEventListener('installed', ({ sw }) => sw && onInstalled(sw));
    wb.addEventListener('redundant', ({ sw }) => sw && onRedundant(sw));
    wb.addEventListener('waiting', () => {
      if (container.controller) state.emit({ updateAvailable: true });
    });
    wb.addEventListener('controlling', () => {
      if (applying) reloadOnce();
      // Another tab let a new version in; this page still runs the old one.
      else if (controlled) state.emit({ updateAvailable: true });
      controlled = true;
    });
    // From the container itself: workbox-window passes on only the messages of workers it
    // follows, and it does not follow an install an earlier page began.
    container.addEventListener('message', ({ data }) => {
      if ((data as { type?: unknown } | null)?.type === storageFullMessage) copyFailed(true);
    });
    // Registers once the page has loaded, so caching never competes with the first screen.
    wb.register().then((registered) => {
      registration = registered;
      // Workbox follows only the installs it sees found; a page reloaded mid-install finds one
      // already under way. (A fresh install is followed both ways, to the same effect.)
      followInstalling(registered?.installing);
    }, report);
    return wb;
  };

  return {
    state,
    start(report) {
      if (started) return;
      started = true;
      // Asked quietly: without persistence the copy works the same, the browser may only evict it
      // sooner, so a refusal or failure is nothing to report.
      askToKeepStorage().catch((error: unknown) => debugLog(`Persistent storage: ${error}`));
      const container = globalThis.navigator?.serviceWorker;
      if (!container) {
        // Not a fault: an insecure context or an older browser, where the app runs online.
        debugLog('No service workers here; the app runs online only');
        return;
      }
      // Loaded apart from the first screen's code: registering waits for the page's load anyway.
      import('workbox-window').then(({ Workbox }) => {
        workbox = follow(Workbox, container, report);
      }, report);
    },
    applyUpdate() {
      applying = true;
      if (workbox && registration?.waiting) workbox.messageSkipWaiting();
      else reloadOnce();
    },
    dismissOfflineNotice() {
      state.emit({ offlineNotice: undefined });
    },
  };
}
