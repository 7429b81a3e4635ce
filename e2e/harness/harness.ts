// The audio engine's test page: the real engine, media-session service, files and cover reader
// in Chromium, with a tiny handler that forwards to the engine, all reachable as `window.__harness`.
// The app's own handler and controller can run on it too, as a playlist screen starts them.
import { ArtworkLoader } from '../../src/audio/artwork-loader.ts';
import {
  playbackServiceConfig,
  startPlaybackService,
  type PlaybackHandler,
} from '../../src/audio/playback-handler.ts';
import { NowPlayingRecord } from '../../src/audio/now-playing.ts';
import { PlaybackHandlerHolder } from '../../src/audio/playback-holder.ts';
import { PlayerController } from '../../src/audio/player-controller.ts';
import { assetPath, catalog } from '../../src/config/catalog.ts';
import { NavigationStateHolder } from '../../src/navigation/navigation-state.ts';
import { readAssetBytes } from '../../src/platform/asset-bytes.ts';
import type { AudioEngine, UriSource } from '../../src/platform/audio-engine.ts';
import { createBackgroundWorker } from '../../src/platform/background-worker.ts';
import { createBrowserMediaSessionService } from '../../src/platform/browser-media-session.ts';
import {
  createHtmlAudioEngine,
  type GapLookup,
  type HtmlAudioEngine,
} from '../../src/platform/html-audio-engine.ts';
import type { FeedStats } from '../../src/platform/media-source-feed.ts';
import { gapKeyOf, loadGapData } from '../../src/platform/gap-data-lookup.ts';
import type { GapInfo } from '../../src/media/gap-data.ts';
import recorderWorklet from './recorder-worklet.js?url';
import type { MediaItem } from '../../src/platform/media-item.ts';
import { BaseMediaSessionHandler } from '../../src/platform/media-session.ts';
import { createOpfsFiles } from '../../src/platform/opfs-files.ts';

const seekStep = 10_000;

/** Forwards every command to the engine and publishes what it plays; it logs what it is asked. */
class HarnessHandler extends BaseMediaSessionHandler {
  readonly calls: string[] = [];
  readonly durations;

  constructor(readonly engine: AudioEngine) {
    super();
    this.durations = engine.durations;
    engine.playbackEvents.subscribe((event) =>
      this.playbackState.next({
        ...this.playbackState.getValue(),
        processingState: event.processingState,
        playing: engine.playing,
        updatePosition: engine.position,
        updateTime: event.updateTime,
        bufferedPosition: engine.bufferedPosition,
        speed: engine.speed,
        queueIndex: event.currentIndex,
      }),
    );
    engine.sequenceStates.subscribe((state) => {
      if (!state) return;
      this.queue.next(state.effectiveSequence.map((child) => child.tag));
      const current =
        state.currentIndex === undefined ? undefined : state.sequence[state.currentIndex];
      if (current) this.mediaItem.next(current.tag);
    });
  }

  private log(call: string, run: () => Promise<void>): Promise<void> {
    this.calls.push(call);
    return run();
  }

  override play(): Promise<void> {
    return this.log('play', () => this.engine.play());
  }
  override pause(): Promise<void> {
    return this.log('pause', () => this.engine.pause());
  }
  override stop(): Promise<void> {
    return this.log('stop', () => this.engine.stop());
  }
  override seek(position: number): Promise<void> {
    return this.log('seek', () => this.engine.seek(position));
  }
  override skipToNext(): Promise<void> {
    return this.log('skipToNext', () => this.engine.seekToNext());
  }
  override skipToPrevious(): Promise<void> {
    return this.log('skipToPrevious', () => this.engine.seekToPrevious());
  }
  override rewind(): Promise<void> {
    return this.log('rewind', () => this.seekBy(-seekStep));
  }
  override fastForward(): Promise<void> {
    return this.log('fastForward', () => this.seekBy(seekStep));
  }

  private seekBy(offset: number): Promise<void> {
    const duration = this.engine.duration ?? Number.POSITIVE_INFINITY;
    return this.engine.seek(Math.min(duration, Math.max(0, this.engine.position + offset)));
  }
}

const config = playbackServiceConfig('harness');

/** Every song of the catalog, tagged as the app tags them, with its playlist's picture. */
const tracks: UriSource[] = catalog.flatMap((playlist) =>
  playlist.tracks.map((track) => {
    const uri = `asset:///${assetPath(playlist.route, track.file)}`;
    const tag: MediaItem = {
      id: uri,
      title: track.title,
      album: playlist.title,
      artist: playlist.title,
      artUri: `asset:///${assetPath(playlist.route, playlist.tilePicture)}`,
    };
    return { uri, tag };
  }),
);

