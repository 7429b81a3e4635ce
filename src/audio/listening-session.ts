// The listener's session, app-wide beside the playback service: the sleep timer, and where
// playback stood, read from the record of what plays and remembered for the next start.
import { Subscription } from 'rxjs';
import type { PlaylistConfig } from '../config/records.ts';
import type { AppLifecycle, PageLeaving } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { NowPlaying, NowPlayingRecord } from './now-playing.ts';
import { logPlaybackFailure } from './playback-failure.ts';
import type { PlayerControllerDependencies } from './player-controller.ts';
import { ResumeStore, resumeAt, tracksKey, type ResumePoint } from './resume-store.ts';
import { SleepTimer } from './sleep-timer.ts';
import { mediaItemFor } from './track-loading.ts';

/** How often, at most, the playing position is written down. */
export const resumeWriteInterval = 5000;

export interface ListeningSessionDependencies extends PlayerControllerDependencies {
  readonly clock: Clock;
  readonly preferences: Preferences;
  /** Going to the background writes the position down at once. */
  readonly lifecycle?: AppLifecycle | undefined;
  /** So does leaving the page, which a reload does without going to the background first. */
  readonly leaving?: PageLeaving | undefined;
  /** The configured playlist behind a route, if the route is a playlist's. */
  readonly playlistOf: (route: string) => PlaylistConfig | undefined;
}

export class ListeningSession {
  readonly sleepTimer: SleepTimer;
  /** The app-wide record of what plays, which this session only reads. */
  readonly nowPlaying: NowPlayingRecord;
  private readonly store: ResumeStore;
  /** The record, the lifecycle and the page, all let go of at once. */
  private readonly subscriptions = new Subscription();
  private readonly keys = new Map<string, string | undefined>();
  /** While the earlier session is being cued, its first moments must not overwrite it. */
  private restoring = false;
  private pending: ResumePoint | undefined;
  private written: ResumePoint | undefined;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private cancelWrite: (() => void) | undefined;

  private readonly fail: (error: unknown) => void;

  constructor(private readonly deps: ListeningSessionDependencies) {
    this.fail = deps.report ?? logPlaybackFailure;
    this.sleepTimer = new SleepTimer(deps.clock, () => this.pause());
    this.nowPlaying = deps.nowPlaying;
    this.store = new ResumeStore(deps.preferences);
    this.subscriptions.add(this.nowPlaying.values.subscribe((state) => this.remember(state)));
    const stopFollowingLifecycle = deps.lifecycle?.listen((state) => {
      if (state === 'paused') this.flush();
    });
    if (stopFollowingLifecycle) this.subscriptions.add(stopFollowingLifecycle);
    const stopFollowingLeaving = deps.leaving?.listen(() => this.flush());
    if (stopFollowingLeaving) this.subscriptions.add(stopFollowingLeaving);
  }

  play(): void {
    this.deps.holder.handler?.play().catch(this.fail);
  }

  pause(): void {
    this.deps.holder.handler?.pause().catch(this.fail);
  }

  /**
   * Offers the session of the last visit: its playlist loaded at the remembered track and
   * position, paused, by the playlist's own controller, as a screen would cue it. The controller
   * is closed once it has cued: what plays is the record's, and a screen opened later joins it.
   * Nothing happens when something was started meanwhile.
   */
  async restore(): Promise<void> {
    this.restoring = true;
    try {
      const point = await this.store.read();
      const playlist = point && this.deps.playlistOf(point.route);
      if (!point || !playlist || this.busy()) return;
      // The controller comes with the player's chunk, which only a session to resume needs here.
      const { PlayerController } = await import('./player-controller.ts');
      if (this.busy()) return;
      const controller = new PlayerController(point.route, this.deps);
      try {
        await controller.loadTracks(playlist);
        const { tracks } = controller.value;
        if (tracks.length === 0 || this.busy()) return;
        const at = resumeAt(point, tracks);
        await controller.cue(at.index, at.position);
      } finally {
        controller.close();
      }
    } catch (error) {
      // Reading the store and loading the playlist fail into values; anything else is our fault.
      this.fail(error);
    } finally {
      this.restoring = false;
    }
  }

  private busy(): boolean {
    return (
      this.deps.navigation.value.activePlayerRoute !== undefined ||
      this.deps.holder.handler !== undefined
    );
  }

  private tracksKeyOf(route: string): string | undefined {
    if (!this.keys.has(route)) {
      const playlist = this.deps.playlistOf(route);
      let key: string | undefined;
      try {
        key = playlist && tracksKey(playlist.tracks.map(mediaItemFor));
      } catch {
        key = undefined; // a track of a kind the player does not know: nothing to resume
      }
      this.keys.set(route, key);
    }
    return this.keys.get(route);
  }

  private remember(state: NowPlaying): void {
    if (this.restoring || state.route === undefined || !state.item) return;
    const tracks = this.tracksKeyOf(state.route);
    if (tracks === undefined) return;
    let point: ResumePoint;
    if (state.processingState === 'completed') {
      // Played to its end: the next visit starts the playlist over.
      const first = this.deps.playlistOf(state.route)?.tracks[0];
      if (!first) return;
      point = { route: state.route, trackId: mediaItemFor(first).id, position: 0, tracks };
    } else if (state.processingState === 'ready' || state.processingState === 'buffering') {
      point = { route: state.route, trackId: state.item.id, position: state.position, tracks };
    } else {
      return;
    }
    const last = this.pending ?? this.written;
    if (
      last &&
      last.route === point.route &&
      last.trackId === point.trackId &&
      last.position === point.position
    ) {
      return;
    }
    this.pending = point;
    const wait = this.lastWrite + resumeWriteInterval - this.deps.clock.now();
    if (wait <= 0) this.flush();
    else this.cancelWrite ??= this.deps.clock.setTimeout(() => this.flush(), wait);
  }

  /** Writes the latest point now. */
  flush(): void {
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    const point = this.pending;
    if (!point) return;
    this.pending = undefined;
    this.written = point;
    this.lastWrite = this.deps.clock.now();
    void this.store.write(point);
  }

  /** For an owner that ends before the page does; the app's own session lives as long as it. */
  dispose(): void {
    this.flush();
    this.subscriptions.unsubscribe();
    this.sleepTimer.close();
  }
}
