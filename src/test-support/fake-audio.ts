// A scriptable engine and media session for the handler's and controller's tests.
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type {
  AudioEngine,
  EnginePlaybackError,
  LoopMode,
  PlaybackEvent,
  SequenceState,
  UriSource,
} from '../platform/audio-engine.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type { Clock } from '../platform/clock.ts';
import type {
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from '../platform/media-session.ts';
import { startPlaybackService } from '../audio/playback-handler.ts';
import { NowPlayingRecord } from '../audio/now-playing.ts';
import { PlaybackHandlerHolder } from '../audio/playback-holder.ts';
import type { PlayerControllerDependencies } from '../audio/player-controller.ts';
import { NavigationStateHolder } from '../navigation/navigation-state.ts';

export const item = (n: number, overrides: Partial<MediaItem> = {}): MediaItem => ({
  id: `asset:///downloaded_assets/audioplayer_1634024702_54957175f0/file_16340248${String(n).padStart(5, '0')}.mp3`,
  title: `Song ${n}`,
  album: '',
  artist: `Song ${n}`,
  playable: true,
  ...overrides,
});

export const items = (count: number): MediaItem[] =>
  Array.from({ length: count }, (_, i) => item(i + 1));

export class FakeEngine implements AudioEngine {
  readonly calls: string[] = [];
  /**
   * Initial indices whose child `setPlaylist` cannot load, as with a broken file: the playlist is
   * taken and the index made current, then the call fails. `undefined` stands for "none given".
   */
  readonly refusedIndices = new Set<number | undefined>();
  children: UriSource[] = [];

  readonly playbackEvents = new BehaviorSubject<PlaybackEvent>({
    processingState: 'idle',
    currentIndex: undefined,
    updatePosition: 0,
    updateTime: 0,
    bufferedPosition: 0,
    duration: undefined,
  });
  readonly playbackErrors = new Subject<EnginePlaybackError>();
  readonly currentIndexes = new BehaviorSubject<number | undefined>(undefined);
  readonly sequenceStates = new BehaviorSubject<SequenceState | undefined>(undefined);
  readonly durations = new BehaviorSubject<number | undefined>(undefined);
  shuffleIndices: number[] = [];
  playing = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;

  get playbackEvent(): PlaybackEvent {
    return this.playbackEvents.getValue();
  }
  get duration(): number | undefined {
    return this.durations.getValue();
  }
  get currentIndex(): number | undefined {
    return this.currentIndexes.getValue();
  }

  /** Moves to child `index` and publishes it as the engine would. */
  moveTo(index: number | undefined): void {
    this.currentIndexes.next(index);
    this.event({ currentIndex: index });
  }

  event(changes: Partial<PlaybackEvent> = {}): void {
    this.playbackEvents.next({ ...this.playbackEvent, ...changes });
  }

  publishSequence(): void {
    const effective = this.shuffleModeEnabled
      ? this.shuffleIndices.map((i) => this.children[i]!)
      : this.children;
    this.sequenceStates.next({
      sequence: this.children,
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: this.shuffleIndices,
      currentIndex: this.currentIndex,
      loopMode: this.loopMode,
      effectiveSequence: effective,
    });
  }

  async setPlaylist(
    children: readonly UriSource[],
    initialIndex?: number,
  ): Promise<number | undefined> {
    this.calls.push(`setPlaylist(${initialIndex ?? 'none'})`);
    if ((initialIndex ?? 0) >= children.length) throw new Error(`no child ${initialIndex}`);
    this.children = [...children];
    this.shuffleIndices = children.map((_, i) => i);
    this.publishSequence();
    this.moveTo(initialIndex ?? 0);
    if (this.refusedIndices.has(initialIndex)) throw new Error(`cannot load ${initialIndex}`);
    return undefined;
  }
  async appendChild(child: UriSource): Promise<void> {
    this.calls.push('appendChild');
    this.children.push(child);
    this.shuffleIndices.push(this.children.length - 1);
    // As the real engine does, the new sequence is published at once.
    this.publishSequence();
  }
  async removeChild(index: number): Promise<void> {
    this.calls.push(`removeChild(${index})`);
    this.children.splice(index, 1);
    this.shuffleIndices = this.shuffleIndices
      .filter((i) => i !== index)
      .map((i) => (i > index ? i - 1 : i));
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
    this.event();
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this.event();
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.event({ processingState: 'idle' });
  }
  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position}, ${index})`);
    this.position = position;
    if (index !== undefined) this.moveTo(index);
    // As the real engine does, a seek after the end leaves the completed state.
    if (this.playbackEvent.processingState === 'completed')
      this.event({ processingState: 'ready' });
  }
  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    this.step(1);
  }
  async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    this.step(-1);
  }
  /** Moves to the neighbouring child in play order, when there is one, at its start. */
  private step(by: 1 | -1): void {
    const order = this.shuffleModeEnabled ? this.shuffleIndices : this.children.map((_, i) => i);
    const at = this.currentIndex === undefined ? -1 : order.indexOf(this.currentIndex);
    const next = order[at + by];
    if (at < 0 || next === undefined) return;
    this.position = 0;
    this.moveTo(next);
  }
  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    this.speed = speed;
    // As the real engine does, a new speed comes with a new position fix.
    this.event();
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    this.loopMode = mode;
  }
  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    // A fixed, non-trivial order: the last child first.
    this.shuffleIndices = this.children.map((_, i) => i).reverse();
  }
  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${enabled})`);
    this.shuffleModeEnabled = enabled;
    this.publishSequence();
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

/** Calls the builder, keeps the handler, and publishes a position the test sets. */
export class FakeMediaSession implements MediaSessionService {
  handler: MediaSessionHandler | undefined;
  failNextInit = false;
  readonly configs: MediaSessionConfig[] = [];
  readonly positionSubject = new BehaviorSubject(0);

  /** How many follow the position now. */
  positionFollowers = 0;

  get position(): Observable<number> {
    return new Observable<number>((subscriber) => {
      this.positionFollowers += 1;
      const subscription = this.positionSubject.subscribe(subscriber);
      return () => {
        this.positionFollowers -= 1;
        subscription.unsubscribe();
      };
    });
  }

  async init<H extends MediaSessionHandler>(
    builder: () => H,
    config: MediaSessionConfig,
  ): Promise<H> {
    if (this.failNextInit) {
      this.failNextInit = false;
      throw new Error('the service cannot start');
    }
    this.configs.push(config);
    const handler = builder();
    this.handler = handler;
    return handler;
  }
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * A playback service whose handlers play on fake engines: what a controller needs, and every
 * engine it made. `refused`: initial indices each new engine cannot be set at.
 */
export function fakePlayback({
  refused = [],
  clock,
}: { refused?: readonly (number | undefined)[]; clock?: Clock } = {}) {
  const navigation = new NavigationStateHolder();
  const holder = new PlaybackHandlerHolder();
  const service = new FakeMediaSession();
  const engines: FakeEngine[] = [];
  const nowPlaying = new NowPlayingRecord({ navigation, holder, service, ...(clock && { clock }) });
  const deps: PlayerControllerDependencies = {
    navigation,
    holder,
    nowPlaying,
    service,
    startPlaybackService: (tracks, initialIndex) =>
      startPlaybackService(
        service,
        {
          createEngine: () => {
            const engine = new FakeEngine();
            for (const index of refused) engine.refusedIndices.add(index);
            engines.push(engine);
            return engine;
          },
          platform: 'web',
          applicationId: 'com.brenmoorapps.tunesoffline',
        },
        initialIndex,
        tracks,
      ),
  };
  return { navigation, holder, nowPlaying, service, engines, deps };
}
