/*
 * Checks how asset URIs are matched to the file's keys, and that `ready` settles whether the file
 * arrives, fails or is late. The fake clock moves only when told to, so the timeout plays no part
 * unless a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test-support/fake-clock.ts';
import { loadGapData } from './gap-data-lookup.ts';

const info = { sampleRate: 44_100, encoderDelay: 576, encoderPadding: 700, totalSamples: 88_200 };
const file = {
  version: 1,
  tracks: { 'downloaded_assets/a b/one.mp3': info, 'downloaded_assets/two.mp3': null },
};

describe('the gap data lookup', () => {
  it('finds a track by its asset URI, encoded or not, and nothing for others', async () => {
    const lookup = loadGapData({ fetchJson: async () => file, clock: new FakeClock(0) });
    await lookup.ready;
    expect(lookup.gapOf('asset:///downloaded_assets/a b/one.mp3')).toEqual(info);
    // Each path segment is decoded before the lookup, so `a%20b` and `a b` reach the same key.
    expect(lookup.gapOf('asset:///downloaded_assets/a%20b/one.mp3')).toEqual(info);
    // Marked as having none, not listed, or not one of the app's files.
    expect(lookup.gapOf('asset:///downloaded_assets/two.mp3')).toBeUndefined();
    expect(lookup.gapOf('asset:///downloaded_assets/three.mp3')).toBeUndefined();
    expect(lookup.gapOf('https://example.com/downloaded_assets/a b/one.mp3')).toBeUndefined();
  });

  it.each([
    { name: 'a missing file', fetchJson: () => Promise.reject(new Error('404')) },
    { name: 'a file that is not gap data', fetchJson: async () => ['nonsense'] },
  ])('is ready with no gap data after $name', async ({ fetchJson }) => {
    const lookup = loadGapData({ fetchJson, clock: new FakeClock(0) });
    await lookup.ready;
    expect(lookup.gapOf('asset:///downloaded_assets/a b/one.mp3')).toBeUndefined();
  });

  it('stops waiting for a file that does not come, and takes it when it does', async () => {
    const clock = new FakeClock(0);
    let arrive: (json: unknown) => void = () => {};
    const lookup = loadGapData({
      fetchJson: () => new Promise((resolve) => (arrive = resolve)),
      clock,
      patience: 3000,
    });
    // Fires the patience timer, which wins the race against the unfinished read.
    clock.advance(3000);
    await lookup.ready;
    expect(lookup.gapOf('asset:///downloaded_assets/a b/one.mp3')).toBeUndefined();
    arrive(file);
    // `ready` has already settled and cannot signal the late read, so a real timer task lets its
    // promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lookup.gapOf('asset:///downloaded_assets/a b/one.mp3')).toEqual(info);
  });
});
