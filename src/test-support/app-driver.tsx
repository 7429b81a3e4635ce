// The whole app as start-up wires it, with fakes only at the ports (engine, lock screen,
// storage, history, clock, network, ads), driven the way a listener acts:
//   await app.tapCard('PLAYLIST 1').tapPlay().lockScreen('nexttrack').expectTitle('Song 2');
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
  type RenderResult,
} from '@testing-library/react';
import { Fragment, createElement } from 'react';
import { expect } from 'vitest';
import { isAudioPlayer, type AudioPlayerActivityConfig } from '../config/records.ts';
import { mediaItemFor } from '../audio/track-loading.ts';
import type { PageLeaving } from '../platform/app-lifecycle.ts';
import {
  createBrowserMediaSessionService,
  type MediaSessionLike,
} from '../platform/browser-media-session.ts';
import type { MediaSessionHandler, MediaSessionService } from '../platform/media-session.ts';
import { startApp, type StartedApp } from '../app/start.ts';
import { MemoryFiles } from './fake-artwork.ts';
import { FakeEngine } from './fake-audio.ts';
import { FakeClock } from './fake-clock.ts';
import { fakeStartDependencies } from './fake-start.ts';
import {
  FakeErrorReporting,
  FakeHttp,
  FakeLifecycle,
  FakePreferences,
  FakeSessionHistory,
  flush,
} from './fakes.ts';

/** A tap; what it opens may load a chunk first. */
async function press(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await flush();
  });
}

type LockScreenAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

/** The lock screen and notification as the browser's Media Session shows them. */
export class FakeLockScreen implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: MediaSessionPlaybackState = 'none';
  position: MediaPositionState | undefined;
  private readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.position = state;
  }

  get title(): string | undefined {
    return (this.metadata as MediaMetadataInit | null)?.title;
  }

  press(action: LockScreenAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`The lock screen has no "${action}" button yet`);
    handler({ action, ...details });
  }
}

class FakePageLeaving implements PageLeaving {
  private listeners: (() => void)[] = [];

  listen(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  leave(): void {
    for (const listener of this.listeners) listener();
  }
}

export interface AppDriverOptions {
  /** What the device kept from an earlier visit. */
  readonly preferences?: FakePreferences;
  /** Initial indices no engine can be set at, as with a file that cannot be read. */
  readonly refused?: readonly (number | undefined)[];
}

/**
 * Each listener step queues behind the one before and waits until the app has settled; the
 * driver is awaited to run them.
 */
export class AppDriver implements PromiseLike<void> {
  readonly clock = new FakeClock(1_000_000);
  readonly lock = new FakeLockScreen();
  readonly preferences: FakePreferences;
  readonly history = new FakeSessionHistory();
  readonly engines: FakeEngine[] = [];
  readonly errors = new FakeErrorReporting();
  readonly started: StartedApp;
  private readonly leaving = new FakePageLeaving();
  private readonly lifecycle = new FakeLifecycle();
  private handler: MediaSessionHandler | undefined;
  private view: RenderResult | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly options: AppDriverOptions = {}) {
    this.preferences = options.preferences ?? new FakePreferences();
    const browserSession = createBrowserMediaSessionService({
      files: new MemoryFiles(),
      clock: this.clock,
      mediaSession: this.lock,
      createMetadata: (init) => init,
      objectUrls: { create: () => 'blob:picture', revoke: () => {} },
    });
    const mediaSession: MediaSessionService = {
      position: browserSession.position,
      init: async (builder, config) => {
        const handler = await browserSession.init(builder, config);
        this.handler = handler;
        return handler;
      },
    };
    const { deps, mounted } = fakeStartDependencies({
      errorReporting: this.errors,
      preferences: this.preferences,
      history: this.history,
      // The usage service answers, so its pings print no failures.
      http: new FakeHttp().answer(
        ...Array.from({ length: 8 }, () => ({ status: 200, body: '{}' })),
      ),
      appLifecycle: this.lifecycle,
      pageLeaving: this.leaving,
      clock: this.clock,
      mediaSession,
      loadAudioEngine: async () => () => {
        const engine = new FakeEngine();
        for (const index of options.refused ?? []) engine.refusedIndices.add(index);
        this.engines.push(engine);
        return engine;
      },
    });
    this.started = startApp(deps);
    this.step(async () => {
      await this.started.started;
      this.view = render(createElement(Fragment, null, mounted[0]));
      await waitFor(() => expect(this.top().querySelector('[aria-label]')).not.toBeNull());
      await this.settle();
    });
  }

  then<T = void, E = never>(
    onFulfilled?: ((value: void) => T | PromiseLike<T>) | null,
    onRejected?: ((reason: unknown) => E | PromiseLike<E>) | null,
  ): PromiseLike<T | E> {
    const chain = this.chain;
    this.chain = Promise.resolve();
    return chain.then(onFulfilled, onRejected);
  }

  private step(run: () => Promise<void> | void): this {
    this.chain = this.chain.then(run);
    return this;
  }

  /** Lets every queued callback, chunk load and handler start run. */
  private async settle(): Promise<void> {
    for (let i = 0; i < 8; i += 1) {
      await act(async () => {
        await flush();
        await (this.handler as { ready?: Promise<void> } | undefined)?.ready;
      });
    }
  }

  /** The visible page. */
  top(): HTMLElement {
    const page = document.querySelector<HTMLElement>('[data-page-layer="top"]');
    if (!page) throw new Error('No page is shown');
    return page;
  }

