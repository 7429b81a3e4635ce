// One timeline for tracks played back to back from one media buffer: where each track sits on it,
// how its encoder delay and padding are cut off, and which track (and where in it) a time of the
// element belongs to. Pure logic; the media source code in src/platform follows it.
import type { GapInfo } from './gap-data.ts';

/** Where a track's decoded frames go on the timeline and which of them are kept (seconds). */
export interface TrimWindow {
  /** Added to the track's own frame times: its first decoded sample lands here. */
  readonly timestampOffset: number;
  readonly appendWindowStart: number;
  readonly appendWindowEnd: number;
}

/** The real audio's length in seconds. */
export function trackSeconds(gap: GapInfo): number {
  return gap.totalSamples / gap.sampleRate;
}

/**
 * The trim for a track that starts at `start` on the timeline. The browser already drops the
 * decoder's own delay on this path, so only the encoder's delay is cut; `from` (seconds into the
 * track) keeps frames before it out of the buffer, for a start in the middle of the track.
 */
export function trimWindow(gap: GapInfo, start: number, from = 0): TrimWindow {
  const length = trackSeconds(gap);
  return {
    timestampOffset: start - gap.encoderDelay / gap.sampleRate,
    appendWindowStart: start + Math.min(Math.max(0, from), length),
    appendWindowEnd: start + length,
  };
}

export interface TimelineSegment<T> {
  /** Tells apart two segments of one child (a track repeated). */
  readonly serial: number;
  /** The child of the playlist it plays (natural order). */
  index: number;
  readonly child: T;
  readonly start: number;
  readonly end: number;
}

export interface TimelinePlace<T> {
  readonly segment: TimelineSegment<T>;
  /** Seconds into the segment's track, within [0, its length]. */
  readonly position: number;
}

/** The segments on one timeline, oldest first, each starting where the one before ends. */
export class GaplessTimeline<T> {
  private list: TimelineSegment<T>[] = [];
  private serials = 0;

  get segments(): readonly TimelineSegment<T>[] {
    return this.list;
  }

  get end(): number {
    return this.list.at(-1)?.end ?? 0;
  }

  get last(): TimelineSegment<T> | undefined {
    return this.list.at(-1);
  }

  /** Adds a track after the last one (at 0 on an empty timeline). */
  append(index: number, child: T, gap: GapInfo): TimelineSegment<T> {
    const start = this.end;
    this.serials += 1;
    const segment = { serial: this.serials, index, child, start, end: start + trackSeconds(gap) };
    this.list.push(segment);
    return segment;
  }

  /**
   * The segment that plays at `time`: a time on a join belongs to the track that starts there,
   * a time past the end to the last track, a time before the first to the first.
   */
  locate(time: number): TimelinePlace<T> | undefined {
    const list = this.list;
    if (list.length === 0) return undefined;
    let found = list[0]!;
    for (const segment of list) {
      if (segment.start <= time) found = segment;
      else break;
    }
    const position = Math.min(found.end - found.start, Math.max(0, time - found.start));
    return { segment: found, position };
  }

  /** The segment after `segment`, if one has been added. */
  after(segment: TimelineSegment<T>): TimelineSegment<T> | undefined {
    const at = this.list.indexOf(segment);
    return at < 0 ? undefined : this.list[at + 1];
  }

  /** Drops every segment after `segment`, returning where the dropped part began. */
  truncateAfter(segment: TimelineSegment<T>): number | undefined {
    const at = this.list.indexOf(segment);
    if (at < 0 || at === this.list.length - 1) return undefined;
    this.list = this.list.slice(0, at + 1);
    return segment.end;
  }

  /** Forgets segments that end at or before `time` (their audio has been removed). */
  dropBefore(time: number): void {
    // The last one stays: the timeline's end is where the next track goes.
    while (this.list.length > 1 && this.list[0]!.end <= time) this.list.shift();
  }

  /** Follows a removal of child `removed` from the playlist: later children move down by one. */
  childRemoved(removed: number): void {
    for (const segment of this.list) if (segment.index > removed) segment.index -= 1;
  }
}

/** How far the buffer reaches ahead and back, in seconds. */
export interface BufferPolicy {
  /** Audio is appended until this much lies ahead of the playhead. */
  readonly ahead: number;
  /** Audio further than this behind the playhead is removed... */
  readonly behind: number;
  /** ...once this much more has piled up, so removals come in batches. */
  readonly slack: number;
}

export const defaultBufferPolicy: BufferPolicy = { ahead: 60, behind: 10, slack: 10 };

/** The range to remove behind the playhead, or undefined while little enough is kept. */
export function rangeToRemove(
  bufferedStart: number | undefined,
  playhead: number,
  policy: BufferPolicy = defaultBufferPolicy,
): readonly [number, number] | undefined {
  if (bufferedStart === undefined) return undefined;
  if (playhead - bufferedStart <= policy.behind + policy.slack) return undefined;
  return [bufferedStart, playhead - policy.behind];
}

/** Whether more audio goes in now: less than `ahead` seconds lie between playhead and buffer end. */
export function wantsMore(
  bufferedEnd: number,
  playhead: number,
  policy: BufferPolicy = defaultBufferPolicy,
): boolean {
  return bufferedEnd - playhead < policy.ahead;
}
