/*
 * Checks which calls the adapter makes on the SDK, in what order, and how each report settles. The
 * loader is injected, so a test can hold it open, let it fail or watch whether it is called, and
 * the fake SDK logs its calls into one array that shows order across methods. `init` has to be
 * called before anything can settle, since only it loads the SDK or switches reporting off. Tests
 * that capture an error mock `console.error`, because every capture prints first.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../test-support/fakes.ts';
import { createErrorReporting } from './error-reporting.ts';
import type { NavigationBreadcrumb, ReportingSdk, ReportOutcome } from './reporting-sdk.ts';

const dsn = 'https://0123456789abcdef0123456789abcdef@ingest.example.io/42';
const release = 'com.example.app+1.5.0+6002@2.0.10';

/** Logs every call the adapter makes on the SDK. */
function fakeSdk(outcome: () => Promise<ReportOutcome> = async () => 'sent') {
  const calls: unknown[][] = [];
  const sdk: ReportingSdk = {
    // The options are copied at the moment of the call, so a later change to the same object could
    // not alter the log.
    start: (options) => void calls.push(['start', { ...options }]),
    // Not async on purpose of the failure cases: when `outcome` throws, the throw leaves `capture`
    // synchronously instead of becoming a rejected promise.
    capture: (error) => {
      calls.push(['capture', error]);
      return outcome();
    },
    setUser: (user) => void calls.push(['setUser', user]),
    setTag: (key, value) => void calls.push(['setTag', key, value]),
    addBreadcrumb: (breadcrumb) => void calls.push(['addBreadcrumb', breadcrumb]),
  };
  return { sdk, calls };
}

/**
 * Writes into the object it is given, because `init` passes in options with empty strings and
 * reads `dsn` back from that same object.
 */
const configure = (value: string) => (options: { dsn: string; release: string }) => {
  options.dsn = value;
  options.release = release;
};

describe('createErrorReporting', () => {
  it('starts the app at once and replays what came before the SDK, in order, once it is there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sdk, calls } = fakeSdk();
    // Stays open until the test resolves it, which keeps `init` waiting and makes early calls
    // queue.
    const loading = deferred<ReportingSdk>();
    const reporting = createErrorReporting(
      () => loading.promise,
      () => 1_700_000_000_000,
    );
    const early = new Error('in the first moments');
    let outcome: ReportOutcome | undefined;
    const appRunner = vi.fn(() => {
      reporting.navigationObserver.didPush({ name: '/' }, undefined);
      void reporting.captureException(early).then((o) => (outcome = o));
    });

    // Not awaited, as it cannot finish before the SDK loads. `init` reaches the app runner without
    // an await before it, so the runner has already been called on the next line.
    const started = reporting.init(configure(dsn), appRunner);
    expect(appRunner).toHaveBeenCalledOnce();
    await flush();
    expect(calls).toEqual([]);

    loading.resolve(sdk);
    await started;
    // By now the queue has been replayed, so this goes straight to the SDK and lands after the
    // early breadcrumb and capture.
    reporting.configureScope({
      user: { id: '7194' },
      tags: {
        builderVersion: '2.0.10',
        appId: 'com.example.app',
        appVersion: '1.5.0',
        versionCode: '6002',
      },
    });
    await flush();
    // The clock's 1_700_000_000_000 ms becomes 1_700_000_000 because breadcrumbs carry seconds.
    // The first push has no previous route, so its data has no `from`.
    expect(calls).toEqual([
      ['start', { dsn, release }],
      [
        'addBreadcrumb',
        {
          type: 'navigation',
          category: 'navigation',
          data: { state: 'didPush', to: '/' },
          timestamp: 1_700_000_000,
        },
      ],
      ['capture', early],
      ['setUser', { id: '7194' }],
      ['setTag', 'builderVersion', '2.0.10'],
      ['setTag', 'appId', 'com.example.app'],
      ['setTag', 'appVersion', '1.5.0'],
      ['setTag', 'versionCode', '6002'],
    ]);
    expect(outcome).toBe('sent');
  });

  it('turns every push, pop and replacement into a breadcrumb with the route names', async () => {
    const { sdk, calls } = fakeSdk();
    const reporting = createErrorReporting(
      async () => sdk,
      () => 0,
    );
    await reporting.init(configure(dsn), () => {});
    const observer = reporting.navigationObserver;
    const dashboard = { name: '/' };
    const playlist = { name: '/audioplayer_1700000000_0123456789' };
    // A route without a name leaves its key out of the breadcrumb: pushing this one over the
    // playlist gives `from` but no `to`.
    const drawer = { name: undefined };
    // The second argument is the route underneath for a push or pop, and the old route for a
    // replacement. A pop therefore runs from the first argument to the second, while the other two
    // run from the second to the first.
    observer.didPush(playlist, dashboard);
    observer.didPush(drawer, playlist);
    observer.didPop(drawer, playlist);
    observer.didPop(playlist, dashboard);
    observer.didReplace(dashboard, playlist);
    const data = calls
      .filter(([call]) => call === 'addBreadcrumb')
      .map(([, breadcrumb]) => (breadcrumb as NavigationBreadcrumb).data);
    expect(data).toEqual([
      { state: 'didPush', from: '/', to: playlist.name },
      { state: 'didPush', from: playlist.name },
      { state: 'didPop', to: playlist.name },
      { state: 'didPop', from: playlist.name, to: '/' },
      { state: 'didReplace', from: playlist.name, to: '/' },
    ]);
  });

  it('without a DSN loads nothing, sends nothing and still runs the app', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn(async () => fakeSdk().sdk);
    const reporting = createErrorReporting(load);
    const appRunner = vi.fn();
    // An empty DSN settles the adapter as off before the app runner starts, so later calls run at
    // once with no SDK instead of piling up in the queue.
    await reporting.init(configure(''), appRunner);
    reporting.configureScope({ user: { id: '7194' }, tags: {} });
    reporting.navigationObserver.didPush({ name: '/' }, undefined);
    const failure = new Error('nobody hears this');
    await expect(reporting.captureException(failure)).resolves.toBe('not-sent');
    expect(load).not.toHaveBeenCalled();
    expect(appRunner).toHaveBeenCalledOnce();
    expect(printed).toHaveBeenCalledWith('Uncaught error:', failure);
  });

  it('fails its start when the SDK cannot load, and every report, queued or later, is only printed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refusal = new Error('the SDK chunk did not load');
    const reporting = createErrorReporting(() => Promise.reject(refusal));
    let queued: Promise<ReportOutcome> | undefined;
    const started = reporting.init(configure(dsn), () => {
      queued = reporting.captureException(new Error('early'));
    });
    // The queue is drained with no SDK before `init` rethrows, so the early report settles as well
    // and does not hang.
    await expect(started).rejects.toBe(refusal);
    await expect(queued).resolves.toBe('not-sent');
    await expect(reporting.captureException(new Error('late'))).resolves.toBe('not-sent');
  });

  // The two cases take different paths: a synchronous throw is caught by the `try` around
  // `capture`, a rejection by the second handler passed to `then`.
  it.each<[string, () => Promise<ReportOutcome>]>([
    [
      'throws',
      () => {
        throw new Error('SDK bug');
      },
    ],
    ['rejects', () => Promise.reject(new Error('SDK bug'))],
  ])('never fails a report when the SDK %s', async (_how, capture) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sdk } = fakeSdk(capture);
    const reporting = createErrorReporting(async () => sdk);
    await reporting.init(configure(dsn), () => {});
    await expect(reporting.captureException(new Error('x'))).resolves.toBe('not-sent');
  });
});
