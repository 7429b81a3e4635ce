// The engine's lowest layer: one media element behind typed events. It drops events that belong to
// a source the element has already left, reports at most one failure per source, and its play()
// never rejects.
import type { PlaybackErrorKind } from './audio-engine.ts';

/** The part of a media element the engine uses; an HTMLAudioElement is one. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  preload: '' | 'none' | 'metadata' | 'auto';
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly buffered: {
    readonly length: number;
    start(index: number): number;
    end(index: number): number;
  };
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type ElementEvent =
  | { readonly type: 'metadata' }
  | { readonly type: 'canplay' }
  | { readonly type: 'waiting' }
  | { readonly type: 'playing' }
  | { readonly type: 'durationchange' }
  | { readonly type: 'progress' }
  | { readonly type: 'seeked' }
  | { readonly type: 'timeupdate' }
  | { readonly type: 'ended' }
  /** Paused by something other than the engine (the system, a headset unplugged). */
  | { readonly type: 'paused' }
  /** play() refused for want of a user gesture. */
  | { readonly type: 'blocked' }
  | { readonly type: 'error'; readonly kind: PlaybackErrorKind; readonly message: string };

export const HAVE_METADATA = 1;
export const HAVE_FUTURE_DATA = 3;

/** MediaError codes to the engine's failure kinds. */
export function errorKindOf(code: number | undefined): PlaybackErrorKind {
  switch (code) {
    case 1:
      return 'aborted';
    case 2:
      return 'network';
    case 3:
      return 'decode';
    case 4:
      return 'unsupported';
    default:
      return 'unknown';
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export class AudioElementWrapper {
  /** Counts sources; a callback that finds a different number belongs to a source left behind. */
  private generation = 0;
  private failureReported = false;
  private readonly listeners: [string, () => void][];

  constructor(
    private readonly element: AudioElementLike,
    private readonly onEvent: (event: ElementEvent) => void,
  ) {
    element.preload = 'auto';
    element.preservesPitch = true;
    const el = element;
    // Each check below rejects an event queued for the previous source: the load that a new
    // source starts resets readyState, ended and error before any event of its own arrives.
    this.listeners = [
      ['loadedmetadata', () => el.readyState >= HAVE_METADATA && this.emit({ type: 'metadata' })],
      ['canplay', () => el.readyState >= HAVE_FUTURE_DATA && this.emit({ type: 'canplay' })],
      ['playing', () => !el.paused && this.emit({ type: 'playing' })],
      ['waiting', () => !el.paused && this.emit({ type: 'waiting' })],
      ['durationchange', () => this.emit({ type: 'durationchange' })],
      ['progress', () => this.emit({ type: 'progress' })],
      ['seeked', () => this.emit({ type: 'seeked' })],
      ['timeupdate', () => this.emit({ type: 'timeupdate' })],
      ['ended', () => el.ended && this.emit({ type: 'ended' })],
      // The pause that comes just before 'ended', or with a failure, is not a pause of the listener's.
      ['pause', () => el.paused && !el.ended && !el.error && this.emit({ type: 'paused' })],
      ['error', () => el.error && this.fail(this.generation, el.error.message)],
    ];
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
  }

  /** Switches the one element to `url`, starting at `startSeconds`. */
  load(url: string, startSeconds = 0): void {
    this.generation += 1;
    this.failureReported = false;
    this.element.src = url;
    // Before the metadata this sets where playback will start.
    if (startSeconds > 0) this.trySet(() => (this.element.currentTime = startSeconds));
  }

  /** play() can reject without an error event, and an error event can come without a rejection. */
  play(): void {
    const generation = this.generation;
    let request: Promise<void> | undefined;
    try {
      request = this.element.play();
    } catch (error) {
      this.playRefused(generation, error);
      return;
    }
    request?.catch((error: unknown) => this.playRefused(generation, error));
  }

  pause(): void {
    this.trySet(() => this.element.pause());
  }

  seek(seconds: number): void {
    this.trySet(() => (this.element.currentTime = seconds));
  }

  setRate(rate: number): void {
    // A new source resets playbackRate to defaultPlaybackRate, so both carry the speed.
    this.trySet(() => (this.element.defaultPlaybackRate = rate));
    this.trySet(() => (this.element.playbackRate = rate));
    this.trySet(() => (this.element.preservesPitch = true));
  }

  /** The element's source URL, as it resolves it. */
  get source(): string {
    return this.element.src;
  }

  /** Seconds; 0 while unknown. */
  get currentTime(): number {
    const time = this.element.currentTime;
    return Number.isFinite(time) && time > 0 ? time : 0;
  }

  /** Seconds, or undefined while unknown (or endless). */
  get duration(): number | undefined {
    const duration = this.element.duration;
    return Number.isFinite(duration) && duration > 0 ? duration : undefined;
  }

  get readyState(): number {
    return this.element.readyState;
  }

  /** The end of the buffered range that holds the current time, in seconds. */
  get bufferedEnd(): number {
    const ranges = this.element.buffered;
    const time = this.currentTime;
    try {
      for (let i = 0; i < ranges.length; i += 1) {
        if (ranges.start(i) <= time + 0.001 && time <= ranges.end(i)) return ranges.end(i);
      }
    } catch {
      // A range list that changes under us counts as empty.
    }
    return 0;
  }

  /** Releases the source and every listener. */
  dispose(): void {
    this.generation += 1;
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.pause();
    this.trySet(() => this.element.removeAttribute('src'));
    // load() with no source lets the element drop its buffers and the network connection.
    this.trySet(() => this.element.load());
  }

  private emit(event: ElementEvent): void {
    this.onEvent(event);
  }

  private playRefused(generation: number, error: unknown): void {
    if (generation !== this.generation) return;
    const name = errorName(error);
    // A pause or a new source interrupts a pending play(); that is no failure.
    if (name === 'AbortError') return;
    if (name === 'NotAllowedError') {
      this.emit({ type: 'blocked' });
      return;
    }
    const message = error instanceof Error ? error.message : String(error);
    this.fail(generation, this.element.error?.message || message, name);
  }

  private fail(generation: number, message: string, rejectionName?: string): void {
    if (generation !== this.generation || this.failureReported) return;
    this.failureReported = true;
    const code = this.element.error?.code;
    const kind =
      code === undefined && rejectionName === 'NotSupportedError'
        ? 'unsupported'
        : errorKindOf(code);
    this.emit({ type: 'error', kind, message: message || `Playback failed (${kind})` });
  }

  private trySet(action: () => unknown): void {
    try {
      action();
    } catch {
      // The element refuses values it cannot take (a rate out of range, a seek with no source).
    }
  }
}
