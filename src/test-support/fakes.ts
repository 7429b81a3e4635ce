// Small in-memory stand-ins for the platform ports, shared by the unit tests.
import type { NavigationInterceptor } from '../navigation/navigation-interceptor.ts';
import type { ActivityConfig } from '../config/records.ts';
import type {
  ErrorReportingClient,
  ErrorReportingOptions,
  ErrorReportingScope,
  ReportOutcome,
} from '../platform/error-reporting.ts';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle.ts';
import type { HistoryEntryState, SessionHistory } from '../platform/history.ts';
import type { HttpClient, HttpResponse } from '../platform/http.ts';
import type { MethodChannels } from '../platform/method-channel.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { RouteInfo, RouteObserver } from '../platform/route-observer.ts';
import type { RouteNavigator } from '../navigation/page-navigator.ts';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise callback run, and zero-delay timers queued before this call. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface HistoryRecord {
  readonly state: HistoryEntryState | undefined;
  readonly path: string | undefined;
}

/**
 * Session history as a browser keeps it: push drops the forward entries, and a traversal
 * (back, forward) happens in a later task, which is when the index moves and listeners hear of it.
 */
export class FakeSessionHistory implements SessionHistory {
  records: HistoryRecord[];
  index = 0;
  private readonly listeners = new Set<(state: HistoryEntryState | undefined) => void>();
  private queued = 0;

  constructor(
    private readonly path = '',
    state?: HistoryEntryState,
  ) {
    this.records = [{ state, path }];
  }

  initialPath(): string {
    return this.path;
  }

  state(): HistoryEntryState | undefined {
    return this.records[this.index]?.state;
  }

  /** The entries up to and including the current one. */
  get visited(): readonly HistoryRecord[] {
    return this.records.slice(0, this.index + 1);
  }

  push(state: HistoryEntryState, path: string | undefined): void {
    const current = this.records[this.index];
    this.records = [...this.visited, { state, path: path ?? current?.path }];
    this.index += 1;
  }

  replace(state: HistoryEntryState, path: string | undefined): void {
    const current = this.records[this.index];
    this.records[this.index] = { state, path: path ?? current?.path };
  }

  back(): void {
    this.traverse(-1);
  }

  forward(): void {
    this.traverse(1);
  }

  listen(listener: (state: HistoryEntryState | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every queued traversal, including those they queued, has been delivered. */
  async settled(): Promise<void> {
    while (this.queued > 0) await flush();
  }

  private traverse(delta: number): void {
    this.queued += 1;
    setTimeout(() => {
      this.queued -= 1;
      const target = this.index + delta;
      if (target < 0 || target >= this.records.length) return;
      this.index = target;
      const state = this.state();
      for (const listener of [...this.listeners]) listener(state);
    }, 0);
  }
}

/** Records what navigator observers hear as "push name (over previous)" lines. */
export class RecordingRouteObserver implements RouteObserver {
  readonly heard: string[] = [];

  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.heard.push(`push ${route.name} over ${previous?.name}`);
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.heard.push(`pop ${route.name} to ${previous?.name}`);
  }

  didReplace(route: RouteInfo, old: RouteInfo | undefined): void {
    this.heard.push(`replace ${old?.name} with ${route.name}`);
  }
}

/** A navigator that only writes what it was asked into a shared log. */
export class LoggingNavigator implements RouteNavigator {
  canPop = true;
  /** What `pop` returns; replace it to hold a pop open. */
  popResult: Promise<void> = Promise.resolve();

  constructor(readonly log: string[]) {}

  push(name: string): void {
    this.log.push(`push ${name}`);
  }

  pop(): Promise<void> {
    this.log.push('pop');
    return this.popResult;
  }
}

/** Writes each question into a shared log; `answer` decides whether it takes the navigation over. */
export class LoggingInterceptor implements NavigationInterceptor {
  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly answer: (proceed: () => void) => boolean = () => false,
  ) {}

