import { describe, expect, it } from 'vitest';
import { RangedFile } from './media-source-feed.ts';

/**
 * Values repeat every 251 bytes, so chunks joined at 400 or 800 in the wrong order or off by one
 * would not compare equal.
 */
const file = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/** Answers byte ranges as the offline copy does: a range past the end is refused, not cut. */
function strictRanges(reads: string[]): typeof fetch {
  return async (_input, init) => {
    const range = new Headers(init?.headers).get('Range') ?? '';
    reads.push(range);
    const [, first, last] = /^bytes=(\d+)-(\d+)$/.exec(range) ?? [];
    const start = Number(first);
    const end = Number(last);
    // A missing or malformed header leaves `end` as NaN; the negated comparison turns that into a
    // 416 too.
    if (!(end < file.length) || start > end) return new Response(null, { status: 416 });
    return new Response(file.slice(start, end + 1), {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end}/${file.length}` },
    });
  };
}

/** Ignores ranges and sends the whole file. */
const wholeFile: typeof fetch = async () => new Response(file.slice(), { status: 200 });

describe('reading a track in byte ranges', () => {
  it('reads to the end through a server that refuses ranges past it', async () => {
    const reads: string[] = [];
    const ranged = new RangedFile('/t.mp3', new AbortController().signal, strictRanges(reads));
    const parts = [await ranged.read(0, 400), await ranged.read(400, 800)];
    // The length is 1000 by now, so 800–1200 shrinks to 800–1000, and a read starting at 1000
    // returns empty without a request.
    parts.push(await ranged.read(800, 1200), await ranged.read(1000, 1400));
    expect(parts.map((part) => part.length)).toEqual([400, 400, 200, 0]);
    expect(Array.from(parts.slice(0, 3).flatMap((part) => Array.from(part)))).toEqual(
      Array.from(file),
    );
    // The first read tells the length; the one past the end is cut to it.
    expect(reads).toEqual(['bytes=0-399', 'bytes=400-799', 'bytes=800-999']);
  });

  it('asks for the length alone when the first read runs past the end', async () => {
    const reads: string[] = [];
    const ranged = new RangedFile('/t.mp3', new AbortController().signal, strictRanges(reads));
    expect((await ranged.read(0, 4096)).length).toBe(1000);
    expect(reads).toEqual(['bytes=0-4095', 'bytes=0-0', 'bytes=0-999']);
  });

  it('takes a whole-file answer once and cuts the ranges from it', async () => {
    let calls = 0;
    const counting: typeof fetch = (input, init) => {
      calls += 1;
      return wholeFile(input, init);
    };
    const ranged = new RangedFile('/t.mp3', new AbortController().signal, counting);
    expect(await ranged.length()).toBe(1000);
    // length() already received the whole file for its one-byte request, so this read is clamped
    // to 990–1000 and cut from memory.
    expect(Array.from(await ranged.read(990, 2000))).toEqual(Array.from(file.subarray(990)));
    expect(calls).toBe(1);
  });

  it('fails on a missing file', async () => {
    const missing: typeof fetch = async () => new Response('no', { status: 404 });
    const ranged = new RangedFile('/t.mp3', new AbortController().signal, missing);
    // Only a 416 makes read() fall back to asking for the length; other failures reach the caller.
    await expect(ranged.read(0, 10)).rejects.toThrow(/404/);
  });
});
