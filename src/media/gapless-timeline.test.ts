import { describe, expect, it } from 'vitest';
import type { GapInfo } from './gap-data.ts';
import { GaplessTimeline, rangeToRemove, trimWindow, wantsMore } from './gapless-timeline.ts';
import { id3TagEnd, mp3AudioStart } from './mp3-audio-start.ts';

const gap = (totalSamples: number, encoderDelay = 576): GapInfo => ({
  sampleRate: 44_100,
  encoderDelay,
  encoderPadding: 1_000,
  totalSamples,
});

/** Tracks of 2 s, 1 s and 3 s, the first one twice (a repeat). */
function timeline() {
  const line = new GaplessTimeline<string>();
  line.append(0, 'a', gap(88_200));
  line.append(1, 'b', gap(44_100));
  line.append(0, 'a', gap(88_200));
  line.append(2, 'c', gap(132_300));
  return line;
}

describe('the shared timeline', () => {
  it.each([
    // time on the timeline, child, its serial, position in it
    { time: -1, index: 0, serial: 1, position: 0 },
    { time: 0, index: 0, serial: 1, position: 0 },
    { time: 1.999, index: 0, serial: 1, position: 1.999 },
    // A join belongs to the track that starts there.
    { time: 2, index: 1, serial: 2, position: 0 },
    { time: 2.5, index: 1, serial: 2, position: 0.5 },
    { time: 3, index: 0, serial: 3, position: 0 },
    { time: 4.25, index: 0, serial: 3, position: 1.25 },
    { time: 8, index: 2, serial: 4, position: 3 },
    // Past the end: the last track, at its end.
    { time: 9, index: 2, serial: 4, position: 3 },
  ])('time $time is child $index (segment $serial) at $position s', (row) => {
    const place = timeline().locate(row.time);
    expect(place?.segment).toMatchObject({ index: row.index, serial: row.serial });
    expect(place?.position).toBeCloseTo(row.position, 9);
  });

  it('lays each track where the one before ends, and trims its encoder delay there', () => {
    const line = timeline();
    expect(line.segments.map((s) => [s.start, s.end])).toEqual([
      [0, 2],
      [2, 3],
      [3, 5],
      [5, 8],
    ]);
    // The first sample of the real audio lands on the track's start; the frames before it, and
    // the padding after its last sample, fall outside the window.
    expect(trimWindow(gap(44_100, 1_105), 2)).toEqual({
      timestampOffset: 2 - 1_105 / 44_100,
      appendWindowStart: 2,
      appendWindowEnd: 3,
    });
    // A start in the middle of the track keeps nothing before it; never past the track's end.
    expect(trimWindow(gap(44_100), 2, 0.25).appendWindowStart).toBe(2.25);
    expect(trimWindow(gap(44_100), 2, 7).appendWindowStart).toBe(3);
  });

  it('cuts off what follows a track, forgets what was removed, and follows a removed child', () => {
    const line = timeline();
    const second = line.segments[1]!;
    expect(line.truncateAfter(second)).toBe(3);
    expect(line.segments.map((s) => s.serial)).toEqual([1, 2]);
    expect(line.truncateAfter(second)).toBeUndefined();
    // A new track goes where the cut was, as a new segment.
    expect(line.append(2, 'c', gap(44_100))).toMatchObject({ serial: 5, start: 3, end: 4 });

    line.dropBefore(2.5);
    expect(line.segments.map((s) => s.serial)).toEqual([2, 5]);
    line.dropBefore(100);
    expect(line.segments.map((s) => s.serial)).toEqual([5]);

    line.childRemoved(1);
    expect(line.segments[0]?.index).toBe(1);
    line.childRemoved(1);
    expect(line.segments[0]?.index).toBe(1);
  });

  it('keeps about 10 s behind the playhead, in batches, and a minute ahead', () => {
    expect(rangeToRemove(undefined, 50)).toBeUndefined();
    expect(rangeToRemove(0, 20)).toBeUndefined();
    expect(rangeToRemove(0, 20.5)).toEqual([0, 10.5]);
    expect(rangeToRemove(10.5, 25)).toBeUndefined();
    expect([wantsMore(70, 9.5), wantsMore(70, 10.5)]).toEqual([false, true]);
  });
});

describe('where the audio to feed begins', () => {
  /** An MPEG-1 layer III frame header, 128 kbit/s, 44.1 kHz, mono: a frame of 417 bytes. */
  const frame = (tag?: string): number[] => {
    const bytes = new Array<number>(417).fill(0);
    bytes.splice(0, 4, 0xff, 0xfb, 0x90, 0xc4);
    if (tag) bytes.splice(4 + 17, 4, ...[...tag].map((c) => c.charCodeAt(0)));
    return bytes;
  };
  const id3 = (size: number): number[] => [
    ...[0x49, 0x44, 0x33, 3, 0, 0],
    ...[(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f],
    ...new Array<number>(size).fill(0),
  ];

  it.each([
    { name: 'bare frames', bytes: [...frame(), ...frame()], start: 0 },
    { name: 'a tag', bytes: [...id3(300), ...frame(), ...frame()], start: 310 },
    { name: 'an Info frame', bytes: [...frame('Info'), ...frame()], start: 417 },
    {
      name: 'a tag and a Xing frame',
      bytes: [...id3(20), ...frame('Xing'), ...frame()],
      start: 447,
    },
    { name: 'no frame at all', bytes: [...id3(20), ...new Array<number>(100).fill(7)], start: 30 },
  ])('past $name', ({ bytes, start }) => {
    const file = Uint8Array.from(bytes);
    expect(mp3AudioStart(file, file.length)).toEqual({ kind: 'at', offset: start });
  });

  it('asks for the bytes after a tag longer than the first read', () => {
    const file = Uint8Array.from([...id3(100_000), ...frame('Info'), ...frame()]);
    const head = file.subarray(0, 4096);
    expect(id3TagEnd(head)).toBe(100_010);
    const answer = mp3AudioStart(head, file.length);
    expect(answer).toEqual({ kind: 'more', needed: 100_010 + 42 });
    expect(mp3AudioStart(file.subarray(0, 100_052), file.length)).toEqual({
      kind: 'at',
      offset: 100_010 + 417,
    });
  });
});
