// One per playlist screen: loads the playlist, starts or joins the playback service and mirrors
// what it plays into one immutable state for the screen's views.
import { Subscription, combineLatest, type Observable, type Unsubscribable } from 'rxjs';
import type { NavigationState } from '../navigation/navigation-state.ts';
import type { PlaylistConfig } from '../config/records.ts';
import { StateHolder } from '../core/state-holder.ts';
import { sameMediaItem, type MediaItem } from '../platform/media-item.ts';
import type {
  MediaSessionService,
  PlaybackCommands,
  PlaybackStateRecord,
  RepeatMode,
} from '../platform/media-session.ts';
import { emptyErrorRecord, handlerStartError, type ErrorRecord } from './error-record.ts';
import {
  subscribeHeld,
  type NowPlaying,
  type NowPlayingRecord,
  type TrackCover,
} from './now-playing.ts';
import { logPlaybackFailure } from './playback-failure.ts';
import type { PlaybackHandler } from './playback-handler.ts';
import type { PlaybackHandlerHolder } from './playback-holder.ts';
import {
  PlaylistContentSource,
  loadErrorRecord,
  type ContentSourceResponse,
  noTracksError,
  type TracksStatus,
} from './track-loading.ts';

export type ActivePlayerStatus =
  'initial' | 'error' | 'imageLoading' | 'imageError' | 'imageChanged';

export interface PlayerState {
  readonly tracksStatus: TracksStatus;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  /** Index of `currentItem` in `queue`; -1 when it is not there. */
  readonly currentIndex: number;
  readonly currentItem: MediaItem | undefined;
  /** Milliseconds. */
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly playbackState: PlaybackStateRecord | undefined;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly error: ErrorRecord;
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
  /** A handler is there to take this screen's commands. */
  readonly commandable: boolean;
}

export const initialPlayerState: PlayerState = Object.freeze({
  tracksStatus: 'initial',
  tracks: [],
  queue: [],
  currentIndex: 0,
  currentItem: undefined,
  position: 0,
  status: 'initial',
  playbackState: undefined,
  isActive: false,
  isPlaying: false,
  duration: 0,
  error: emptyErrorRecord,
  artwork: undefined,
  speed: 1,
  commandable: false,
});

/** The artwork's part in the controller; the cover reader plugs in here. */
export interface ArtworkTracking {
  /** Follows the handler's current item; the returned subscription outlives the screen. */
  startTracking(handler: PlaybackHandler): Promise<Unsubscribable>;
}

export type { TrackCover } from './now-playing.ts';

/** Makes each controller's artwork part; `covers` tells every cover found, for views elsewhere. */
export interface ArtworkTrackingFactory {
  (controller: PlayerController): ArtworkTracking;
  readonly covers?: Observable<TrackCover | undefined>;
}

const noArtworkTracking: ArtworkTracking = {
  startTracking: async () => ({ unsubscribe() {} }),
};

export interface PlayerControllerDependencies {
  /** The app-wide navigation state, which names the playlist loaded into the service. */
  readonly navigation: StateHolder<NavigationState>;
  /** The app-wide holder of the current handler. */
  readonly holder: PlaybackHandlerHolder;
  /** The app-wide record of what the current handler plays, which the screen's state mirrors. */
  readonly nowPlaying: NowPlayingRecord;
  readonly service: MediaSessionService;
  /** Starts a new handler for the items, at `initialIndex` when given, else at the first. */
  readonly startPlaybackService: (
    items: readonly MediaItem[],
    initialIndex?: number,
  ) => Promise<PlaybackHandler>;
  readonly artwork?: ArtworkTrackingFactory;
  /**
   * Gets the playback of these items ready ahead of a press on Play (when the browser is idle);
   * the returned function lets go of what it made, if nothing has taken it.
   */
  readonly preparePlayback?: (items: readonly MediaItem[]) => () => void;
  /** Where failures that mean a fault of ours go; the debug log when not given. */
  readonly report?: (error: unknown) => void;
}

