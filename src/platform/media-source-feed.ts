// Feeds tracks back to back into one MediaSource buffer, each cut to its real audio by its gap
// data, so the element plays them on one timeline with no silence between them. It reads each
// track in byte ranges with fetch (answered by the service worker offline), keeps about a minute
// ahead of the playhead and a little behind it, and tells its owner when something fails; the
// owner then plays on by swapping sources.
import type { GapInfo } from '../media/gap-data.ts';
import {
  GaplessTimeline,
  defaultBufferPolicy,
  rangeToRemove,
  trimWindow,
  wantsMore,
  type BufferPolicy,
  type TimelineSegment,
} from '../media/gapless-timeline.ts';
import { mp3AudioStart } from '../media/mp3-audio-start.ts';

const mimeType = 'audio/mpeg';

/** Whether this browser can feed MP3 bytes to a media element itself. */
export function mediaSourceSupported(): boolean {
  try {
    return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(mimeType);
  } catch {
    return false;
  }
}

export interface FeedTrack<T = unknown> {
  readonly index: number;
  /** The playlist's child it plays; two children are told apart by identity. */
  readonly child: T;
  readonly url: string;
  readonly gap: GapInfo;
}

export type FeedSegment<T = unknown> = TimelineSegment<FeedTrack<T>>;

export interface FeedStats {
  readonly appendedBytes: number;
  /** Estimated from each track's bytes per second. */
  readonly removedBytes: number;
  /** Bytes appended and not removed (estimated). */
  readonly heldBytes: number;
  /** Seconds the buffer spans, over all its ranges. */
  readonly bufferedSeconds: number;
  readonly appends: number;
  readonly removals: number;
  /** Whether the stream has been ended: the element ends where the buffer does. */
  readonly ended: boolean;
}

export interface MediaSourceFeedOptions<T> {
  readonly first: FeedTrack<T>;
  /** Seconds into the first track where playback starts: earlier audio is not kept. */
  readonly from: number;
  /** The element's current time (seconds on the timeline). */
  readonly playhead: () => number;
  /**
   * Something failed for `segment`. Fatal: the feed has stopped. Not fatal (a track not yet
   * reached): it is cut off, and the stream ends with the track before it.
   */
  readonly onFailure: (segment: FeedSegment<T>, error: unknown, fatal: boolean) => void;
  /** The buffer's figures after each append or removal. */
  readonly onChange?: ((stats: FeedStats) => void) | undefined;
  /**
   * Stops after the first bytes until `release`: a source loaded ahead, paused, holds no more
   * than it needs to start.
   */
  readonly hold?: boolean;
  readonly policy?: BufferPolicy;
  readonly chunkBytes?: number;
  readonly fetchBytes?: typeof fetch;
}

/** Raised when a track's bytes give no audio on the timeline (not MP3, empty). */
export class FeedError extends Error {
  override name = 'FeedError';
}

class RangeRefused extends FeedError {}

/**
 * One file read in byte ranges. Its length comes first (the offline copy refuses a range that
 * runs past the end rather than shortening it); a server that ignores ranges sends it whole once.
 */
export class RangedFile {
  private whole: Uint8Array | undefined;
  private size: number | undefined;

  constructor(
    private readonly url: string,
    private readonly signal: AbortSignal,
    private readonly fetchBytes: typeof fetch,
  ) {}

  async length(): Promise<number> {
    if (this.size === undefined) await this.fetchRange(0, 1);
    return this.size ?? 0;
  }

  /** Bytes [start, end), fewer at the file's end. */
  async read(start: number, end: number): Promise<Uint8Array> {
    if (this.size === undefined) {
      // Most reads fit in the file: the first one tells its length, and only a refused one
      // asks for the length alone.
      const bytes = await this.fetchRange(start, end).catch((error: unknown) => {
        if (error instanceof RangeRefused) return undefined;
        throw error;
      });
      if (bytes) return bytes;
    }
    const last = Math.min(end, await this.length());
    if (start >= last) return new Uint8Array();
    return this.whole ? this.whole.subarray(start, last) : this.fetchRange(start, last);
  }