const brokenSource = (name: string, title: string): UriSource => ({
  uri: `asset:///broken/${name}.mp3`,
  tag: { id: `asset:///broken/${name}.mp3`, title },
});
const corrupt = brokenSource('corrupt', 'Corrupt');
/** Files that cannot play, each in its own way: not audio, no bytes, not there. */
const broken = {
  corrupt,
  empty: brokenSource('empty', 'Empty'),
  missing: brokenSource('missing', 'Missing'),
};

// Headless Chromium has no controls for the session's actions: keep what gets registered.
const actions = new Map<string, MediaSessionActionHandler>();
const session = navigator.mediaSession;
const register = session.setActionHandler.bind(session);
session.setActionHandler = (action, handler) => {
  if (handler) actions.set(action, handler);
  else actions.delete(action);
  register(action, handler);
};

const files = createOpfsFiles();
const covers = new ArtworkLoader({ files, readAssetBytes, worker: createBackgroundWorker() });
// Replaced pictures are revoked after a short while here, so a test can watch it happen.
const pictureLifetime = 300;
const service = createBrowserMediaSessionService({ files, pictureLifetime });
let element: HTMLAudioElement | undefined;
let engine: HtmlAudioEngine | undefined;
// "?path=swap" plays every track by source swapping; else tracks with gap data join gaplessly.
const swapOnly = new URLSearchParams(location.search).get('path') === 'swap';
/** The harness build's gap data of the songs, and a test's own for its fixtures. */
const shipped = loadGapData();
const fixtureGaps = new Map<string, GapInfo>();
const gaps: GapLookup = {
  ready: shipped.ready,
  gapOf: (uri) => fixtureGaps.get(gapKeyOf(uri) ?? uri) ?? shipped.gapOf(uri),
};
let bufferReport: FeedStats | undefined;
let recording: { context: AudioContext; blocks: Float32Array[] } | undefined;
let handler: HarnessHandler | undefined;
const errors: { kind: string; index: number | undefined }[] = [];

/** What the app's handler and controller did on the real engine. */
interface PlayerLog {
  /** The initial index of each try to set the playlist; null for none. */
  readonly attempts: (number | null)[];
  /** Sources the element started to load. */
  loads: number;
  /** Titles of the handler's error records, in order. */
  readonly records: string[];
}
let player:
  | {
      readonly controller: PlayerController;
      readonly holder: PlaybackHandlerHolder;
      readonly log: PlayerLog;
    }
  | undefined;

/** A new engine on a new element, whose errors and loads are logged. */
function createEngine(log?: PlayerLog): HtmlAudioEngine {
  const created = createHtmlAudioEngine({
    ...(swapOnly ? {} : { gaps }),
    onBufferReport: (stats) => (bufferReport = stats),
    createElement: () => {
      const audio = new Audio();
      audio.addEventListener('loadstart', () => {
        if (log) log.loads += 1;
      });
      element = audio;
      return audio;
    },
  });
  created.playbackErrors.subscribe((error) =>
    errors.push({ kind: error.kind, index: error.index }),
  );
  if (log) {
    const setPlaylist = created.setPlaylist.bind(created);
    created.setPlaylist = (children, index) => {
      log.attempts.push(index ?? null);
      return setPlaylist(children, index);
    };
  }
  engine = created;
  return created;
}