type Replacement = { readonly [K in keyof PlayerState]?: PlayerState[K] | undefined };

export class PlayerController extends StateHolder<PlayerState> {
  private readonly artworkTracking: ArtworkTracking;
  private holder: PlaybackHandlerHolder | undefined;
  /** The handler this controller started or joined; another one for its playlist is joined. */
  private joined: PlaybackHandler | undefined;
  /** While connected: navigation, the holder and the record. */
  private connection: Subscription | undefined;
  /** The errors of the handler this screen started. */
  private following = new Subscription();
  private artworkSubscription: Unsubscribable | undefined;
  /** Lets go of the playback made ready ahead. */
  private unprepare: (() => void) | undefined;
  /** The record last mirrored; none after a pause in mirroring. */
  private mirrored: NowPlaying | undefined;
  /** From a start's first step until its handler is stored: the record still shows the old one. */
  private awaitingHandler = false;
  private readonly fail: (error: unknown) => void;

  /** Reads, and subscribes to nothing yet: a view may make one and throw it away. */
  constructor(
    readonly playlistId: string,
    private readonly deps: PlayerControllerDependencies,
  ) {
    super({
      ...initialPlayerState,
      isActive: deps.navigation.value.activePlayerRoute === playlistId,
    });
    this.fail = deps.report ?? logPlaybackFailure;
    this.artworkTracking = (deps.artwork ?? (() => noArtworkTracking))(this);
  }

  /** For views: their redraws wait while a track starts, as the record's do. */
  override subscribe(listener: (value: PlayerState) => void): () => void {
    return subscribeHeld(
      this.deps.nowPlaying.redraws,
      listener,
      () => this.value,
      super.subscribe.bind(this),
    );
  }

  /** A controller that follows navigation and the playback service from now on. */
  static open(playlistId: string, deps: PlayerControllerDependencies): PlayerController {
    const controller = new PlayerController(playlistId, deps);
    controller.connect();
    return controller;
  }

  /**
   * Follows navigation and the record of what plays, and joins a handler of this playlist
   * whoever started it; returns the disconnect, after which it may connect again (a view mounted
   * twice does).
   */
  connect(): () => void {
    if (this.connection || this.isClosed) return () => this.disconnect();
    const { deps, playlistId } = this;
    const connection = new Subscription();
    this.connection = connection;
    connection.add(() => this.stopFollowing());
    connection.add(
      deps.holder.handlers.subscribe((handler) => {
        if (deps.navigation.value.activePlayerRoute === playlistId && !this.starting) {
          this.join(handler);
        }
        this.showCommandable();
      }),
    );
    connection.add(
      combineLatest([
        deps.navigation.select((navigation) => navigation.activePlayerRoute),
        deps.nowPlaying.values,
      ]).subscribe(([route, now]) => {
        this.emit({ isActive: route === playlistId });
        this.mirror(now);
      }),
    );
    // Tracks read before the screen connected (at its creation) are made ready now.
    this.prepareWhenIdle();
    return () => this.disconnect();
  }

  private disconnect(): void {
    const connection = this.connection;
    this.connection = undefined;
    this.joined = undefined;
    this.mirrored = undefined;
    this.unprepare?.();
    this.unprepare = undefined;
    connection?.unsubscribe();
  }

  private get connected(): boolean {
    return this.connection !== undefined;
  }

  /** The handler this controller may command, if any. */
  get handler(): PlaybackHandler | undefined {
    return this.holder?.handler;
  }

