// What error reporting needs of the reporting SDK, apart from both, so neither imports the other.

export interface ErrorReportingOptions {
  dsn: string;
  release: string;
}

/**
 * What became of a report: delivered, kept on the device to go once the network is back, or not
 * sent at all (no reporting configured, or the service refused it).
 */
export type ReportOutcome = 'sent' | 'saved' | 'not-sent';

export interface NavigationBreadcrumb {
  readonly type: 'navigation';
  readonly category: 'navigation';
  readonly data: { readonly state: string; readonly from?: string; readonly to?: string };
  /** Seconds since the epoch. */
  readonly timestamp: number;
}

/** What the app needs of the reporting SDK, which is loaded only when a DSN is configured. */
export interface ReportingSdk {
  start(options: ErrorReportingOptions): void;
  capture(error: unknown): Promise<ReportOutcome>;
  setUser(user: { readonly id: string }): void;
  setTag(key: string, value: string): void;
  addBreadcrumb(breadcrumb: NavigationBreadcrumb): void;
}
