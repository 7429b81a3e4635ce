// Stand-ins for the audio tests: a media element that
// loads, plays, ends and fails when the test says so. Events the element raises by itself (after
// play, pause or a new source) arrive a microtask later, as a browser's come in a later task.
import type { AudioElementLike } from '../platform/audio-element.ts';
export { FakeClock } from './fake-clock.ts';

function domError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

interface PendingPlay {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** What the next play() does: start (once there is data), refuse, or throw on the spot. */
export type PlayBehaviour = 'start' | 'NotAllowedError' | 'NotSupportedError' | 'throw';

export class FakeAudioElement implements AudioElementLike {
  /** Every source set, in order. */
  readonly sources: string[] = [];
  playBehaviour: PlayBehaviour = 'start';
  playCalls = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  paused = true;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  duration = Number.NaN;
  bufferedUntil = 0;
  private time = 0;
  private startAt = 0;
  private source = '';
  private pendingPlays: PendingPlay[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    // The load a new source starts: no data, no error, paused, and pending plays aborted.
    this.source = value;
    this.sources.push(value);
    this.readyState = 0;
    this.error = null;
    this.duration = Number.NaN;
    this.time = 0;
    this.startAt = 0;
    this.bufferedUntil = 0;
    this.paused = true;
    this.playbackRate = this.defaultPlaybackRate;
    this.rejectPlays(domError('AbortError'));
  }

  get currentTime(): number {
    return this.readyState === 0 ? this.startAt : this.time;
  }

  set currentTime(value: number) {
    if (this.readyState === 0) {
      this.startAt = value;
      return;
    }
    this.time = Math.min(value, Number.isFinite(this.duration) ? this.duration : value);
    this.later('seeked');
  }

  get ended(): boolean {
    return this.readyState > 0 && this.time >= this.duration;
  }

  get buffered() {
    const until = this.bufferedUntil;
    return {
      length: until > 0 ? 1 : 0,
      start: () => 0,
      end: () => until,
    };
  }

  play(): Promise<void> {
    this.playCalls += 1;
    const behaviour = this.playBehaviour;
    if (behaviour === 'throw') throw domError('InvalidStateError');
    if (behaviour !== 'start') return Promise.reject(domError(behaviour));
    if (this.ended) this.time = 0;
    return new Promise<void>((resolve, reject) => {
      this.pendingPlays.push({ resolve, reject });
      if (this.readyState >= 3) this.startPlaying();
    });
  }

  pause(): void {
    const wasPlaying = !this.paused;
    this.paused = true;
    this.rejectPlays(domError('AbortError'));
    if (wasPlaying) this.later('pause');
  }

  load(): void {
    this.src = this.source;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  // What the test makes happen -------------------------------------------------------------------

  /** The source's metadata and enough data arrive; a play() asked for starts. */
  loadMetadata(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.readyState = 4;
    this.time = Math.min(this.startAt, durationSeconds);
    this.dispatch('loadedmetadata');
    this.dispatch('canplay');
    if (this.pendingPlays.length > 0) this.startPlaying();
  }

  /** Playback moves on to `seconds`. */
  playTo(seconds: number): void {
    this.time = seconds;
  }

  /** The source plays to its end. */
  finish(): void {
    this.time = this.duration;
    const wasPlaying = !this.paused;
    this.paused = true;
    if (wasPlaying) this.dispatch('pause');
    this.dispatch('ended');
  }

  /** The source fails with a MediaError code; a pending play() is refused, after the event. */
  fail(code: number): void {
    this.error = { code, message: `MEDIA_ERR ${code}` };
    this.paused = true;
    this.dispatch('error');
    this.rejectPlays(domError('NotSupportedError'));
  }

  dispatch(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  private startPlaying(): void {
    this.paused = false;
    for (const play of this.pendingPlays.splice(0)) play.resolve();
    this.later('playing');
  }

  private rejectPlays(error: Error): void {
    for (const play of this.pendingPlays.splice(0)) play.reject(error);
  }

  private later(type: string): void {
    queueMicrotask(() => this.dispatch(type));
  }
}