  /** The engine that plays now. */
  get engine(): FakeEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('Nothing has started an engine yet');
    return engine;
  }

  /** The configured playlist behind a card's caption. */
  playlist(caption: string): AudioPlayerActivityConfig {
    const activity = this.started.config.activities
      .map((entry) => entry.activity)
      .find((a) => isAudioPlayer(a) && a.title === caption);
    if (!activity || !isAudioPlayer(activity)) throw new Error(`No playlist "${caption}"`);
    return activity;
  }

  /** The title of a playlist's track `index`, as the player shows it. */
  trackTitle(caption: string, index: number): string {
    const track = this.playlist(caption).playlist.tracks[index];
    if (!track) throw new Error(`"${caption}" has no track ${index}`);
    return mediaItemFor(track).title;
  }

  // What a listener does ----------------------------------------------------------------------

  tapCard(caption: string): this {
    return this.step(async () => {
      const before = this.top();
      await press(within(before).getByRole('button', { name: caption }));
      await waitFor(() => expect(this.top()).not.toBe(before));
      await waitFor(() => within(this.top()).getByRole('button', { name: 'Track list' }));
      await this.settle();
    });
  }

  private tap(name: string | RegExp): this {
    return this.step(async () => {
      await press(within(this.top()).getByRole('button', { name }));
      await this.settle();
    });
  }

  tapPlay(): this {
    return this.tap('Play');
  }

  tapPause(): this {
    return this.tap('Pause');
  }

  tapNext(): this {
    return this.tap('Next');
  }

  tapPrevious(): this {
    return this.tap('Previous');
  }

  /** The now-playing bar's play or pause button, on a page that shows the bar. */
  tapBarButton(): this {
    return this.tap(/^(Play|Pause) /);
  }

  /** The phone's back button. */
  back(): this {
    return this.step(async () => {
      const before = this.top();
      this.history.back();
      await act(() => this.history.settled());
      await waitFor(() => expect(this.top()).not.toBe(before));
      await this.settle();
    });
  }

  lockScreen(action: LockScreenAction, details: Partial<MediaSessionActionDetails> = {}): this {
    return this.step(async () => {
      this.lock.press(action, details);
      await this.settle();
    });
  }

  /** Sets the sleep timer on the visible playlist screen: seconds by the wheel's arrow presses. */
  setSleepTimer(seconds: number): this {
    return this.step(async () => {
      fireEvent.click(within(this.top()).getByRole('button', { name: 'Sleep timer' }));
      const sheet = await screen.findByRole('dialog', { name: 'Sleep timer' });
      const wheel = within(sheet).getByRole('spinbutton', { name: 'Seconds' });
      for (let i = 0; i < seconds; i += 1) fireEvent.keyDown(wheel, { key: 'ArrowUp' });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sleep timer' })).toBeNull());
      await this.settle();
    });
  }

  /** Time passes. */
  wait(milliseconds: number): this {
    return this.step(async () => {
      act(() => this.clock.advance(milliseconds));
      await this.settle();
    });
  }

  /** The playing track has played to the end of the playlist; the engine keeps its playing flag. */
  playToEnd(): this {
    return this.step(async () => {
      const { engine } = this;
      engine.moveTo(engine.children.length - 1);
      act(() => engine.event({ processingState: 'completed' }));
      await this.settle();
    });
  }

  /** The engine has the track loaded and ready, `at` milliseconds into it (where it stands). */
  trackReady(at?: number): this {
    return this.step(async () => {
      // A session taken up again starts its engine after the first frame, when it gets to it.
      await waitFor(() => expect(this.engines).not.toHaveLength(0));
      const { engine } = this;
      if (at !== undefined) engine.position = at;
      act(() => engine.event({ processingState: 'ready', updateTime: this.clock.now() }));
      await this.settle();
    });
  }

  /** The page is closed (or reloaded): the app writes down where it stands. */
  leave(): this {
    return this.step(() => {
      this.leaving.leave();
      this.view?.unmount();
    });
  }

  // What a listener sees ----------------------------------------------------------------------

  /** The track title the visible playlist screen shows. */
  expectTitle(title: string): this {
    return this.step(() => {
      const shown = this.top().querySelector('[data-role="track-title"]')?.textContent;
      expect(shown).toBe(title);
    });
  }

  /** What the lock screen shows: the track and whether it plays. */
  expectLockScreen(expected: {
    readonly title?: string;
    readonly state?: MediaSessionPlaybackState;
  }): this {
    return this.step(() => {
      const shown = { title: this.lock.title, state: this.lock.playbackState };
      expect(shown).toMatchObject(expected);
    });
  }

  /** Whether the visible playlist screen offers Pause (it plays) or Play. */
  expectPlaying(playing: boolean): this {
    return this.step(() => {
      const page = within(this.top());
      expect(page.queryByRole('button', { name: playing ? 'Pause' : 'Play' })).not.toBeNull();
    });
  }

  /** The now-playing bar on the visible page, with its track, or none. */
  expectBar(title: string | undefined): this {
    return this.step(() => {
      const bar = within(this.top()).queryByRole('region', { name: 'Now playing' });
      if (title === undefined) expect(bar).toBeNull();
      else expect(bar?.textContent).toContain(title);
    });
  }

  /** A look at the world beyond the screen (what the engine was asked), for what shows nowhere. */
  check(assertion: (app: this) => void): this {
    return this.step(() => assertion(this));
  }
}

/** Opens the app on its dashboard; `await` the steps chained on it. */
export function openApp(options: AppDriverOptions = {}): AppDriver {
  return new AppDriver(options);
}