const harness = {
  pictureLifetime,
  tracks,
  corrupt,
  broken,
  files,
  covers,
  service,
  errors,
  get engine(): HtmlAudioEngine {
    if (!engine) throw new Error('start() first');
    return engine;
  },
  get handler(): HarnessHandler {
    if (!handler) throw new Error('start() first');
    return handler;
  },
  get element(): HTMLAudioElement {
    if (!element) throw new Error('start() first');
    return element;
  },

  swapOnly,

  /** Gap data for fixtures a test serves itself, by asset path. */
  setGaps(entries: Record<string, GapInfo>): void {
    for (const [path, info] of Object.entries(entries)) fixtureGaps.set(path, info);
  },

  /**
   * Records what the element sounds, each sample as the audio graph gets it, from now until
   * stopRecording(). The context runs at the tracks' rate, so nothing is resampled.
   */
  async startRecording(sampleRate = 44_100): Promise<void> {
    if (!element) throw new Error('start() first');
    const context = new AudioContext({ sampleRate });
    await context.audioWorklet.addModule(recorderWorklet);
    const recorder = new AudioWorkletNode(context, 'recorder');
    const blocks: Float32Array[] = [];
    recorder.port.onmessage = (event: MessageEvent<Float32Array>) => blocks.push(event.data);
    context.createMediaElementSource(element).connect(recorder);
    recorder.connect(context.destination);
    await context.resume();
    recording = { context, blocks };
  },

  /** The samples recorded so far, and the recording's end. */
  async stopRecording(): Promise<number[]> {
    if (!recording) throw new Error('startRecording() first');
    const { context, blocks } = recording;
    recording = undefined;
    await context.close();
    const out: number[] = [];
    for (const block of blocks) for (const sample of block) out.push(sample);
    return out;
  },

  /** The gapless buffer's latest figures. */
  bufferReport(): FeedStats | undefined {
    return bufferReport;
  },

  /** A new engine and handler on `children`, current in the service; resolves when loaded. */
  async start(children: readonly UriSource[], index?: number): Promise<number | undefined> {
    await engine?.dispose();
    const created = createEngine();
    handler = await service.init(() => new HarnessHandler(created), config);
    return created.setPlaylist(children, index);
  },

  /**
   * As start(), with the engine loaded ahead of a press, as the app does for an open playlist
   * screen; set the same children on it to start it as a handler does.
   */
  async prepare(children: readonly UriSource[]): Promise<number | undefined> {
    await engine?.dispose();
    const created = createEngine();
    handler = await service.init(() => new HarnessHandler(created), config);
    return created.preparePlaylist(children);
  },

  /** Presses play on a new player controller of `children`, with the app's own handler. */
  async pressPlay(children: readonly UriSource[]): Promise<void> {
    await engine?.dispose();
    const log: PlayerLog = { attempts: [], loads: 0, records: [] };
    const holder = new PlaybackHandlerHolder();
    const deps = {
      createEngine: () => createEngine(log),
      platform: 'web' as const,
      applicationId: 'harness',
    };
    const navigation = new NavigationStateHolder();
    const controller = PlayerController.open('/harness', {
      navigation,
      holder,
      nowPlaying: new NowPlayingRecord({ navigation, holder, service }),
      service,
      startPlaybackService: async (items) => {
        const started = await startPlaybackService(service, deps, undefined, items);
        started.errors.subscribe((record) => log.records.push(record.title ?? ''));
        return started;
      },
    });
    player = { controller, holder, log };
    await controller.playPlaylist(
      '/harness',
      children.map((child) => child.tag),
    );
  },

  /** The app's handler of the last pressPlay(), once its playlist is loaded. */
  async loaded(): Promise<PlaybackHandler> {
    for (;;) {
      const current = player?.holder.handler;
      if (current) {
        await current.ready;
        return current;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  },

  /** The app's handler of the last pressPlay(). */
  appHandler(): PlaybackHandler {
    const current = player?.holder.handler;
    if (!current) throw new Error('pressPlay() first');
    return current;
  },

  /** What the app's handler and controller of the last pressPlay() did and show. */
  playerRun() {
    if (!player) throw new Error('pressPlay() first');
    const { controller, holder, log } = player;
    const state = controller.value;
    return {
      attempts: [...log.attempts],
      loads: log.loads,
      records: [...log.records],
      queue: (holder.handler?.queue.getValue() ?? []).map((item) => item.title),
      isPlaying: state.isPlaying,
      status: state.status,
      title: state.currentItem?.title,
    };
  },

  /** Runs the session action the browser would run for a lock-screen or headset button. */
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const run = actions.get(action);
    if (!run) throw new Error(`No handler for ${action}`);
    run({ action, ...details });
  },

  snapshot() {
    const e = harness.engine;
    const metadata = navigator.mediaSession.metadata;
    return {
      index: e.currentIndex,
      state: e.playbackEvent.processingState,
      playing: e.playing,
      position: e.position,
      duration: e.duration,
      speed: e.speed,
      shuffleIndices: [...e.shuffleIndices],
      src: new URL(e.playingUrl ?? '/', location.href).pathname,
      gapless: e.gapless,
      paused: element?.paused ?? true,
      playbackRate: element?.playbackRate,
      preservesPitch: element?.preservesPitch,
      errors: [...errors],
      calls: [...(handler?.calls ?? [])],
      session: {
        playbackState: navigator.mediaSession.playbackState,
        title: metadata?.title,
        artist: metadata?.artist,
        artwork: metadata ? [...metadata.artwork].map((image) => image.src) : [],
        actions: [...actions.keys()],
      },
    };
  },
};

export type Harness = typeof harness;
export type HarnessSnapshot = ReturnType<Harness['snapshot']>;

declare global {
  interface Window {
    __harness: Harness;
  }
}

window.__harness = harness;
document.body.dataset['ready'] = 'true';