  /** Emits the fields given a value; one given as undefined keeps what it was. */
  private emitDefined(changes: Replacement): void {
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) kept[key] = value;
    this.emit(kept as Partial<PlayerState>);
  }

  private showCommandable(): void {
    this.emit({ commandable: this.handler !== undefined });
  }

  /**
   * The screen's view of the record, while its playlist is the one playing. An inactive screen
   * keeps what it showed last; whether it plays and its speed follow their changes only, so a
   * command's own answer stands until the service says otherwise.
   */
  private mirror(now: NowPlaying): void {
    const ours = this.value.isActive && now.route === this.playlistId && !this.awaitingHandler;
    if (!ours) {
      this.mirrored = undefined;
      return;
    }
    const before = this.mirrored;
    this.mirrored = now;
    this.emit({ duration: now.duration });
    if (now.item && now.state) {
      this.emit({
        playbackState: now.state,
        queue: now.queue,
        currentIndex: now.index,
        position: now.position,
        currentItem: now.item,
      });
    }
    if (!before || before.playing !== now.playing) this.emit({ isPlaying: now.playing });
    if (!before || before.speed !== now.speed) this.emit({ speed: now.speed });
  }

  async loadTracks(playlist: PlaylistConfig): Promise<void> {
    const source = new PlaylistContentSource(playlist);
    this.emit({ tracksStatus: 'tracksLoading' });
    try {
      this.showTracks(await source.load());
    } catch (error) {
      this.showLoadFailure(error);
    }
  }

  /**
   * The same load with no wait, through the same states: a screen that loads before its first
   * frame draws the list in it, not a spinner and then a second, larger redraw.
   */
  loadTracksNow(playlist: PlaylistConfig): void {
    const source = new PlaylistContentSource(playlist);
    this.emit({ tracksStatus: 'tracksLoading' });
    try {
      this.showTracks(source.read());
    } catch (error) {
      this.showLoadFailure(error);
    }
  }

  private showTracks(response: ContentSourceResponse<MediaItem>): void {
    if (response.data.length > 0) {
      this.emit({ tracks: response.data, tracksStatus: 'tracksLoaded' });
      this.prepareWhenIdle();
    } else {
      this.emit({ tracksStatus: 'tracksEmpty', error: noTracksError });
    }
  }

  /** An open screen of a playlist that does not play: its Play is the likely next press. */
  private prepareWhenIdle(): void {
    const { tracks, tracksStatus, isActive } = this.value;
    if (
      !this.connected ||
      isActive ||
      tracksStatus !== 'tracksLoaded' ||
      !this.deps.preparePlayback
    )
      return;
    this.unprepare?.();
    this.unprepare = this.deps.preparePlayback(tracks);
  }

  private showLoadFailure(error: unknown): void {
    const record = loadErrorRecord(error);
    // A failure the loader has no record of is a fault of ours; the listener sees "Error".
    if (record.title === 'Error') this.fail(error);
    this.emit({ tracksStatus: 'tracksError', error: record });
  }

  /** Plays this playlist: starts it when another one (or none) is loaded, else resumes. */
  async playPlaylist(playlistId: string, tracks: readonly MediaItem[]): Promise<void> {
    // A second tap while the first start is under way must not start a second service.
    if (this.starting) return;
    const state = this.value;
    if (!state.isActive) {
      void this.startPlaylist(playlistId, tracks);
      return;
    }
    if (!state.playbackState) {
      // Active without a handler: the last start failed, so this press tries again.
      if (!this.handler) void this.startPlaylist(playlistId, state.tracks);
      return;
    }
    if (state.playbackState.processingState === 'idle') {
      void this.startPlaylist(playlistId, state.tracks);
    } else {
      this.play();
    }
  }

  private starting: Promise<void> | undefined;

  private startPlaylist(playlistId: string, tracks: readonly MediaItem[]): Promise<void> {
    this.starting = this.runStart(playlistId, tracks).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async runStart(playlistId: string, tracks: readonly MediaItem[]): Promise<void> {
    this.stopFollowing();
    this.deps.nowPlaying.holdRedraws();
    this.awaitingHandler = true;
    const first = tracks[0];
    const currentItem: MediaItem | undefined = first && {
      id: first.id,
      title: first.title,
      ...(first.album === undefined ? {} : { album: first.album }),
      ...(first.artist === undefined ? {} : { artist: first.artist }),
      duration: 0,
      playable: true,
    };
    this.emitDefined({ speed: 1, queue: tracks, position: 0, currentItem });
    await this.startService(playlistId, tracks);
  }

  /**
   * Loads the loaded playlist into a new service at track `index` and `position`, paused: the
   * session of an earlier visit, offered again.
   */
  async cue(index: number, position: number): Promise<void> {
    if (this.starting) return;
    const { tracks } = this.value;
    const track = tracks[index];
    if (!track) return;
    this.awaitingHandler = true;
    this.starting = this.startService(this.playlistId, tracks, { index, position }).finally(() => {
      this.starting = undefined;
    });
    await this.starting;
  }

  private async startService(
    playlistId: string,
    tracks: readonly MediaItem[],
    cued?: { readonly index: number; readonly position: number },
  ): Promise<void> {
    this.deps.navigation.emit({ activePlayerRoute: playlistId });
    const previous = this.holder?.handler;
    if (previous) await previous.dispose();

    let handler: PlaybackHandler | undefined;
    try {
      handler = await this.deps.startPlaybackService(tracks, cued?.index);
    } catch (error) {
      // The listener sees the start fail at once; the service refusing to start is a fault of ours.
      this.deps.nowPlaying.redraws.release();
      this.fail(error);
      this.emit({ status: 'error', error: handlerStartError });
    }
    // The start has taken what was made ready, if anything: nothing more is made for it.
    this.unprepare?.();
    this.unprepare = undefined;
    if (cued && handler && this.deps.navigation.value.activePlayerRoute !== playlistId) {
      // The listener started a playlist while the earlier session was being cued: theirs wins.
      this.awaitingHandler = false;
      await handler.dispose();
      return;
    }
    // Asked before the handler is stored: the record's first word of it is then of the start
    // under way, not of an engine at rest, which would end the hold on the views at once.
    if (handler && !cued) handler.play().catch(this.fail);
    this.holder = this.deps.holder;
    this.joined = handler;
    this.awaitingHandler = false;
    this.holder.setHandler(handler);
    this.showCommandable();
    // Without a handler the failure above has been dealt with already.
    if (!handler) return;
    // A screen closed meanwhile still starts the music and the cover; only what would feed its
    // own state is left out.
    if (this.connected) this.followErrors(handler);
    if (cued) {
      await this.seekWhenReady(handler, cued);
    } else {
      this.emit({ isPlaying: true });
      // From the new handler's own word on, whether it plays is the record's again.
      this.mirrored = undefined;
      this.mirror(this.deps.nowPlaying.value);
    }
    // The default picture's file and the cover's search wait for the sound: they would share the
    // main thread and the storage with the track's start.
    await this.deps.nowPlaying.redraws.released();
    // Another playlist started meanwhile: its covers are the ones to follow.
    if (this.deps.holder.handler !== handler) return;
    this.artworkSubscription?.unsubscribe();
    this.artworkSubscription = await this.artworkTracking.startTracking(handler);
  }

  private async seekWhenReady(
    handler: PlaybackHandler,
    cued: { readonly index: number; readonly position: number },
  ): Promise<void> {
    await handler.ready;
    // When the cued track could not be set, the handler opened another one: the position belongs
    // to the cued track only, so the other one stays at its start.
    if (handler.startIndex !== cued.index) return;
    if (cued.position > 0) await handler.seek(cued.position).catch(this.fail);
  }

  private followErrors(handler: PlaybackHandler): void {
    this.stopFollowing();
    this.following.add(
      handler.errors.subscribe((record) => {
        handler.handleError(record).catch(this.fail);
        this.emit({ status: 'error', error: record });
      }),
    );
  }

  /**
   * Joins the handler that plays this playlist, whoever started it: the record already holds
   * where it stands, playing, paused or played to its end, so joining only takes the holder and
   * follows the cover.
   */
  private join(handler: PlaybackHandler | undefined): void {
    this.holder = this.deps.holder;
    if (!handler || handler === this.joined) return;
    this.joined = handler;
    this.artworkSubscription?.unsubscribe();
    this.artworkSubscription = undefined;
    // Following the playing item again (default picture first) gives the reopened screen the
    // cover and keeps the lock screen's: the default alone would replace it until the next song.
    this.artworkTracking.startTracking(handler).then((subscription) => {
      this.artworkSubscription = subscription;
    }, this.fail);
  }

  private stopFollowing(): void {
    this.following.unsubscribe();
    this.following = new Subscription();
  }

  // Commands: each goes to the handler's command surface, as the lock screen's do. When each
  // control of the screen takes its command is `enabledWhen`, below the class.

  /** Runs a command on the current handler; false when there is none to take it. */
  private command(run: (commands: PlaybackCommands) => Promise<void>): boolean {
    const handler = this.handler;
    if (!handler) return false;
    run(handler).catch(this.fail);
    return true;
  }

  play(): void {
    if (this.command((c) => c.play())) this.emit({ isPlaying: true });
  }

  pause(): void {
    this.command((c) => c.pause());
    this.emit({ isPlaying: false });
  }

  async seek(position: number): Promise<void> {
    await this.handler?.seek(position);
  }

  setSpeed(speed: number): void {
    this.command((c) => c.setSpeed(speed));
    this.emit({ speed });
  }

  /** False when no handler took it. */
  setRepeatMode(mode: RepeatMode): boolean {
    return this.command((c) => c.setRepeatMode(mode));
  }

  skipToNext(): void {
    this.skipping((c) => c.skipToNext());
  }

  skipToPrevious(): void {
    this.skipping((c) => c.skipToPrevious());
  }

  async skipToQueueItem(index: number): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    this.deps.nowPlaying.holdRedraws();
    await handler.skipToQueueItem(index);
  }

  /** A command that starts another track: the views wait for it to sound. */
  private skipping(run: (commands: PlaybackCommands) => Promise<void>): void {
    if (!this.handler) return;
    this.deps.nowPlaying.holdRedraws();
    this.command(run);
  }

  /** Gives the service's current item this picture ("file:///" URI) for the notification. */
  async loadBackgroundImage(path: string): Promise<void> {
    await this.handler?.loadBackgroundImage(path);
  }

  /** The screen goes away for good; the music and the artwork subscription go on. */
  override close(): void {
    this.disconnect();
    super.close();
  }
}

/** Whether the queue's end is not playing on the active screen, with a handler to take a skip. */
function canSkip(state: PlayerState, direction: 'previous' | 'next'): boolean {
  const { queue, currentItem } = state;
  const edge = direction === 'previous' ? queue[0] : queue[queue.length - 1];
  return (
    state.isActive &&
    state.commandable &&
    currentItem !== undefined &&
    queue.length > 0 &&
    !sameMediaItem(edge, currentItem)
  );
}

/**
 * When each control of a playlist screen takes its command, one rule per control: the views
 * draw a control enabled by its rule. Play and pause are always enabled, since pressing play is
 * how a playlist becomes the active one.
 */
export const enabledWhen = {
  repeat: (state: PlayerState): boolean => state.isActive,
  previous: (state: PlayerState): boolean => canSkip(state, 'previous'),
  next: (state: PlayerState): boolean => canSkip(state, 'next'),
  playPause: (): boolean => true,
  /** The seek bar moves only on the active screen; an inactive one shows zero at both ends. */
  seek: (state: PlayerState): boolean => state.isActive,
  sleepTimer: (state: PlayerState): boolean => state.isActive,
  speed: (state: PlayerState): boolean => state.isActive,
} as const;