  private async fetchRange(start: number, end: number): Promise<Uint8Array> {
    const response = await this.fetchBytes(this.url, {
      // The audio's own reads say what they want, apart from the cover reader's of the tag.
      headers: { Range: `bytes=${start}-${end - 1}`, Accept: 'audio/mpeg' },
      signal: this.signal,
    });
    if (response.status === 416) throw new RangeRefused(`${this.url} is shorter than ${end}`);
    if (!response.ok) throw new FeedError(`Reading ${this.url} failed (${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 206) {
      this.whole = bytes;
      this.size = bytes.length;
      return bytes.subarray(start, end);
    }
    const total = /\/(\d+)\s*$/.exec(response.headers.get('Content-Range') ?? '')?.[1];
    if (total === undefined) throw new FeedError(`No length for ${this.url}`);
    this.size = Number(total);
    return bytes;
  }
}

interface Feeding<T> {
  readonly segment: FeedSegment<T>;
  readonly file: RangedFile;
  readonly from: number;
  /** Where the next read starts; undefined until the audio's start is found. */
  cursor: number | undefined;
  /** Bytes read with the file's head, from the cursor on: the first to append. */
  pending: Uint8Array | undefined;
  windowSet: boolean;
}

export class MediaSourceFeed<T = unknown> {
  readonly url: string;
  readonly timeline = new GaplessTimeline<FeedTrack<T>>();
  private readonly source = new MediaSource();
  private buffer: SourceBuffer | undefined;
  private readonly reads = new AbortController();
  private readonly policy: BufferPolicy;
  private readonly chunkBytes: number;
  private readonly fetchBytes: typeof fetch;
  private feeding: Feeding<T> | undefined;
  /** What follows the segment `after`: a track, or null for the end of the stream. */
  private plan: { readonly after: number; readonly track: FeedTrack<T> | null } | undefined;
  /** Where the buffer is to be cut off before anything else is appended. */
  private cutFrom: number | undefined;
  private closed = false;
  private held: boolean;
  private pumping = false;
  private again = false;
  private streamEnded = false;
  private readonly bytesOf = new Map<number, number>();
  private stats = { appendedBytes: 0, removedBytes: 0, appends: 0, removals: 0 };

  constructor(private readonly options: MediaSourceFeedOptions<T>) {
    this.policy = options.policy ?? defaultBufferPolicy;
    this.chunkBytes = options.chunkBytes ?? 512 * 1024;
    this.fetchBytes = options.fetchBytes ?? ((input, init) => fetch(input, init));
    this.held = options.hold ?? false;
    this.url = URL.createObjectURL(this.source);
    this.startSegment(options.first, options.from);
    this.source.addEventListener(
      'sourceopen',
      () => {
        if (this.closed || this.buffer) return;
        try {
          const buffer = this.source.addSourceBuffer(mimeType);
          // MP3 frames carry no times: they are laid one after another from timestampOffset.
          buffer.mode = 'sequence';
          this.buffer = buffer;
          // Known from the gap data: a seek past what has arrived is not cut to it.
          this.source.duration = this.timeline.end;
        } catch (error) {
          this.fail(error);
          return;
        }
        this.poke();
      },
      { once: true },
    );
  }

  /** Where playback starts in the first track. */
  get from(): number {
    return this.options.from;
  }

  /** The track to follow `after` (null: none, the stream ends with it). */
  setNext(after: FeedSegment<T>, track: FeedTrack<T> | null): void {
    if (this.closed) return;
    const existing = this.timeline.after(after);
    if (existing && track && existing.child.child === track.child) {
      this.plan = { after: after.serial, track };
      return;
    }
    if (existing) {
      const from = this.timeline.truncateAfter(after);
      if (this.feeding && !this.timeline.segments.includes(this.feeding.segment)) {
        this.feeding = undefined;
      }
      if (from !== undefined) this.cutFrom = Math.min(this.cutFrom ?? from, from);
    }
    const unchanged = this.plan?.after === after.serial && this.plan.track === track;
    this.plan = { after: after.serial, track };
    if (!unchanged) this.poke();
  }

  /** Whether it waits at its first bytes for `release`. */
  get isHeld(): boolean {
    return this.held;
  }

  /** Feeds on past the first bytes: playback has been asked for. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.poke();
  }

  /** Whether the buffer holds audio at `time`. */
  holds(time: number): boolean {
    const ranges = this.ranges();
    return ranges.some(([start, end]) => start <= time + 0.001 && time < end);
  }

  /** Runs the feed on: called on the element's time updates and after every change. */
  poke(): void {
    if (this.closed || !this.buffer) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    void this.pump();
  }

  report(): FeedStats {
    const ranges = this.ranges();
    let held = 0;
    for (const segment of this.timeline.segments) {
      const bytes = this.bytesOf.get(segment.serial) ?? 0;
      const length = segment.end - segment.start;
      if (bytes === 0 || length <= 0) continue;
      const kept = ranges.reduce(
        (sum, [start, end]) =>
          sum + Math.max(0, Math.min(end, segment.end) - Math.max(start, segment.start)),
        0,
      );
      held += (bytes * Math.min(length, kept)) / length;
    }
    return {
      ...this.stats,
      ended: this.streamEnded && this.source.readyState === 'ended',
      heldBytes: Math.round(held),
      bufferedSeconds: ranges.reduce((sum, [start, end]) => sum + (end - start), 0),
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.reads.abort();
    URL.revokeObjectURL(this.url);
  }

  // ------------------------------------------------------------------------------------------

  private ranges(): [number, number][] {
    const out: [number, number][] = [];
    try {
      const buffered = this.buffer?.buffered;
      if (!buffered) return out;
      for (let i = 0; i < buffered.length; i += 1) out.push([buffered.start(i), buffered.end(i)]);
    } catch {
      // A buffer removed from its source has no ranges.
    }
    return out;
  }

  private startSegment(track: FeedTrack<T>, from: number): void {
    const segment = this.timeline.append(track.index, track, track.gap);
    this.feeding = {
      segment,
      file: new RangedFile(track.url, this.reads.signal, this.fetchBytes),
      from,
      cursor: undefined,
      pending: undefined,
      windowSet: false,
    };
    this.streamEnded = false;
  }

  private async pump(): Promise<void> {
    try {
      for (;;) {
        this.again = false;
        const worked = await this.step();
        if (this.closed) return;
        if (!worked && !this.again) return;
      }
    } catch (error) {
      this.fail(error);
    } finally {
      this.pumping = false;
    }
    if (this.again) this.poke();
  }

  /** One piece of work; false when there is nothing to do now. */
  private async step(): Promise<boolean> {
    const buffer = this.buffer;
    if (!buffer || this.closed) return false;
    const playhead = this.options.playhead();
    if (this.cutFrom !== undefined) {
      const from = this.cutFrom;
      this.cutFrom = undefined;
      const end = this.ranges().at(-1)?.[1] ?? 0;
      if (end > from) await this.remove(buffer, from, end);
      return true;
    }
    const behind = rangeToRemove(this.ranges()[0]?.[0], playhead, this.policy);
    if (behind) {
      await this.remove(buffer, behind[0], behind[1]);
      this.timeline.dropBefore(behind[1]);
      return true;
    }
    if (this.held && this.stats.appends > 0) return false;
    const feeding = this.feeding;
    const end = this.ranges().at(-1)?.[1] ?? playhead;
    if (feeding) {
      if (feeding.cursor !== undefined && !wantsMore(end, playhead, this.policy)) return false;
      await this.feedChunk(buffer, feeding);
      return true;
    }
    const last = this.timeline.last;
    const plan = this.plan;
    if (!last || !plan || plan.after !== last.serial) return false;
    if (plan.track === null) {
      this.endStream();
      return false;
    }
    if (!wantsMore(end, playhead, this.policy)) return false;
    this.startSegment(plan.track, 0);
    return true;
  }

  private async feedChunk(buffer: SourceBuffer, feeding: Feeding<T>): Promise<void> {
    const { file, segment } = feeding;
    if (feeding.cursor === undefined) {
      // A small first read, so a track that starts anew sounds soon.
      let head = await file.read(0, 64 * 1024);
      const length = await file.length();
      let start = mp3AudioStart(head, length);
      if (start.kind === 'more') {
        head = await file.read(0, start.needed);
        start = mp3AudioStart(head, length);
      }
      if (this.feeding !== feeding) return;
      feeding.cursor = start.kind === 'at' ? start.offset : length;
      if (feeding.cursor < head.length) feeding.pending = head.subarray(feeding.cursor);
    }
    const length = await file.length();
    const cursor = feeding.cursor;
    const bytes = feeding.pending ?? (await file.read(cursor, cursor + this.chunkBytes));
    feeding.pending = undefined;
    if (this.feeding !== feeding || this.closed) return;
    if (!feeding.windowSet) {
      this.setWindow(buffer, segment, feeding.from);
      feeding.windowSet = true;
    }
    if (bytes.length > 0) {
      this.bytesOf.set(segment.serial, (this.bytesOf.get(segment.serial) ?? 0) + bytes.length);
      await this.append(buffer, bytes);
    }
    if (this.feeding !== feeding) return;
    feeding.cursor = cursor + bytes.length;
    if (feeding.cursor >= length) {
      this.feeding = undefined;
      const end = this.ranges().at(-1)?.[1] ?? 0;
      const least = segment.start + Math.min(0.5, (segment.end - segment.start) / 2);
      if (end < least) throw new FeedError(`No audio in ${segment.child.url}`);
    }
  }

  /** Places the segment's frames on the timeline and keeps only its real audio. */
  private setWindow(buffer: SourceBuffer, segment: FeedSegment<T>, from: number): void {
    const window = trimWindow(segment.child.gap, segment.start, from);
    // Setting the offset opens an ended source again; abort() wants it open and forgets any
    // half frame of the track before.
    if (this.source.readyState === 'ended') buffer.timestampOffset = window.timestampOffset;
    buffer.abort();
    if (!(this.source.duration >= segment.end)) this.source.duration = segment.end;
    buffer.appendWindowEnd = window.appendWindowEnd;
    buffer.appendWindowStart = window.appendWindowStart;
    buffer.timestampOffset = window.timestampOffset;
  }

  private append(buffer: SourceBuffer, bytes: Uint8Array): Promise<void> {
    const done = this.settled(buffer);
    buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
    this.stats.appendedBytes += bytes.length;
    this.stats.appends += 1;
    return done.then(() => this.options.onChange?.(this.report()));
  }

  private async remove(buffer: SourceBuffer, start: number, end: number): Promise<void> {
    if (!(end > start)) return;
    const before = this.report().heldBytes;
    const done = this.settled(buffer);
    buffer.remove(start, end);
    await done;
    // A removal opens an ended stream again: it is to be ended anew, or the element waits there.
    if (this.source.readyState === 'open') this.streamEnded = false;
    this.stats.removals += 1;
    this.stats.removedBytes += Math.max(0, before - this.report().heldBytes);
    this.options.onChange?.(this.report());
  }

  /** Resolves at the buffer's next updateend, rejects at its error. */
  private settled(buffer: SourceBuffer): Promise<void> {
    return new Promise((resolve, reject) => {
      const end = () => {
        buffer.removeEventListener('error', error);
        resolve();
      };
      const error = () => {
        buffer.removeEventListener('updateend', end);
        reject(new FeedError('The browser could not take the audio'));
      };
      buffer.addEventListener('updateend', end, { once: true });
      buffer.addEventListener('error', error, { once: true });
    });
  }

  private endStream(): void {
    if (this.streamEnded || this.source.readyState !== 'open' || this.buffer?.updating) return;
    this.streamEnded = true;
    this.source.endOfStream();
    this.options.onChange?.(this.report());
  }

  private fail(error: unknown): void {
    if (this.closed) return;
    const segment = this.feeding?.segment ?? this.timeline.last;
    const list = this.timeline.segments;
    const before = segment ? list[list.indexOf(segment) - 1] : undefined;
    if (
      segment &&
      before &&
      this.options.playhead() < segment.start &&
      this.source.readyState === 'open'
    ) {
      this.timeline.truncateAfter(before);
      this.feeding = undefined;
      this.cutFrom = segment.start;
      this.plan = { after: before.serial, track: null };
      this.again = true;
      this.options.onFailure(segment, error, false);
      return;
    }
    this.close();
    if (segment) this.options.onFailure(segment, error, true);
  }
}
