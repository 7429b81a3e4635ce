/*
 * Runs the ping client against a fake clock, HTTP client and lifecycle, so half-hour waits take no
 * real time. The client helper builds the fakes and hands back make, which creates the PingClient
 * later: its constructor pings at once, so answers have to be queued first. Between clock steps,
 * flush lets pending promises settle. The groups cover the ping schedule, what each answer
 * changes, the event report and the static instance.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { PingConfig } from '../config/records.ts';
import { hmacSha1 } from '../platform/hmac.ts';
import type { HttpResponse } from '../platform/http.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { FakeHttp, FakeLifecycle, deferred, flush } from '../test-support/fakes.ts';
import { PingClient, pingInterval } from './ping-client.ts';

const config: PingConfig = {
  baseUrl: 'https://ping.example.com',
  appKey: '3f2a6c1e-8d4b-4f0a-9c7e-1b2d3e4f5a6b',
  signingSecret: 'c0ffee42',
  enabled: true,
};
/**
 * For bodies that are valid JSON; the broken ones further down are written as raw text.
 */
const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

function client(options: { config?: PingConfig; random?: () => number } = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  const http = new FakeHttp();
  const lifecycle = new FakeLifecycle();
  // The starting delay, which the answer cases expect to find again when a ping changes nothing.
  const manager = { delay: 30_000 };
  const print = vi.fn();
  const printError = vi.fn();
  // The random port is left out unless a test gives one, and the client then falls back to
  // Math.random.
  const make = () =>
    new PingClient(options.config ?? config, manager, {
      clock,
      http,
      lifecycle,
      hmacSha1,
      print,
      printError,
      ...(options.random ? { random: options.random } : {}),
    });
  return { clock, http, lifecycle, manager, print, printError, make };
}

/**
 * Pairs rather than an object, so that comparing them checks the order of the parameters too.
 */
const query = (url: URL) => [...url.searchParams.entries()];
const flag = (url: URL | undefined, name: 'l' | 'f') => url?.searchParams.get(name);

