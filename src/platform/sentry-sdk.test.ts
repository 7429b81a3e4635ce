/*
 * Exercises the real browser SDK with only its transport replaced, checking the envelopes it would
 * send and the outcome `capture` resolves to. `sdkWith` starts an SDK, records every envelope and
 * lets the test's `send` decide the answer. The options are inspected separately, without starting
 * anything. A started client is shared global state, so it is closed after each test.
 */
import { getClient, getDefaultIntegrations } from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserOptions, createSentrySdk } from './sentry-sdk.ts';

const dsn = 'https://0123456789abcdef0123456789abcdef@ingest.example.io/42';
const release = 'com.example.app+1.5.0+6002@2.0.10';

type Send = (envelope: unknown) => Promise<{ statusCode?: number }>;

/** The real SDK over a transport that hands each envelope to `send` instead of the network. */
function sdkWith(send: Send) {
  const envelopes: unknown[] = [];
  const sdk = createSentrySdk(() => ({
    send: (envelope) => {
      // Recorded before `send` answers, so refused and failed envelopes are kept too.
      envelopes.push(envelope);
      return send(envelope);
    },
    flush: async () => true,
  }));
  sdk.start({ dsn, release });
  /** The error events sent, without sessions and client reports. */
  const events = () =>
    envelopes.flatMap((envelope) =>
      (envelope as [unknown, [{ type: string }, Record<string, unknown>][]])[1]
        .filter(([header]) => header.type === 'event')
        .map(([, event]) => event),
    );
  // `events` is a function so that each call looks at the envelopes gathered so far.
  return { sdk, events };
}

afterEach(async () => {
  // The optional call covers a test that runs before any client has been started.
  await getClient()?.close();
});

describe('browserOptions', () => {
  it('passes the DSN and release only, without the SDK global handlers or history breadcrumbs', () => {
    const options = browserOptions({ dsn, release }, vi.fn(), () => {});
    // Comparing the whole key list makes any extra option fail the test.
    expect(Object.keys(options).sort()).toEqual(
      ['dsn', 'integrations', 'release', 'transport', 'transportOptions'].sort(),
    );
    expect([options.dsn, options.release]).toEqual([dsn, release]);
    // This option is a function from the default integrations to the final list, so it is run on
    // the SDK's real defaults.
    const integrations = options.integrations as (
      defaults: ReturnType<typeof getDefaultIntegrations>,
    ) => { name: string }[];
    const names = integrations(getDefaultIntegrations({})).map((integration) => integration.name);
    expect(names).not.toContain('GlobalHandlers');
    expect(names).not.toContain('BrowserApiErrors');
    // Exactly one: breadcrumbs must neither be lost nor installed twice.
    expect(names.filter((name) => name === 'Breadcrumbs')).toHaveLength(1);
    expect(names).toContain('Dedupe');
  });
});

describe('createSentrySdk', () => {
  it('sends the error with its stack, release, scope and breadcrumbs', async () => {
    const { sdk, events } = sdkWith(async () => ({ statusCode: 200 }));
    // The user, tags and breadcrumb are set before `capture`, because an event takes the scope as
    // it stands then.
    sdk.setUser({ id: '7194' });
    sdk.setTag('builderVersion', '2.0.10');
    sdk.setTag('versionCode', '6002');
    sdk.addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      data: { state: 'didPush', from: '/', to: '/about' },
      timestamp: 1_700_000_000,
    });
    // Awaiting the outcome lets the envelope pass through the transport before `events` is read.
    const outcome = await sdk.capture(new Error('a broken track list'));
    expect(outcome).toBe('sent');
    const [event] = events() as {
      release?: string;
      user?: unknown;
      tags?: unknown;
      breadcrumbs?: { category?: string; data?: unknown }[];
      exception?: { values?: { value?: string; stacktrace?: { frames?: unknown[] } }[] };
    }[];
    expect(event?.release).toBe(release);
    expect(event?.user).toEqual({ id: '7194' });
    expect(event?.tags).toEqual({ builderVersion: '2.0.10', versionCode: '6002' });
    // Filtered by category because the SDK may add breadcrumbs of its own.
    expect(event?.breadcrumbs?.filter((b) => b.category === 'navigation')).toEqual([
      expect.objectContaining({ data: { state: 'didPush', from: '/', to: '/about' } }),
    ]);
    const [exception] = event?.exception?.values ?? [];
    expect(exception?.value).toBe('a broken track list');
    expect(exception?.stacktrace?.frames?.length).toBeGreaterThan(0);
  });

  it.each<[string, Send, string]>([
    ['accepted', async () => ({ statusCode: 200 }), 'sent'],
    ['refused by the service', async () => ({ statusCode: 403 }), 'not-sent'],
    [
      'without network, kept for later',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'saved',
    ],
  ])('tells what became of a report %s', async (_what, send, outcome) => {
    const { sdk } = sdkWith(send);
    // A 403 is still an answer and gives 'not-sent', while a rejected send, as `fetch` gives
    // without a network, gives 'saved'. In neither case may `capture` itself reject.
    await expect(sdk.capture(new Error(`report ${outcome}`))).resolves.toBe(outcome);
  });
});
