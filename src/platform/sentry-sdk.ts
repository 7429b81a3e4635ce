// The error-reporting SDK itself, loaded on its own after the first frame's code so the first
// load stays light; the port in error-reporting.ts holds what happens until it is here.
import {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  getClient,
  init,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTag,
  setUser,
  type BrowserOptions,
} from '@sentry/browser';
import type { ErrorReportingOptions, ReportingSdk, ReportOutcome } from './reporting-sdk.ts';

type MakeTransport = typeof makeFetchTransport;
type Transport = ReturnType<MakeTransport>;
type Envelope = Parameters<Transport['send']>[0];

/** How long a report may take before the app stops waiting to say what became of it. */
const outcomeTimeoutMs = 30_000;

export function createSentrySdk(makeTransport: MakeTransport = makeFetchTransport): ReportingSdk {
  // Envelopes the offline transport kept for later, by event id.
  const saved = new Set<string>();
  const waiting = new Map<string, (outcome: ReportOutcome) => void>();

  const settle = (id: string | undefined, outcome: ReportOutcome): void => {
    if (id === undefined) return;
    waiting.get(id)?.(outcome);
    waiting.delete(id);
  };

  return {
    start(options) {
      init(
        browserOptions(options, makeTransport, (envelope) => {
          const id = envelope[0]['event_id'];
          // Only a first attempt has someone waiting; retries from the queue tell no one.
          if (typeof id === 'string' && waiting.has(id)) saved.add(id);
        }),
      );
      getClient()?.on('afterSendEvent', (event, response) => {
        const id = event.event_id;
        // No status: the network was not reached, and the offline transport kept it or not.
        const status = response.statusCode;
        const kept = id !== undefined && saved.delete(id);
        if (status === undefined) settle(id, kept ? 'saved' : 'not-sent');
        else settle(id, status >= 200 && status < 300 ? 'sent' : 'not-sent');
      });
    },
    capture(error) {
      const id = captureException(error);
      return new Promise<ReportOutcome>((resolve) => {
        const timer = setTimeout(() => settle(id, 'not-sent'), outcomeTimeoutMs);
        waiting.set(id, (outcome) => {
          clearTimeout(timer);
          resolve(outcome);
        });
      });
    },
    setUser(user) {
      setUser({ id: user.id });
    },
    setTag(key, value) {
      setTag(key, value);
    },
    addBreadcrumb(breadcrumb) {
      addBreadcrumb(breadcrumb);
    },
  };
}

/**
 * The app's two values and the SDK's defaults, less its own global error handlers and history
 * breadcrumbs: the app's guarded zone and its navigator already report those, and doing both
 * would report each error twice and each navigation twice.
 */
export function browserOptions(
  options: ErrorReportingOptions,
  makeTransport: MakeTransport,
  onSaved: (envelope: Envelope) => void,
): BrowserOptions {
  const replaced = new Set(['GlobalHandlers', 'BrowserApiErrors', 'Breadcrumbs']);
  return {
    dsn: options.dsn,
    release: options.release,
    integrations: (defaults) => [
      ...defaults.filter((integration) => !replaced.has(integration.name)),
      breadcrumbsIntegration({ history: false }),
    ],
    // Reports made without network wait in IndexedDB and go once it is back, or at the next start.
    transport: makeBrowserOfflineTransport(makeTransport) as (
      options: Parameters<MakeTransport>[0],
    ) => Transport,
    transportOptions: {
      flushAtStartup: true,
      shouldStore: (envelope: Envelope) => {
        onSaved(envelope);
        return true;
      },
    } as BrowserOptions['transportOptions'],
  };
}
