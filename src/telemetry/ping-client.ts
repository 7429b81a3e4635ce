/*
 * Sends pings and impression reports to the configured service and applies what it answers to a
 * ping. Each ping ends by setting the timer for the next, whether it worked or not, so the chain
 * keeps itself going; a pause cancels the timer, and other lifecycle states ping at once. The
 * launch and foreground flags are shared state that each ping takes and clears. An answer can
 * change adsEnabled, the interstitial delay and the splash stream, while failures are printed
 * rather than thrown to the caller.
 */
import { Subject, type Observable } from 'rxjs';
import type { PingConfig } from '../config/records.ts';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import type { HttpClient } from '../platform/http.ts';
import { eventSignature, type Hmac } from './event-signature.ts';

export interface PingPorts {
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly hmacSha1: Hmac;
  /** Console output: the request lines and the decoded answers. */
  readonly print: (...parts: unknown[]) => void;
  readonly printError: (...parts: unknown[]) => void;
  /** A uniform number in [0, 1). */
  readonly random?: () => number;
}

/** The part of the interstitial manager the ping answer may change. */
export interface InterstitialDelayTarget {
  delay: number;
}

class StateError extends Error {
  override name = 'StateError';
}

/**
 * In milliseconds, counted from the end of one ping and not from its start.
 */
export const pingInterval = 30 * 60 * 1000;

/**
 * Reports the app's use to the publisher's ping service at start, every 30 minutes in the
 * foreground and on each return to it, and applies the service's answer.
 */
export class PingClient {
  /**
   * Set by the constructor, so the client created last is the one that instance returns.
   */
  private static current: PingClient | undefined;

  /** The app-wide client, once start-up has created it. */
  static get instance(): PingClient {
    if (!PingClient.current) throw new StateError('No initialized');
    return PingClient.current;
  }

  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  /** The service's "isEnabled"; interstitials show only while it is true. */
  adsEnabled = true;
  private launch = true;
  /**
   * Set on the pause rather than on the return, so it is ready when the returning ping reads it.
   */
  private foreground = false;
  /**
   * Undefined while no timer is waiting.
   */
  private cancelTimer: (() => void) | undefined;
  private readonly splash = new Subject<number>();
  /** Suggested splash delays; nothing in the app listens. */
  readonly splashDelays: Observable<number> = this.splash.asObservable();

  constructor(
    readonly config: PingConfig,
    readonly interstitialManager: InterstitialDelayTarget | undefined,
    private readonly ports: PingPorts,
  ) {
    PingClient.current = this;
    ports.lifecycle.listen((state) => this.onLifecycle(state));
    // Runs up to its first await inside the constructor, so the first request goes out before the
    // caller gets the client.
    void this.ping();
  }

  async ping(): Promise<void> {
    // Cleared now: a ping that fails loses them.
    const launch = this.launch;
    const foreground = this.foreground;
    this.launch = false;
    this.foreground = false;
    const { print, printError } = this.ports;
    try {
      const url = this.address(this.pingPath, [
        ['_v', '3'],
        ['a', this.config.appKey],
        ['l', launch ? '1' : '0'],
        ['f', foreground ? '1' : '0'],
        ['_cb', String(this.ports.clock.now())],
      ]);
      print(`Ping url -> ${url}`);
      const response = await this.ports.http.get(url);
      // Checked before parsing, so an error answer with valid JSON, such as a 500 with isEnabled
      // false, changes nothing.
      if (response.status < 200 || response.status > 299) {
        throw new Error(`The ping service answered with HTTP ${response.status}`);
      }
      const answer: unknown = JSON.parse(response.body);
      print(answer);
      this.apply(answer);
    } catch (error) {
      printError('Ping failed:', error);
    } finally {
      // Placed in finally so that a failed ping does not end the chain.
      this.scheduleNext();
    }
  }

  async reportInterstitialImpression(): Promise<void> {
    try {
      // Read once, because the signed time and the "t" parameter must be equal.
      const time = String(this.ports.clock.now());
      const fields = { appKey: this.config.appKey, time, network: 'admob', event: 'i' };
      const signature = await eventSignature(
        this.ports.hmacSha1,
        this.config.signingSecret,
        fields,
      );
      const url = this.address(this.eventPath, [
        ['_v', '3'],
        ['a', fields.appKey],
        ['n', fields.network],
        ['e', fields.event],
        ['t', time],
        ['_s', signature],
      ]);
      this.ports.print(`Report url -> ${url}`);
      await this.ports.http.send(url);
    } catch (error) {
      this.ports.printError('Event report failed:', error);
    }
  }

  close(): void {
    this.splash.complete();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.foreground = true;
      this.cancelTimer?.();
      this.cancelTimer = undefined;
    } else {
      void this.ping();
    }
  }

  private scheduleNext(): void {
    // Overlapping pings each arrive here; cancelling first leaves a single timer, set by the last
    // to finish.
    this.cancelTimer?.();
    this.cancelTimer = this.ports.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      void this.ping();
    }, pingInterval);
  }

  /** Keys in a fixed order; the first bad value ends it and keeps what came before. */
  private apply(answer: unknown): void {
    // Null and arrays also have the type "object", so they are ruled out by name.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('The ping answer is not a JSON object');
    }
    // Tells an absent key, which is skipped, from one given as null, which fails its type check.
    const has = (key: string): boolean => Object.hasOwn(answer, key);
    const value = (key: string): unknown => (answer as Record<string, unknown>)[key];
    if (has('isEnabled')) {
      const enabled = value('isEnabled');
      if (typeof enabled !== 'boolean') throw new TypeError('"isEnabled" is not a boolean');
      this.adsEnabled = enabled;
    }
    if (has('interstitialDelay')) {
      const delay = value('interstitialDelay');
      // Zero is allowed. The check runs even without a manager, so a bad delay still stops the
      // splash range.
      if (!isWholeNumber(delay) || delay < 0) {
        throw new TypeError('"interstitialDelay" is not a whole number of milliseconds');
      }
      if (this.interstitialManager) this.interstitialManager.delay = delay;
    }
    if (has('splashDelayMin') && has('splashDelayMax')) {
      const min = value('splashDelayMin');
      const max = value('splashDelayMax');
      if (!isWholeNumber(min) || !isWholeNumber(max) || min > max) {
        throw new TypeError(
          '"splashDelayMin" and "splashDelayMax" are not a range of whole numbers',
        );
      }
      const random = this.ports.random ?? Math.random;
      // Both bounds can come up: with 2 and 5, a draw of 0.5 gives 2 + floor(0.5 * 4) = 4. A draw
      // below 1 keeps the result from passing max.
      this.splash.next(min + Math.floor(random() * (max - min + 1)));
    }
  }

  /** Always https, with only the host and port of the configured address. */
  private address(path: string, query: readonly (readonly [string, string])[]): string {
    // The host includes a port unless it is the default of the configured scheme: 8443 is kept,
    // but 80 on an http address is dropped.
    const { host } = new URL(this.config.baseUrl);
    // Values are encoded but keys are not, so keys must be plain URL characters.
    const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return `https://${host}${path}?${text}`;
  }
}

function isWholeNumber(value: unknown): value is number {
  // False for numeric strings, fractions, NaN and anything beyond 2^53 - 1 either way.
  return Number.isSafeInteger(value);
}