  interceptNavigation(activity: ActivityConfig, proceed: () => void): boolean {
    this.log.push(`${this.name} asked`);
    return this.answer(proceed);
  }

  navigationContinued(): void {
    this.log.push(`${this.name} continued`);
  }
}

/** Preferences in a map; every call is logged, and reads or writes can be made to fail. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | number | string>();
  readonly calls: string[] = [];
  /** "reject" fails the returned promise; "throw" throws before returning one. */
  failReads: 'no' | 'reject' | 'throw' = 'no';
  failWrites = false;

  getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, (v) => (typeof v === 'boolean' ? v : undefined));
  }

  getInt(key: string): Promise<number | undefined> {
    return this.read(key, (v) => (typeof v === 'number' ? v : undefined));
  }

  getString(key: string): Promise<string | undefined> {
    return this.read(key, (v) => (typeof v === 'string' ? v : undefined));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
    return Promise.resolve();
  }

  private read<T>(key: string, pick: (value: unknown) => T | undefined): Promise<T | undefined> {
    this.calls.push(`read ${key}`);
    if (this.failReads === 'throw') throw new Error('storage is disabled');
    if (this.failReads === 'reject') return Promise.reject(new Error('storage is disabled'));
    return Promise.resolve(pick(this.values.get(key)));
  }

  private write(key: string, value: boolean | number | string): Promise<void> {
    this.calls.push(`write ${key}=${String(value)}`);
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/** Keeps what start-up hands the error-reporting client instead of sending it anywhere. */
export class FakeErrorReporting implements ErrorReportingClient {
  options: ErrorReportingOptions | undefined;
  readonly scopes: ErrorReportingScope[] = [];
  readonly captured: unknown[] = [];
  readonly navigationObserver = new RecordingRouteObserver();

  async init(
    configure: (options: ErrorReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void> {
    const options: ErrorReportingOptions = { dsn: '', release: '' };
    configure(options);
    this.options = options;
    await appRunner();
  }

  configureScope(scope: ErrorReportingScope): void {
    this.scopes.push(scope);
  }

  captureException(error: unknown): Promise<ReportOutcome> {
    this.captured.push(error);
    return Promise.resolve('sent');
  }
}

/** Method channels that log each call and answer with `answer`. */
export class FakeChannels implements MethodChannels {
  readonly calls: [channel: string, method: string, args: Readonly<Record<string, unknown>>][] = [];

  constructor(private readonly answer: () => Promise<unknown> = () => Promise.resolve(null)) {}

  invokeMethod(
    channel: string,
    method: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    this.calls.push([channel, method, args]);
    return this.answer();
  }
}

/**
 * Records every request; each GET takes the next queued answer (a response, an error to fail
 * with, or a deferred the test settles later), or fails as if there were no network.
 */
export class FakeHttp implements HttpClient {
  readonly requests: { readonly method: 'get' | 'send'; readonly url: string }[] = [];
  private readonly answers: (HttpResponse | Error | Deferred<HttpResponse>)[] = [];

  answer(...answers: (HttpResponse | Error | Deferred<HttpResponse>)[]): this {
    this.answers.push(...answers);
    return this;
  }

  get urls(): URL[] {
    return this.requests.map((r) => new URL(r.url));
  }

  get(url: string): Promise<HttpResponse> {
    this.requests.push({ method: 'get', url });
    const next = this.answers.shift() ?? new TypeError('Failed to fetch');
    if (next instanceof Error) return Promise.reject(next);
    return 'promise' in next ? next.promise : Promise.resolve(next);
  }

  send(url: string): Promise<void> {
    this.requests.push({ method: 'send', url });
    return Promise.resolve();
  }
}

export class FakeLifecycle implements AppLifecycle {
  private handlers: ((state: AppLifecycleState) => void)[] = [];

  listen(handler: (state: AppLifecycleState) => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  emit(state: AppLifecycleState): void {
    for (const handler of this.handlers) handler(state);
  }
}
