import { printError } from './debug-log.ts';
import type {
  ErrorReportingOptions,
  NavigationBreadcrumb,
  ReportingSdk,
  ReportOutcome,
} from './reporting-sdk.ts';
import type { RouteInfo, RouteObserver } from './route-observer.ts';

export type { ErrorReportingOptions, ReportOutcome } from './reporting-sdk.ts';

export interface ErrorReportingScope {
  user: { id: string };
  tags: Readonly<Record<string, string>>;
}

/** The crash and error reporting service. */
export interface ErrorReportingClient {
  /** Applies the options, starts the client, then runs the app runner once. */
  init(
    configure: (options: ErrorReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void>;
  configureScope(scope: ErrorReportingScope): void;
  /** Never fails: a report that cannot be made is printed, and must not be reported again. */
  captureException(error: unknown): Promise<ReportOutcome>;
  /** Turns navigation into breadcrumbs. */
  readonly navigationObserver: RouteObserver;
}

const loadSentry = (): Promise<ReportingSdk> =>
  import('./sentry-sdk.ts').then((module) => module.createSentrySdk());

/**
 * Error reporting through the SDK, loaded apart from the app's first code. The app starts at once;
 * what it reports before the SDK is there waits and goes, in order, as soon as it is. Without a
 * DSN the SDK is never loaded and errors only reach the console.
 */
export function createErrorReporting(
  loadSdk: () => Promise<ReportingSdk> = loadSentry,
  now: () => number = Date.now,
): ErrorReportingClient {
  let sdk: ReportingSdk | undefined;
  let off = false;
  let pending: ((sdk: ReportingSdk | undefined) => void)[] = [];

  const whenReady = (run: (sdk: ReportingSdk | undefined) => void): void => {
    if (sdk || off) run(sdk);
    else pending.push(run);
  };
  const settle = (loaded: ReportingSdk | undefined): void => {
    sdk = loaded;
    off = loaded === undefined;
    const queued = pending;
    pending = [];
    for (const run of queued) run(loaded);
  };
  const breadcrumb = (state: string, from: RouteInfo | undefined, to: RouteInfo | undefined) => {
    const data = {
      state,
      ...(from?.name !== undefined ? { from: from.name } : {}),
      ...(to?.name !== undefined ? { to: to.name } : {}),
    };
    const entry: NavigationBreadcrumb = {
      type: 'navigation',
      category: 'navigation',
      data,
      timestamp: now() / 1000,
    };
    whenReady((ready) => ready?.addBreadcrumb(entry));
  };

  return {
    async init(configure, appRunner) {
      const options: ErrorReportingOptions = { dsn: '', release: '' };
      configure(options);
      if (options.dsn === '') {
        settle(undefined);
        await appRunner();
        return;
      }
      const loading = loadSdk().then((loaded) => {
        loaded.start(options);
        return loaded;
      });
      let running: void | Promise<void>;
      try {
        running = appRunner();
        settle(await loading);
      } catch (error) {
        settle(undefined);
        throw error;
      }
      await running;
    },
    configureScope(scope) {
      whenReady((ready) => {
        if (!ready) return;
        ready.setUser({ id: scope.user.id });
        for (const [key, value] of Object.entries(scope.tags)) ready.setTag(key, value);
      });
    },
    captureException(error) {
      printError('Uncaught error:', error);
      return new Promise<ReportOutcome>((resolve) => {
        whenReady((ready) => {
          if (!ready) return resolve('not-sent');
          try {
            ready.capture(error).then(resolve, () => resolve('not-sent'));
          } catch {
            // The error is printed above; reporting the reporter's own failure could only loop.
            resolve('not-sent');
          }
        });
      });
    },
    navigationObserver: {
      didPush: (route, previous) => breadcrumb('didPush', previous, route),
      didPop: (route, previous) => breadcrumb('didPop', route, previous),
      didReplace: (route, old) => breadcrumb('didReplace', old, route),
    },
  };
}
