import { describe, expect, it, vi } from 'vitest';
import { flush } from '../test-support/fakes.ts';
import {
  OfflineCopyError,
  createBrowserAppUpdates,
  type PersistentStorageLike,
  type RegistrationLike,
  type WorkerContainerLike,
  type WorkerLike,
} from './service-worker.ts';
import { skipWaitingMessage, storageFullMessage } from './service-worker-messages.ts';

class FakeWorker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;

  /** The browser found a new script and starts installing it. */
  found(worker = new FakeWorker()): FakeWorker {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }

  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

class FakeContainer extends EventTarget implements WorkerContainerLike {
  readonly registration = new FakeRegistration();
  register = vi.fn(async () => this.registration);
  constructor(public controller: FakeWorker | null) {
    super();
  }
  takeOver(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
  message(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function setUp({
  controlled = true,
  storage = { persisted: async () => true, persist: vi.fn(async () => true) },
}: { controlled?: boolean; storage?: PersistentStorageLike } = {}) {
  const container = new FakeContainer(controlled ? new FakeWorker('activated') : null);
  const reload = vi.fn();
  const reports: unknown[] = [];
  let loaded: () => void = () => {};
  const updates = createBrowserAppUpdates({
    scriptUrl: '/sw.js',
    scope: '/',
    container,
    storage,
    reload,
    afterLoad: (callback) => (loaded = callback),
  });
  updates.start((error) => reports.push(error));
  const load = async (): Promise<void> => {
    loaded();
    await flush();
  };
  const available = () => updates.state.value.updateAvailable;
  return {
    container,
    registration: container.registration,
    updates,
    reload,
    reports,
    load,
    available,
  };
}

describe('the offline copy', () => {
  it('registers the worker only once the page has loaded', async () => {
    const { container, load } = setUp();
    expect(container.register).not.toHaveBeenCalled();
    await load();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('on the first visit takes over without offering an update or reloading', async () => {
    const { container, registration, load, available, reload, reports } = setUp({
      controlled: false,
    });
    const worker = registration.found();
    await load();
    registration.installed(worker);
    worker.become('activated');
    container.takeOver(worker);
    expect(available()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('offers a new version once it is installed, and lets it in only when asked', async () => {
    const { container, registration, updates, load, available, reload } = setUp();
    await load();
    const next = registration.found();
    expect(available()).toBe(false);
    registration.installed(next);
    expect(available()).toBe(true);
    expect(next.messages).toEqual([]);

    updates.applyUpdate();
    expect(next.messages).toEqual([{ type: skipWaitingMessage }]);
    expect(reload).not.toHaveBeenCalled();
    next.become('activated');
    container.takeOver(next);
    container.takeOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that was already waiting when the page opened', async () => {
    const { registration, load, available } = setUp();
    registration.waiting = new FakeWorker('installed');
    await load();
    expect(available()).toBe(true);
  });

  it('offers a reload when another tab let the new version in', async () => {
    const { container, updates, load, available, reload } = setUp();
    await load();
    container.takeOver(new FakeWorker('activated'));
    expect(available()).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    updates.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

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
    const { container, registration, load, available, reports, updates } = setUp({
      controlled: false,
    });
    await load();
    const worker = registration.found();
    for (const news of row.news) {
      if (news === 'full') container.message({ type: storageFullMessage });
      else worker.become('redundant');
    }
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(OfflineCopyError);
    expect((reports[0] as Error).message).toContain(row.reported);
    expect(updates.state.value.offlineNotice).toBe(row.notice);
    expect(available()).toBe(false);
    updates.dismissOfflineNotice();
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });

  it('says once that the app is ready offline, when the first copy is complete', async () => {
    const { container, registration, load, updates } = setUp({ controlled: false });
    await load();
    const worker = registration.found();
    expect(updates.state.value.offlineNotice).toBeUndefined();
    registration.installed(worker);
    expect(updates.state.value.offlineNotice).toBe('ready');
    updates.dismissOfflineNotice();
    worker.become('activated');
    container.takeOver(worker);
    const next = registration.found();
    registration.installed(next);
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });

  it('reports a failed update but does not tell the listener, whose copy still works', async () => {
    const { container, registration, load, reports, updates } = setUp();
    await load();
    const next = registration.found();
    next.become('redundant');
    container.message({ type: storageFullMessage });
    expect(reports).toHaveLength(1);
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });

  it('reports nothing when a waiting version is replaced by a newer one', async () => {
    const { registration, load, reports } = setUp();
    await load();
    const next = registration.found();
    registration.installed(next);
    next.become('redundant');
    expect(reports).toEqual([]);
  });

  it('reports a registration the browser refuses', async () => {
    const { container, load, reports } = setUp();
    const refusal = new DOMException('insecure', 'SecurityError');
    container.register.mockRejectedValueOnce(refusal);
    await load();
    expect(reports).toEqual([refusal]);
  });
});

describe('persistent storage', () => {
  it.each([
    { persisted: false, asked: 1 },
    { persisted: true, asked: 0 },
  ])('with persisted $persisted is asked for $asked time(s)', async ({ persisted, asked }) => {
    const persist = vi.fn(async () => false);
    const { updates, reports } = setUp({ storage: { persisted: async () => persisted, persist } });
    updates.start(() => {});
    await flush();
    expect(persist).toHaveBeenCalledTimes(asked);
    expect(reports).toEqual([]);
  });

  it('is asked quietly: a failure reaches nobody', async () => {
    const { reports, load } = setUp({
      storage: { persisted: async () => false, persist: () => Promise.reject(new Error('no')) },
    });
    await load();
    expect(reports).toEqual([]);
  });
});
