// The browser's media-session service: it holds the current handler, routes the lock screen's,
// notification's and headset's commands to it, and mirrors what it plays into the Media Session.
import { BehaviorSubject, Subscription, type Observable } from 'rxjs';
import { assetUrl } from './assets.ts';
import { browserClock, type Clock } from './clock.ts';
import { debugLog } from './debug-log.ts';
import type { FilesPort } from './files.ts';
import type { MediaItem } from './media-item.ts';
import {
  defaultPlaybackState,
  type MediaSessionConfig,
  type MediaSessionHandler,
  type MediaSessionService,
  type PlaybackCommands,
  type PlaybackStateRecord,
} from './media-session.ts';

/** The part of `navigator.mediaSession` the service uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface BrowserMediaSessionDependencies {
  /** Reads the "file:///" pictures the handler publishes. */
  readonly files: FilesPort;
  readonly clock?: Clock;
  /** Defaults to `navigator.mediaSession`; null (or a browser without one) mirrors nothing. */
  readonly mediaSession?: MediaSessionLike | null;
  readonly createMetadata?: (init: MediaMetadataInit) => unknown;
  readonly objectUrls?: ObjectUrls;
  /** Milliseconds a replaced picture's blob URL stays valid; `replacedPictureLifetime` unless set. */
  readonly pictureLifetime?: number;
}

export interface BrowserMediaSessionService extends MediaSessionService {
  /** Unbinds the actions and releases the current handler's subscriptions and artwork. */
  dispose(): void;
}

/** How often the position stream ticks while playing, in milliseconds. */
export const sessionPositionInterval = 200;
/** How long a replaced picture's blob URL stays valid: the lock screen may still be loading it. */
export const replacedPictureLifetime = 10_000;

export function createBrowserMediaSessionService(
  deps: BrowserMediaSessionDependencies,
): BrowserMediaSessionService {
  return new BrowserMediaSession(deps);
}

function defaultMediaSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function defaultMetadata(init: MediaMetadataInit): unknown {
  return typeof MediaMetadata === 'function' ? new MediaMetadata(init) : init;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function imageTypeOf(uri: string): string | undefined {
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(uri)?.[1]?.toLowerCase();
  return extension === undefined ? undefined : imageTypes[extension];
}

/** Whether the position runs on from its last fix: playing, with sound coming out. */
function movesOn(state: PlaybackStateRecord): boolean {
  return state.playing && state.processingState === 'ready';
}

/** Where the position stands now: the last fix moved on by the time passed, while it plays. */
function positionOf(state: PlaybackStateRecord, now: number): number {
  const moving = movesOn(state);
  const speed = Number.isFinite(state.speed) ? state.speed : 1;
  const elapsed = moving ? Math.max(0, now - state.updateTime) * speed : 0;
  return Math.max(0, Math.round(state.updatePosition + elapsed));
}

function sessionStateOf(state: PlaybackStateRecord): MediaSessionPlaybackState {
  if (state.processingState === 'idle' && !state.playing) return 'none';
  return state.playing && state.processingState !== 'completed' && state.processingState !== 'error'
    ? 'playing'
    : 'paused';
}

/** A picture file read into a blob URL. */
interface PictureUrl {
  readonly file: string;
  readonly blob: Blob;
  readonly url: string;
}

/** Whether two reads of a file hold the same bytes: same size, and the same write time. */
function sameRead(a: Blob, b: Blob): boolean {
  const modified = (blob: Blob) => (blob instanceof File ? blob.lastModified : undefined);
  return a.size === b.size && modified(a) !== undefined && modified(a) === modified(b);
}

function finiteSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

class BrowserMediaSession implements BrowserMediaSessionService {
  private readonly positions = new BehaviorSubject(0);
  readonly position: Observable<number> = this.positions.asObservable();

  private readonly clock: Clock;
  private readonly session: MediaSessionLike | null;
  private readonly createMetadata: (init: MediaMetadataInit) => unknown;
  private readonly objectUrls: ObjectUrls;
  private current: MediaSessionHandler | undefined;
  private subscriptions = new Subscription();
  private duration: number | undefined;
  private actionsBound = false;
  private cancelTicks: (() => void) | undefined;
  /** What the metadata shows, to skip repeats; bumped so a late picture read is dropped. */
  private shownKey: string | undefined;
  private showing = 0;
  private picture: PictureUrl | undefined;
  /** Replaced pictures, each with the cancel of its coming revocation. */
  private readonly replaced = new Map<PictureUrl, () => void>();

  constructor(private readonly deps: BrowserMediaSessionDependencies) {
    this.clock = deps.clock ?? browserClock;
    this.session = deps.mediaSession === undefined ? defaultMediaSession() : deps.mediaSession;
    this.createMetadata = deps.createMetadata ?? defaultMetadata;
    this.objectUrls = deps.objectUrls ?? browserObjectUrls;
  }

  // The settings are for a native notification; rewind and fast forward are the handler's own.
  async init<H extends MediaSessionHandler>(
    builder: () => H,
    _config: MediaSessionConfig,
  ): Promise<H> {
    const handler = builder();
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.current = handler;
    this.duration = undefined;
    this.bindActions();
    this.subscriptions.add(
      handler.playbackState.subscribe((state) => this.mirrorPlaybackState(state)),
    );
    this.subscriptions.add(
      handler.mediaItem.subscribe((item) => {
        this.showItem(item);
        this.mirrorPosition();
      }),
    );
    if (handler.durations) {
      this.subscriptions.add(
        handler.durations.subscribe((duration) => {
          this.duration = duration;
          this.mirrorPosition();
        }),
      );
    }
    return handler;
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.current = undefined;
    this.stopTicks();
    if (this.actionsBound) {
      for (const [action] of this.actions())
        this.trySession((s) => s.setActionHandler(action, null));
      this.actionsBound = false;
    }
    this.showing += 1;
    this.showPicture(undefined);
    for (const [picture, cancel] of this.replaced) {
      cancel();
      this.revoke(picture);
    }
    this.replaced.clear();
  }

  // Commands ----------------------------------------------------------------------------------

  /** The lock screen's and headset's actions, bound to the commands the player's buttons use. */
  private actions(): [MediaSessionAction, (details: MediaSessionActionDetails) => unknown][] {
    const to = (command: (handler: PlaybackCommands) => Promise<unknown>) => () =>
      this.command(command);
    return [
      ['play', to((h) => h.play())],
      ['pause', to((h) => h.pause())],
      ['stop', to((h) => h.stop())],
      ['previoustrack', to((h) => h.skipToPrevious())],
      ['nexttrack', to((h) => h.skipToNext())],
      [
        'seekto',
        (details) => {
          const seconds = finiteSeconds(details.seekTime);
          if (seconds !== undefined) this.command((h) => h.seek(Math.max(0, seconds * 1000)));
        },
      ],
      ['seekbackward', (details) => this.seekBy(details, -1)],
      ['seekforward', (details) => this.seekBy(details, 1)],
    ];
  }

  private bindActions(): void {
    if (this.actionsBound || !this.session) return;
    this.actionsBound = true;
    for (const [action, run] of this.actions()) {
      // A browser throws for an action it does not know; the others still get bound.
      this.trySession((s) => s.setActionHandler(action, run));
    }
  }

  private seekBy(details: MediaSessionActionDetails, direction: 1 | -1): void {
    const offset = finiteSeconds(details.seekOffset);
    if (offset === undefined || offset <= 0) {
      this.command((h) => (direction < 0 ? h.rewind() : h.fastForward()));
      return;
    }
    let target = Math.max(0, this.currentPosition() + direction * offset * 1000);
    const duration = this.knownDuration();
    if (duration !== undefined) target = Math.min(target, duration);
    this.command((h) => h.seek(target));
  }

  /**
   * Runs a command on the current handler. The app's handler reports its own failures; this
   * only keeps another handler's from being thrown at the browser, so the debug log is enough.
   */
  private command(run: (handler: PlaybackCommands) => Promise<unknown>): void {
    const handler = this.current;
    if (!handler) return;
    try {
      run(handler).catch((error: unknown) =>
        debugLog(`Media session command failed: ${String(error)}`),
      );
    } catch (error) {
      debugLog(`Media session command failed: ${String(error)}`);
    }
  }

  // Mirroring ---------------------------------------------------------------------------------

  private mirrorPlaybackState(state: PlaybackStateRecord): void {
    const playbackState = sessionStateOf(state);
    this.trySession((s) => {
      if (s.playbackState !== playbackState) s.playbackState = playbackState;
    });
    this.tick();
    const moving = movesOn(state);
    if (moving && !this.cancelTicks) {
      this.cancelTicks = this.clock.setInterval(() => this.tick(), sessionPositionInterval);
    } else if (!moving) {
      this.stopTicks();
    }
    this.mirrorPosition();
  }

  private tick(): void {
    const position = this.currentPosition();
    if (position !== this.positions.getValue()) this.positions.next(position);
  }

  private stopTicks(): void {
    this.cancelTicks?.();
    this.cancelTicks = undefined;
  }

  private currentPosition(): number {
    const position = positionOf(this.currentState(), this.clock.now());
    const duration = this.knownDuration();
    return duration === undefined ? position : Math.min(position, duration);
  }

  /** The current handler's own latest state: the service keeps no copy of what it plays. */
  private currentState(): PlaybackStateRecord {
    return this.current?.playbackState.getValue() ?? defaultPlaybackState;
  }

  private knownDuration(): number | undefined {
    const duration = this.duration ?? this.current?.mediaItem.getValue()?.duration;
    return duration !== undefined && Number.isFinite(duration) && duration > 0
      ? duration
      : undefined;
  }

  /** The lock screen's seek bar: only a finite, positive length and a position inside it. */
  private mirrorPosition(): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    const duration = this.knownDuration();
    const state = this.currentState();
    this.trySession((s) => {
      if (duration === undefined) {
        s.setPositionState?.();
        return;
      }
      const position = this.currentPosition();
      const rate = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
      s.setPositionState?.({
        duration: duration / 1000,
        position: position / 1000,
        playbackRate: rate,
      });
    });
  }

  private showItem(item: MediaItem | undefined): void {
    const key = item && JSON.stringify([item.id, item.title, item.artist, item.album, item.artUri]);
    if (key === this.shownKey) return;
    this.shownKey = key;
    const showing = (this.showing += 1);
    if (!item) {
      this.trySession((s) => (s.metadata = null));
      this.showPicture(undefined);
      return;
    }
    const art = item.artUri;
    if (art?.startsWith('file:///')) {
      // The words at once; the picture once it is read.
      this.setMetadata(item, undefined);
      this.showPicture(undefined);
      this.deps.files.readFile(art).then(
        (blob) => {
          if (showing !== this.showing || !blob) return;
          const picture = this.pictureFor(art, blob);
          this.setMetadata(item, { src: picture.url, ...(blob.type ? { type: blob.type } : {}) });
          this.showPicture(picture);
        },
        // A picture file gone from private storage: the lock screen shows the words alone.
        (error: unknown) => debugLog(`Reading the artwork ${art} failed: ${String(error)}`),
      );
      return;
    }
    let src: string | undefined;
    if (art?.startsWith('asset:///')) src = assetUrl(art);
    else if (art && /^(https?:|blob:|data:)/i.test(art)) src = art;
    const type = art === undefined ? undefined : imageTypeOf(art);
    this.setMetadata(item, src === undefined ? undefined : { src, ...(type ? { type } : {}) });
    this.showPicture(undefined);
  }

  private setMetadata(item: MediaItem, artwork: MediaImage | undefined): void {
    this.trySession((s) => {
      s.metadata = this.createMetadata({
        title: item.title,
        artist: item.artist ?? '',
        album: item.album ?? '',
        artwork: artwork ? [artwork] : [],
      });
    });
  }

  /**
   * The blob URL for a read of `file`: one still alive for the same bytes is used again (the
   * default picture comes back on every track change), else a new one.
   */
  private pictureFor(file: string, blob: Blob): PictureUrl {
    const alive = [this.picture, ...this.replaced.keys()].find(
      (picture) => picture?.file === file && sameRead(picture.blob, blob),
    );
    if (alive) {
      this.replaced.get(alive)?.();
      this.replaced.delete(alive);
      return alive;
    }
    return { file, blob, url: this.objectUrls.create(blob) };
  }

  /**
   * Keeps `next` as the shown picture. The one it replaces is revoked only after a while, since
   * the lock screen may still be loading it.
   */
  private showPicture(next: PictureUrl | undefined): void {
    const previous = this.picture;
    this.picture = next;
    if (previous === undefined || previous === next || this.replaced.has(previous)) return;
    const cancel = this.clock.setTimeout(() => {
      this.replaced.delete(previous);
      this.revoke(previous);
    }, this.deps.pictureLifetime ?? replacedPictureLifetime);
    this.replaced.set(previous, cancel);
  }

  private revoke(picture: PictureUrl): void {
    try {
      this.objectUrls.revoke(picture.url);
    } catch {
      // Revoking is only a courtesy to memory.
    }
  }

  private trySession(action: (session: MediaSessionLike) => unknown): void {
    if (!this.session) return;
    try {
      action(this.session);
    } catch (error) {
      // A browser refusing a value or an action it does not know: no fault of ours.
      debugLog(`Media session update failed: ${String(error)}`);
    }
  }
}
