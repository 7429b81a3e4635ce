/*
 * Checks how createBrowserAppUpdates turns service worker events into state, error reports and
 * page reloads. setUp puts a fake container on navigator and switches to fake timers. A test then
 * awaits start before it fires worker events, because the listeners are attached only after the
 * workbox-window import resolves. From there the registration moves a worker through its life, the
 * container hands over control or delivers messages, and the outcome is read from updates.state,
 * reports and reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  OfflineCopyError,
  createBrowserAppUpdates,
  type PersistentStorageLike,
} from './service-worker.ts';
import { skipWaitingMessage, storageFullMessage } from './service-worker-messages.ts';

// The real workbox-window runs against these stand-ins for the browser's worker objects.
const scriptUrl = new URL('/sw.js', location.href).href;

class FakeWorker extends EventTarget {
  /**
   * Must resolve to the address given to register: workbox-window compares script URLs to tell its
   * own workers from others.
   */
  readonly scriptURL = scriptUrl;
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // Set before the event, since listeners read the worker's state and not the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;

  /** The browser found a new script and starts installing it. */
  found(worker = new FakeWorker()): FakeWorker {
    // In place before the event, because workbox-window reads registration.installing while
    // handling updatefound.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }

  /**
   * Moves the worker to the waiting slot before announcing it: the waiting event and applyUpdate
   * both depend on registration.waiting.
   */
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }

  activated(worker: FakeWorker): void {
    if (this.waiting === worker) this.waiting = null;
    worker.become('activating');
    worker.become('activated');
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  register = vi.fn(async () => this.registration);
  /**
   * A null controller stands for a first visit, with no earlier copy serving the page.
   */
  constructor(public controller: FakeWorker | null) {
    super();
  }
  takeOver(worker: FakeWorker): void {
    // The new controller is visible before controllerchange fires, as in a browser.
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
  message(data: unknown, source: FakeWorker): void {
    // A plain Event carries the two fields: the code under test reads data, and workbox-window
    // checks source against the workers it follows.
    this.dispatchEvent(Object.assign(new Event('message'), { data, source }));
  }
}

/** Runs what is due, the wait by which a new version counts as waiting included. */
const settle = (): Promise<void> => vi.advanceTimersByTimeAsync(300).then(() => undefined);

afterEach(() => {
  vi.useRealTimers();
  // Possible because setUp defines the property as configurable; otherwise the fake container
  // would leak into the next test.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/**
 * By default the page is controlled by an activated worker, so later installs count as updates.
 * The default storage is already persisted, so persist is not called.
 */
function setUp({
  controlled = true,
  storage = { persisted: async () => true, persist: vi.fn(async () => true) },
}: { controlled?: boolean; storage?: PersistentStorageLike } = {}) {
  vi.useFakeTimers();
  const opening = controlled ? new FakeWorker('activated') : null;
  const container = new FakeContainer(opening);
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  const reload = vi.fn();
  const reports: unknown[] = [];
  const updates = createBrowserAppUpdates({ scriptUrl: '/sw.js', scope: '/', storage, reload });
  const start = async (): Promise<void> => {
    updates.start((error) => reports.push(error));
    // The library comes in its own chunk; its import settles before the page's events here.
    await import('workbox-window');
    // Lets registration finish, so the listeners on it are in place when start resolves.
    await settle();
  };
  const available = () => updates.state.value.updateAvailable;
  return {
    container,
    opening,
    registration: container.registration,
    updates,
    reload,
    reports,
    start,
    available,
  };
}

describe('the offline copy', () => {
  it('registers the worker only once the page has loaded', async () => {
    const { container, start } = setUp();
    // Any readyState but complete makes workbox-window hold registration back until the load
    // event.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    await start();
    expect(container.register).not.toHaveBeenCalled();
    readyState.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('on the first visit takes over without offering an update or reloading', async () => {
    const { container, registration, start, available, reload, reports } = setUp({
      controlled: false,
    });
    await start();
    const worker = registration.found();
    registration.installed(worker);
    registration.activated(worker);
    // With no controller at opening, this first takeover only marks the page as controlled; a
    // later one would offer an update.
    container.takeOver(worker);
    await settle();
    expect(available()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('offers a new version once it waits, and lets it in only when asked', async () => {
    const { container, opening, registration, updates, start, available, reload, reports } =
      setUp();
    await start();
    const next = registration.found();
    await settle();
    expect(available()).toBe(false);
    registration.installed(next);
    await settle();
    expect(available()).toBe(true);
    expect(next.messages).toEqual([]);

    updates.applyUpdate();
    // The reload waits for the new worker to take control; reloading at once could bring the old
    // version back.
    expect(next.messages).toEqual([{ type: skipWaitingMessage }]);
    expect(reload).not.toHaveBeenCalled();
    registration.activated(next);
    opening!.become('redundant');
    container.takeOver(next);
    // A repeated takeover must not reload again, which the reloading flag in reloadOnce ensures.
    container.takeOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
    // The old version's end is the update's, not a failure.
    expect(reports).toEqual([]);
  });

  it('offers a version that was already waiting when the page opened', async () => {
    const { registration, start, available } = setUp();
    // Set before start, so no updatefound or statechange ever announces it; it is found on the
    // registration itself.
    registration.waiting = new FakeWorker('installed');
    await start();
    expect(available()).toBe(true);
  });

  it('offers a reload when another tab let the new version in', async () => {
    const { container, updates, start, available, reload } = setUp();
    await start();
    // Nobody called applyUpdate here, so the page must offer the change instead of reloading under
    // the user.
    container.takeOver(new FakeWorker('activated'));
    expect(available()).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    // No worker is waiting any more, so applyUpdate skips the message and reloads directly.
    updates.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The first news fixes the report's text, while noSpace wins as the notice in either order. With
  // failed then full, willRetry is emitted and reported first, then noSpace replaces the notice
  // without a second report.
  it.each([
    {
      what: 'a failed install',
      news: ['failed'],
      reported: 'could not be saved',
      notice: 'willRetry',
    },
    {
      what: 'a full storage, said before the install fails',
      news: ['full', 'failed'],
      reported: 'Storage is full',
      notice: 'noSpace',
    },
    {
      what: 'a full storage, said after the install failed',
      news: ['failed', 'full'],
      reported: 'could not be saved',
      notice: 'noSpace',
    },
  ] as const)('on a first visit reports $what once and tells the listener', async (row) => {
    const { container, registration, start, available, reports, updates } = setUp({
      controlled: false,
    });
    // As in the browser: the install is under way once registration answers, and found after.
    const worker = new FakeWorker();
    registration.installing = worker;
    await start();
    // The same worker is now followed both by workbox-window and by followInstalling; the failed
    // set keeps its end from counting twice.
    registration.found(worker);
    for (const news of row.news) {
      if (news === 'full') container.message({ type: storageFullMessage }, worker);
      else worker.become('redundant');
      await settle();
    }
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(OfflineCopyError);
    expect((reports[0] as Error).message).toContain(row.reported);
    expect(updates.state.value.offlineNotice).toBe(row.notice);
    expect(available()).toBe(false);
    updates.dismissOfflineNotice();
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });

  it.each([
    { outcome: 'installed', notice: 'ready', reports: 0 },
    { outcome: 'redundant', notice: 'willRetry', reports: 1 },
  ] as const)(
    'follows a first copy that a page reloaded mid-install finds under way: $outcome',
    async ({ outcome, notice, reports }) => {
      // The page's own reports stay under page, since the row's reports is the expected count.
      const { registration, start, updates, ...page } = setUp({ controlled: false });
      const earlier = new FakeWorker();
      // No updatefound is fired for this worker, so only followInstalling can hear how its install
      // ends.
      registration.installing = earlier;
      await start();
      if (outcome === 'installed') registration.installed(earlier);
      else earlier.become('redundant');
      await settle();
      expect(updates.state.value.offlineNotice).toBe(notice);
      expect(page.reports).toHaveLength(reports);
    },
  );

  it('says once that the app is ready offline, when the first copy is complete', async () => {
    const { container, registration, start, updates } = setUp({ controlled: false });
    await start();
    const worker = registration.found();
    expect(updates.state.value.offlineNotice).toBeUndefined();
    registration.installed(worker);
    expect(updates.state.value.offlineNotice).toBe('ready');
    updates.dismissOfflineNotice();
    registration.activated(worker);
    // From here the page has a controller, so the next install may raise updateAvailable but not a
    // second ready notice.
    container.takeOver(worker);
    const next = registration.found();
    registration.installed(next);
    await settle();
    expect(updates.state.value.offlineNotice).toBeUndefined();
    expect(updates.state.value.updateAvailable).toBe(true);
  });

  it('reports a failed update but does not tell the listener, whose copy still works', async () => {
    const { container, registration, start, reports, updates } = setUp();
    await start();
    const next = registration.found();
    next.become('redundant');
    // Both kinds of failure news arrive, yet they make one report, and the existing controller
    // suppresses both notices.
    container.message({ type: storageFullMessage }, next);
    await settle();
    expect(reports).toHaveLength(1);
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });

  it('reports nothing when a waiting version is replaced by a newer one', async () => {
    const { registration, start, reports } = setUp();
    await start();
    const next = registration.found();
    registration.installed(next);
    // It had saved its copy before it went, so the installed set exempts it from being a failure.
    next.become('redundant');
    await settle();
    expect(reports).toEqual([]);
  });

  it('reports a registration the browser refuses', async () => {
    const { container, start, reports } = setUp();
    const refusal = new DOMException('insecure', 'SecurityError');
    container.register.mockRejectedValueOnce(refusal);
    await start();
    // The browser's own error is passed on as it is, not wrapped in an OfflineCopyError.
    expect(reports).toEqual([refusal]);
  });
});

describe('persistent storage', () => {
  it.each([
    { persisted: false, asked: 1 },
    { persisted: true, asked: 0 },
  ])('with persisted $persisted is asked for $asked time(s)', async ({ persisted, asked }) => {
    // Answers false, so the empty reports below also show that a refusal is not treated as an
    // error.
    const persist = vi.fn(async () => false);
    const { updates, reports, start } = setUp({
      storage: { persisted: async () => persisted, persist },
    });
    await start();
    // A second start does nothing, so the count of requests must not grow.
    updates.start(() => {});
    await settle();
    expect(persist).toHaveBeenCalledTimes(asked);
    expect(reports).toEqual([]);
  });

  it('is asked quietly: a failure reaches nobody', async () => {
    // The rejection is caught inside start and goes to the debug log, not to the report callback.
    const { reports, start } = setUp({
      storage: { persisted: async () => false, persist: () => Promise.reject(new Error('no')) },
    });
    await start();
    expect(reports).toEqual([]);
  });
});
