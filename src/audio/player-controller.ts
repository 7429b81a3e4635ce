// One per playlist screen: loads the playlist, starts or joins the playback service and mirrors
// what it plays into one immutable state for the screen's views.
import {
  Subscription,
  distinctUntilChanged,
  map,
  skip,
  type Observable,
  type Unsubscribable,
} from 'rxjs';
import type { NavigationState } from '../navigation/navigation-state.ts';
import type { PlaylistConfig } from '../config/records.ts';
import { StateHolder } from '../core/state-holder.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type {
  MediaSessionService,
  PlaybackCommands,
  PlaybackStateRecord,
  RepeatMode,
} from '../platform/media-session.ts';
import { emptyErrorRecord, handlerStartError, type ErrorRecord } from './error-record.ts';
import type { PlaybackHandler } from './playback-handler.ts';
import {
  logPlaybackFailure,
  playingSession,
  type PlaybackHandlerHolder,
} from './playback-holder.ts';
import {
  PlaylistContentSource,
  loadErrorRecord,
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

/** The cover found for a track, or none. */
export interface TrackCover {
  readonly itemId: string;
  readonly picture: Uint8Array | undefined;
}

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
  readonly service: MediaSessionService;
  /** Starts a new handler for the items, at `initialIndex` when given, else at the first. */
  readonly startPlaybackService: (
    items: readonly MediaItem[],
    initialIndex?: number,
  ) => Promise<PlaybackHandler>;
  readonly artwork?: ArtworkTrackingFactory;
  /** Where failures that mean a fault of ours go; the debug log when not given. */
  readonly report?: (error: unknown) => void;
}

type Replacement = { readonly [K in keyof PlayerState]?: PlayerState[K] | undefined };

export class PlayerController extends StateHolder<PlayerState> {
  private readonly artworkTracking: ArtworkTracking;
  private holder: PlaybackHandlerHolder | undefined;
  /** The handler whose streams this controller mirrors. */
  private followed: PlaybackHandler | undefined;
  /** While connected: navigation, the holder and the followed handler. */
  private connection: Subscription | undefined;
  /** What follows the current handler; replaced with each handler followed. */
  private following = new Subscription();
  private artworkSubscription: Unsubscribable | undefined;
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

  /** A controller that follows navigation and the playback service from now on. */
  static open(playlistId: string, deps: PlayerControllerDependencies): PlayerController {
    const controller = new PlayerController(playlistId, deps);
    controller.connect();
    return controller;
  }

  /**
   * Follows navigation and joins the service when it plays this playlist; returns the
   * disconnect, after which it may connect again (a view mounted twice does).
   */
  connect(): () => void {
    if (this.connection || this.isClosed) return () => this.disconnect();
    const { deps, playlistId } = this;
    const connection = new Subscription();
    this.connection = connection;
    connection.add(() => this.stopFollowing());
    if (deps.navigation.value.activePlayerRoute === playlistId) void this.attach();
    // A handler for this playlist that another owner started (a session resumed at start-up)
    // is joined like one found on opening the screen.
    connection.add(
      deps.holder.handlers.pipe(skip(1)).subscribe((handler) => {
        this.showCommandable();
        const ours = deps.navigation.value.activePlayerRoute === playlistId;
        if (handler && ours && !this.starting && handler !== this.followed) void this.attach();
      }),
    );
    connection.add(
      deps.navigation.values.subscribe((navigation) =>
        this.emit({ isActive: navigation.activePlayerRoute === playlistId }),
      ),
    );
    return () => this.disconnect();
  }

  private disconnect(): void {
    const connection = this.connection;
    this.connection = undefined;
    this.followed = undefined;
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

  async loadTracks(playlist: PlaylistConfig): Promise<void> {
    const source = new PlaylistContentSource(playlist);
    this.emit({ tracksStatus: 'tracksLoading' });
    try {
      const response = await source.load();
      if (response.data.length > 0) {
        this.emit({ tracks: response.data, tracksStatus: 'tracksLoaded' });
      } else {
        this.emit({ tracksStatus: 'tracksEmpty', error: noTracksError });
      }
    } catch (error) {
      const record = loadErrorRecord(error);
      // A failure the loader has no record of is a fault of ours; the listener sees "Error".
      if (record.title === 'Error') this.fail(error);
      this.emit({ tracksStatus: 'tracksError', error: record });
    }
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
      // The listener sees the start fail; the service refusing to start is a fault of ours.
      this.fail(error);
      this.emit({ status: 'error', error: handlerStartError });
    }
    if (cued && handler && this.deps.navigation.value.activePlayerRoute !== playlistId) {
      // The listener started a playlist while the earlier session was being cued: theirs wins.
      await handler.dispose();
      return;
    }
    this.holder = this.deps.holder;
    this.holder.setHandler(handler);
    this.showCommandable();
    // Without a handler the failure above has been dealt with already.
    if (!handler) return;
    // A screen closed meanwhile still starts the music and the cover; only what would feed its
    // own state is left out.
    if (this.connected) this.followStarted(handler);
    if (cued) await this.seekWhenReady(handler, cued);
    else this.play();
    if (this.connected) this.followPlaying(handler);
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

  private followStarted(handler: PlaybackHandler): void {
    this.followService(handler);
    this.following.add(
      handler.errors.subscribe((record) => {
        handler.handleError(record).catch(this.fail);
        this.emit({ status: 'error', error: record });
      }),
    );
  }

  /** Joins the service that already plays this playlist. */
  private async attach(): Promise<void> {
    this.holder = this.deps.holder;
    this.showCommandable();
    const handler = this.holder.handler;
    if (!handler) return;
    this.followService(handler);
    this.followPlaying(handler);
    this.artworkSubscription?.unsubscribe();
    this.artworkSubscription = undefined;
    // Following the playing item again (default picture first) gives the reopened screen the
    // cover and keeps the lock screen's: the default alone would replace it until the next song.
    this.artworkTracking.startTracking(handler).then((subscription) => {
      this.artworkSubscription = subscription;
    }, this.fail);
    const { speed, processingState } = handler.playbackState.getValue();
    this.emit({ isActive: true, speed });
    // A playlist played to its end stays over, paused or not: a seek would make it ready at the
    // end of its last track, and play would no longer start it over.
    if (!this.value.isPlaying && processingState !== 'completed') {
      // Re-seeking to where the engine stands makes a paused engine publish its position, so
      // the screen shows where the song was left (the song's length there would jump to its end).
      handler.seek(handler.position).catch(this.fail);
    }
  }

  private stopFollowing(): void {
    this.following.unsubscribe();
    this.following = new Subscription();
  }

  /** Mirrors the handler's session into this screen's state. */
  private followService(handler: PlaybackHandler): void {
    this.followed = handler;
    this.stopFollowing();
    this.following.add(
      playingSession(handler, this.deps.service.position).subscribe((session) => {
        const { item, queue, state } = session;
        this.emit({ duration: session.duration ?? 0 });
        if (!item || !state.processingState) return;
        this.emit({
          playbackState: state,
          queue,
          currentIndex: queue.findIndex((queued) => queued.id === item.id),
          position: session.position,
          currentItem: item,
        });
      }),
    );
  }

  /** Follows whether it plays; started after a new handler's first play, which it would undo. */
  private followPlaying(handler: PlaybackHandler): void {
    this.following.add(
      handler.playbackState
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((isPlaying) => this.emit({ isPlaying })),
    );
  }

  // Commands: each goes to the handler's command surface, as the lock screen's do.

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
    this.command((c) => c.skipToNext());
  }

  skipToPrevious(): void {
    this.command((c) => c.skipToPrevious());
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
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
