import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { ApproximateMatcher } from './approximate-matcher.ts';

// The shipped playlists' keys; the dashboard and About have no keywords, hence no key.
const keys = buildAppConfig(defaultPublisherSettings)
  .activities.map((e) => e.activity.keywords.join(' '))
  .filter((key) => key.length > 0);
const matcher = new ApproximateMatcher(keys);
const all = [1, 2, 3, 4, 5, 6, 7, 8, 9];

describe('the approximate matcher over the shipped keywords', () => {
  it.each([
    // A prefix of every key: all tie at 0 and keep key order, whatever the case.
    { query: 'audio', expected: all, best: 0 },
    { query: 'AuDiO', expected: all, best: 0 },
    // An exact title at 13 scores its distance alone, even where near misses start earlier.
    { query: 'golden', expected: [2], best: 0.13 },
    { query: 'wildflower', expected: [6], best: 0.13 },
    // Errors cost their share of the query: "golden-hour" at 13 lacks 2 letters and has a hyphen.
    { query: 'gldn hour', expected: [2], best: 3 / 9 + 0.13 },
    // Two letters swapped are two errors.
    { query: 'sliver', expected: [8, 1, 2, 3, 4, 5, 6, 7, 9], best: 2 / 6 + 0.13 },
    { query: 'ho', expected: [2, 4, 1, 3, 5, 6, 7, 8, 9], best: 0.2 },
    { query: 'the', expected: [7, 6, 5, 4], best: 0.16 },
    { query: 'over', expected: [1, 8, 9, 6, 2, 3, 4, 5, 7], best: 0.21 },
    // "tides" first appears 91 characters in, beyond what distance 100 and threshold 0.6 allow.
    { query: 'tides', expected: [], best: undefined },
    { query: 'zzzzqqq', expected: [], best: undefined },
  ])('$query → $expected', ({ query, expected, best }) => {
    const matches = matcher.search(query);
    expect(matches.map((m) => m.index + 1)).toEqual(expected);
    if (best !== undefined) expect(matches[0]?.score).toBeCloseTo(best, 10);
  });

  describe('beyond 32 characters, by words', () => {
    const pad = (text: string) => text.padEnd(33, 'q');
    const half = (count: number) => Array<number>(count).fill(0.5);
    it.each([
      // 32 characters are still matched approximately; one more and any shared word scores 0.5.
      { query: keys[1]!.slice(0, 32), expected: [2, 8, 6, 1, 3, 7, 9, 5, 4], scores: [0] },
      { query: keys[1]!.slice(0, 33), expected: all, scores: half(9) },
      // Ties at 0.5 keep key order, not the order of the words.
      { query: pad('quiet golden '), expected: [2, 5], scores: half(2) },
      { query: pad('golden '), expected: [2], scores: half(1) },
      // A whole key is an exact match, ahead of the keys that only share a word.
      {
        query: keys[8]!.toUpperCase(),
        expected: [9, 1, 2, 3, 4, 5, 6, 7, 8],
        scores: [0, ...half(8)],
      },
      // Words are literal text, not expressions.
      { query: pad('(.*)+ [a-z] \\d '), expected: [], scores: [] },
    ])('$query.length characters → $expected', ({ query, expected, scores }) => {
      const matches = matcher.search(query);
      expect(matches.map((m) => m.index + 1)).toEqual(expected);
      expect(matches.slice(0, scores.length).map((m) => m.score)).toEqual(scores);
    });
  });

  it.each([
    // 1 error in 13, starting at 52.
    { query: 'harbor lights', score: 1 / 13 + 0.52 },
    { query: 'HARBOUR LIGHTS', score: 0.52 },
    // 2 errors in 12 at 52 is past the threshold.
    { query: 'harbr lights', score: undefined },
  ])('scores $query late in a key as $score', ({ query, score }) => {
    const late = new ApproximateMatcher([`${'x'.repeat(51)} Harbour Lights`]);
    expect(late.search(query)[0]?.score).toBe(score);
  });

  it('never matches an empty key', () => {
    expect(new ApproximateMatcher(['', 'a b']).search(' ')).toEqual([{ index: 1, score: 0.01 }]);
  });
});

describe('fuse.js as a second opinion', () => {
  // Its field-length norm is off so that its score is the raw match score. It can report a worse
  // score than a key's best ("wildflower" exact at 13 comes back as 0.22), so these queries are
  // ones where it reports the best.
  const fuse = new Fuse(keys, {
    includeScore: true,
    threshold: 0.6,
    location: 0,
    distance: 100,
    ignoreLocation: false,
    ignoreFieldNorm: true,
  });

  it.each(['golden', 'gldn hour', 'sliver', 'ho', 'the', 'over', 'moon', 'wind', 'audio player g'])(
    'agrees on %j',
    (query) => {
      const theirs = fuse.search(query);
      const ours = matcher.search(query);
      expect(ours.map((m) => m.index)).toEqual(theirs.map((r) => r.refIndex));
      // It rounds a perfect score up to 0.001.
      ours.forEach((m, i) => expect(Math.abs(m.score - theirs[i]!.score!)).toBeLessThan(0.0011));
    },
  );
});
