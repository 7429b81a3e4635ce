import type { RouteObserver } from './route-observer.ts';
import { printError } from './debug-log.ts';

export interface ErrorReportingOptions {
  dsn: string;
  release: string;
}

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
  captureException(error: unknown): Promise<void>;
  /** Turns navigation into breadcrumbs. */
  readonly navigationObserver: RouteObserver;
}

const noObserver: RouteObserver = { didPush() {}, didPop() {}, didReplace() {} };

/** Reports nothing anywhere; errors still reach the console so a developer sees them. */
export function createConsoleErrorReporting(): ErrorReportingClient & {
  readonly captured: readonly unknown[];
} {
  const captured: unknown[] = [];
  return {
    captured,
    async init(configure, appRunner) {
      configure({ dsn: '', release: '' });
      await appRunner();
    },
    configureScope() {},
    async captureException(error) {
      captured.push(error);
      printError('Uncaught error:', error);
    },
    navigationObserver: noObserver,
  };
}