describe('PingClient pings', () => {
  it('at once on creation with l=1, then every 30 minutes with l=0, one timer at a time', async () => {
    const { clock, http, print, make } = client();
    make();
    await flush();
    const [first] = http.urls;
    expect(`${first?.origin}${first?.pathname}`).toBe('https://ping.example.com/v3/ping/');
    expect(query(first!)).toEqual([
      ['_v', '3'],
      ['a', config.appKey],
      ['l', '1'],
      ['f', '0'],
      ['_cb', '1700000000000'],
    ]);
    expect(print).toHaveBeenCalledWith(`Ping url -> ${http.requests[0]?.url}`);
    expect(clock.pending).toBe(1);

    // One millisecond short of the interval nothing may be sent; the next millisecond sends the
    // second ping.
    clock.advance(pingInterval - 1);
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await flush();
    clock.advance(pingInterval);
    await flush();
    expect(http.urls.map((u) => flag(u, 'l'))).toEqual(['1', '0', '0']);
    // The fake requests take no clock time, so the second ping carries 1700000000000 + 1800000 =
    // 1700001800000.
    expect(http.urls[1]?.searchParams.get('_cb')).toBe(String(1_700_000_000_000 + pingInterval));
    expect(clock.pending).toBe(1);
  });

  it('stops the timer in the background and pings on return with f=1, the timer ping with f=0', async () => {
    const { clock, http, lifecycle, make } = client();
    make();
    await flush();
    lifecycle.emit('paused');
    expect(clock.pending).toBe(0);
    // A timer that had survived the pause would have sent further pings by now.
    clock.advance(3 * pingInterval);
    expect(http.requests).toHaveLength(1);

    lifecycle.emit('resumed');
    await flush();
    // The ping on return used up the foreground flag, so this one, from the timer, goes out with
    // f=0.
    clock.advance(pingInterval);
    await flush();
    expect(http.urls.map((u) => [flag(u, 'l'), flag(u, 'f')])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
    expect(clock.pending).toBe(1);
  });

  it('keeps one timer when a return overlaps a ping still under way', async () => {
    const { clock, http, lifecycle, make } = client();
    const slow = deferred<HttpResponse>();
    // The launch ping gets the slow answer and the ping on return the quick one, so the later ping
    // finishes first.
    http.answer(slow, ok({}));
    make();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(http.requests).toHaveLength(2);
    slow.resolve(ok({}));
    await flush();
    // Both pings schedule a successor when they end; the second to end must replace the first
    // one's timer.
    expect(clock.pending).toBe(1);
    clock.advance(pingInterval);
    await flush();
    // Two timers would have made this four requests.
    expect(http.requests).toHaveLength(3);
  });

  // The port stays, while the scheme, credentials, path and query of the configured address are
  // dropped.
  it('goes over https to the host and port of an http address', async () => {
    const { http, make } = client({
      config: { ...config, baseUrl: 'http://user:pw@ping.example.com:8443/some/path?x=1' },
    });
    make();
    await flush();
    expect(http.requests[0]?.url).toMatch(/^https:\/\/ping\.example\.com:8443\/v3\/ping\/\?_v=3&/);
  });
});

describe('PingClient answers', () => {
  interface Case {
    readonly answer: HttpResponse | Error;
    readonly adsEnabled: boolean;
    readonly delay: number;
    readonly splash: number[];
  }
  // The state a fresh client starts in, expected wherever an answer is refused before it changes
  // anything.
  const nothing = { adsEnabled: true, delay: 30_000, splash: [] };
  const text = (body: string, status = 200): HttpResponse => ({ status, body });
  // Expectations follow the order in which keys are applied: isEnabled, the delay, then the splash
  // range. A bad key stops the rest but undoes nothing, so the reversed splash range still leaves
  // the delay at 0. The delay of 1e300 is a whole number, yet too large to be a safe integer.
  const cases: Record<string, Case> = {
    'all keys': {
      answer: ok({
        isEnabled: false,
        interstitialDelay: 60_000,
        splashDelayMin: 2,
        splashDelayMax: 2,
      }),
      ...{ adsEnabled: false, delay: 60_000, splash: [2] },
    },
    'no keys': { answer: ok({}), ...nothing },
    'only one splash bound': { answer: ok({ splashDelayMin: 2 }), ...nothing },
    'a bad delay keeps isEnabled and stops before the splash': {
      answer: ok({
        isEnabled: false,
        interstitialDelay: '60000',
        splashDelayMin: 1,
        splashDelayMax: 3,
      }),
      ...{ adsEnabled: false, delay: 30_000, splash: [] },
    },
    'a bad isEnabled stops everything': {
      answer: ok({ isEnabled: 'no', interstitialDelay: 5 }),
      ...nothing,
    },
    'a null isEnabled': { answer: ok({ isEnabled: null, interstitialDelay: 5 }), ...nothing },
    'a negative delay': { answer: ok({ interstitialDelay: -1 }), ...nothing },
    'a fractional delay': { answer: ok({ interstitialDelay: 1.5 }), ...nothing },
    'a delay beyond exact integers': { answer: text('{"interstitialDelay": 1e300}'), ...nothing },
    'a reversed splash range': {
      answer: ok({ interstitialDelay: 0, splashDelayMin: 5, splashDelayMax: 2 }),
      ...{ ...nothing, delay: 0 },
    },
    'an HTML error page': {
      answer: text('<html><body>Bad gateway</body></html>', 502),
      ...nothing,
    },
    'a 500 with JSON': { answer: text('{"isEnabled": false}', 500), ...nothing },
    'not JSON': { answer: text('isEnabled=false'), ...nothing },
    'a JSON array': { answer: ok([{ isEnabled: false }]), ...nothing },
    'JSON null': { answer: text('null'), ...nothing },
    'an empty body': { answer: text(''), ...nothing },
    'no network': { answer: new TypeError('Failed to fetch'), ...nothing },
    'a timeout': {
      answer: new DOMException('The operation timed out', 'TimeoutError'),
      ...nothing,
    },
  };

  // The answers that print no error.
  const fine = new Set(['all keys', 'no keys', 'only one splash bound']);

  it.each(Object.entries(cases))('%s', async (name, { answer, adsEnabled, delay, splash }) => {
    // With both bounds at 2, a draw of 0.5 gives 2 + floor(0.5 * 1) = 2.
    const { clock, http, manager, printError, make } = client({ random: () => 0.5 });
    http.answer(answer);
    const ping = make();
    const published: number[] = [];
    // Subscribing after creation is early enough, because the answer is applied only once the
    // awaited request settles. A later subscriber would miss the value, as the stream does not
    // replay.
    ping.splashDelays.subscribe((value) => published.push(value));
    await flush();
    expect({ adsEnabled: ping.adsEnabled, delay: manager.delay, splash: published }).toEqual({
      adsEnabled,
      delay,
      splash,
    });
    // Checks both ways: the names in fine must print no error, and the others must print one.
    expect(printError.mock.calls.length > 0).toBe(!fine.has(name));
    // Whatever came back, the next ping still comes.
    clock.advance(pingInterval);
    // No flush is needed, since a ping sends its request before its first await.
    expect(http.requests).toHaveLength(2);
  });

  it('keeps isEnabled when a later answer lacks it, and applies it again when given', async () => {
    const { clock, http, make } = client();
    http.answer(ok({ isEnabled: false }), ok({ interstitialDelay: 1 }), ok({ isEnabled: true }));
    const ping = make();
    const seen: boolean[] = [];
    // Each round settles one answer, notes the flag and then lets the timer send the next ping.
    for (let i = 0; i < 3; i += 1) {
      await flush();
      seen.push(ping.adsEnabled);
      clock.advance(pingInterval);
    }
    // The second answer has no isEnabled, so the false from the first one stays until the third.
    expect(seen).toEqual([false, false, true]);
  });

  it('draws the splash delay from min to max, both included', async () => {
    // The ends of the range: 1 + floor(0 * 3) = 1, and 1 + floor(0.999999 * 3) = 3.
    const draws = [0, 0.999_999];
    const { clock, http, make } = client({ random: () => draws.shift() ?? 0 });
    http.answer(
      ok({ splashDelayMin: 1, splashDelayMax: 3 }),
      ok({ splashDelayMin: 1, splashDelayMax: 3 }),
    );
    const ping = make();
    const published: number[] = [];
    ping.splashDelays.subscribe((value) => published.push(value));
    await flush();
    clock.advance(pingInterval);
    await flush();
    expect(published).toEqual([1, 3]);
  });
});

describe('PingClient event report', () => {
  it('sends a signed impression report without reading the answer', async () => {
    const { clock, http, print, make } = client();
    const ping = make();
    await flush();
    // Moved on after the launch ping, so the report must read the clock when it is made.
    clock.time = 1_712_345_678_901;
    await ping.reportInterstitialImpression();
    // Request 0 is the launch ping.
    const report = http.requests[1];
    expect(report?.method).toBe('send');
    const url = new URL(report!.url);
    expect(`${url.origin}${url.pathname}`).toBe('https://ping.example.com/v3/event/');
    // The message holds the same time and fields as the query, as the signature covers what is
    // sent.
    const expected = createHmac('sha1', config.signingSecret)
      .update(`${config.appKey}:1712345678901:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(query(url)).toEqual([
      ['_v', '3'],
      ['a', config.appKey],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', '1712345678901'],
      ['_s', expected],
    ]);
    expect(print).toHaveBeenCalledWith(`Report url -> ${report?.url}`);
  });

  it('only prints a report that cannot be sent', async () => {
    const { http, printError, make } = client();
    const ping = make();
    // The launch ping uses get, so replacing send affects the report alone.
    http.send = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(ping.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(printError).toHaveBeenCalledWith('Event report failed:', expect.any(TypeError));
  });
});

describe('PingClient.instance', () => {
  it('fails with "No initialized" until start-up creates the client', async () => {
    // Earlier tests have already set the static instance of the module imported above; a fresh
    // copy starts with none.
    vi.resetModules();
    const fresh = await import('./ping-client.ts');
    // The error class is not exported, so it is recognised by name and message.
    expect(() => fresh.PingClient.instance).toThrow(
      expect.objectContaining({ name: 'StateError', message: 'No initialized' }),
    );
    // Only the fakes are used; make would create a client of the other module copy.
    const { clock, http, lifecycle, print, printError } = client();
    const created = new fresh.PingClient(config, undefined, {
      ...{ clock, http, lifecycle, hmacSha1, print, printError },
    });
    expect(fresh.PingClient.instance).toBe(created);
  });
});
