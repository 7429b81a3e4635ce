/*
 * Pins down how a playlist keeps its current child, its shuffle order and its loop mode consistent
 * while it is stepped through and edited. Random draws are passed in as a function, so a shuffle
 * order can be fixed and neighbours stated as plain numbers. Children are named by index: `next`,
 * `previous` and `afterEnd` only answer, and `moveTo` makes the change. Each case builds its own
 * queue, because moves and removals alter it.
 */
import { describe, expect, it } from 'vitest';
import type { UriSource } from '../platform/audio-engine.ts';
import { drawPermutation, PlaylistQueue, type LoopMode } from './play-queue.ts';

/**
 * Builds a new object at each call, so two results for the same number are equal but not
 * identical; comparisons with a fresh child need `toEqual`.
 */
const child = (n: number): UriSource => ({
  uri: `asset:///songs/${n}.mp3`,
  tag: { id: `${n}`, title: `Song ${n}` },
});
const children = (count: number) => Array.from({ length: count }, (_, i) => child(i));

/** A fixed sequence of draws, repeated. */
const draws = (...values: number[]) => {
  // Kept per call of `draws`, so every queue starts at the first value; after the last one it goes
  // round again.
  let i = 0;
  return () => values[i++ % values.length]!;
};

/**
 * Copies first, as `sort` works in place and would reorder the queue's own array. The comparator
 * matters from ten children on: by default 10 sorts before 2.
 */
const sorted = (order: readonly number[]) => [...order].sort((a, b) => a - b);
const identity = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('shuffle order', () => {
  it.each([0, 1, 2, 7, 40])('is a permutation of %i children, whatever the draws', (count) => {
    // 0 and 0.999_999_9 stand near the two ends of what `Math.random` can return, where an index
    // derived from a draw is most likely to be off by one.
    for (const random of [Math.random, () => 0, () => 0.999_999_9, draws(0.3, 0.9, 0.1)]) {
      expect(sorted(drawPermutation(count, random))).toEqual(identity(count));
    }
  });

  it('reaches every order of three children', () => {
    const seen = new Set<string>();
    let seed = 7;
    // A small seeded generator, so the 200 orders are the same on every run and the test cannot
    // fail by chance. The products stay below 2^53 and are therefore exact.
    const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    // Joined to a string because a `Set` compares arrays by reference and would count every draw
    // as new. Three children have 3! = 6 orders.
    for (let i = 0; i < 200; i += 1) seen.add(drawPermutation(3, random).join());
    expect(seen.size).toBe(6);
  });

  it('a new shuffle starts with the child playing, so every other child still plays', () => {
    const queue = new PlaylistQueue<UriSource>(draws(0.1, 0.9, 0.5, 0.2));
    queue.set(children(5), 3);
    queue.shuffle();
    queue.shuffleEnabled = true;
    expect(queue.shuffleOrder[0]).toBe(3);
    const played = [3];
    // `next` does not advance the queue, so without `moveTo` this would see the same child for
    // ever. It ends because the loop mode is left alone and the order runs out.
    for (let next = queue.next(); next !== undefined; next = queue.next()) {
      played.push(next);
      queue.moveTo(next);
    }
    expect(sorted(played)).toEqual(identity(5));
  });

  it('stays a permutation through appends and removals', () => {
    const queue = new PlaylistQueue<UriSource>(draws(0.6, 0.2, 0.9, 0.4));
    queue.set(children(4), 0);
    queue.shuffleEnabled = true;
    queue.append(child(4));
    queue.append(child(5));
    queue.remove(2);
    // Index 0 is the child made current by `set`, so this removal also takes the current child
    // away. Four children plus two less two leaves four, and the order must close up to 0 to 3
    // without gaps.
    queue.remove(0);
    expect(sorted(queue.shuffleOrder)).toEqual(identity(queue.length));
    expect(queue.sequenceState().effectiveSequence).toEqual(
      queue.shuffleOrder.map((i) => queue.children[i]),
    );
  });
});

describe('neighbours in the effective order', () => {
  // Shuffle order of these draws for five children: [2, 4, 1, 3, 0].
  const shuffled = () => {
    const queue = new PlaylistQueue<UriSource>(draws(0.1, 0.9, 0.5, 0.2));
    queue.set(children(5), 0);
    queue.shuffleEnabled = true;
    return queue;
  };

  it('the shuffle order under test is not the natural one', () => {
    // Guards the tables below: with the order 0 to 4, they could pass even if shuffle were
    // ignored.
    expect(shuffled().shuffleOrder).toEqual([2, 4, 1, 3, 0]);
  });

  // Read against [2, 4, 1, 3, 0]: child 4 stands second, so its neighbours are 2 and 1. Child 0 is
  // last, so it has no next with loop off and wraps to 2 with loop all.
  it.each<{ loop: LoopMode; from: number; next: number | undefined; previous: number | undefined }>(
    [
      { loop: 'off', from: 4, next: 1, previous: 2 },
      { loop: 'off', from: 0, next: undefined, previous: 3 },
      { loop: 'off', from: 2, next: 4, previous: undefined },
      { loop: 'all', from: 0, next: 2, previous: 3 },
      { loop: 'all', from: 2, next: 4, previous: 0 },
      // Loop one repeats at a track's end only; skipping still moves.
      { loop: 'one', from: 1, next: 3, previous: 4 },
    ],
  )('loop $loop, from child $from', ({ loop, from, next, previous }) => {
    const queue = shuffled();
    queue.loopMode = loop;
    queue.moveTo(from);
    // Both are asked from the same position, which also shows that `next` leaves the current child
    // where it was.
    expect([queue.next(), queue.previous()]).toEqual([next, previous]);
  });

  // The last child depends on shuffle: 4 in natural order, 0 in the shuffled one. Child 4 with
  // loop off therefore completes without shuffle but moves to 1 with it.
  it.each<{ loop: LoopMode; shuffle: boolean; from: number; step: unknown }>([
    { loop: 'off', shuffle: false, from: 1, step: { kind: 'move', index: 2 } },
    { loop: 'off', shuffle: false, from: 4, step: { kind: 'complete' } },
    { loop: 'off', shuffle: true, from: 0, step: { kind: 'complete' } },
    { loop: 'off', shuffle: true, from: 4, step: { kind: 'move', index: 1 } },
    { loop: 'one', shuffle: false, from: 4, step: { kind: 'repeat' } },
    { loop: 'all', shuffle: false, from: 4, step: { kind: 'move', index: 0 } },
    { loop: 'all', shuffle: true, from: 0, step: { kind: 'move', index: 2 } },
  ])('at the end, loop $loop, shuffle $shuffle, child $from', ({ loop, shuffle, from, step }) => {
    const queue = shuffled();
    queue.shuffleEnabled = shuffle;
    queue.loopMode = loop;
    queue.moveTo(from);
    expect(queue.afterEnd()).toEqual(step);
  });

  it('a single child with loop all repeats rather than moving to itself', () => {
    const queue = new PlaylistQueue<UriSource>();
    queue.set(children(1), 0);
    queue.loopMode = 'all';
    expect(queue.afterEnd()).toEqual({ kind: 'repeat' });
  });
});

describe('changing the playlist in place', () => {
  // `now` is the current index afterwards and `uri` the number of the child expected there.
  // Removing 0 moves the current index from 2 to 1 with the same child; removing the current 2
  // keeps the index, and child 3 slides into it. Index 5 is the first one past the end.
  it.each([
    { name: 'before the current', current: 2, remove: 0, result: 'other', now: 1, uri: 2 },
    { name: 'after the current', current: 2, remove: 4, result: 'other', now: 2, uri: 2 },
    { name: 'the current', current: 2, remove: 2, result: 'current', now: 2, uri: 3 },
    { name: 'the current, last', current: 4, remove: 4, result: 'current', now: 0, uri: 0 },
    { name: 'out of range', current: 2, remove: 5, result: 'ignored', now: 2, uri: 2 },
    { name: 'negative', current: 2, remove: -1, result: 'ignored', now: 2, uri: 2 },
  ])('removing $name', ({ current, remove, result, now, uri }) => {
    const queue = new PlaylistQueue<UriSource>();
    queue.set(children(5), current);
    expect(queue.remove(remove)).toBe(result);
    expect(queue.current).toBe(now);
    expect(queue.children[now]).toBe(queue.children.find((c) => c.uri === child(uri).uri));
  });

  it('removing the current child in shuffle moves to its successor in the shuffle order', () => {
    const queue = new PlaylistQueue<UriSource>(draws(0.1, 0.9, 0.5, 0.2));
    queue.set(children(5), 4);
    queue.shuffleEnabled = true; // order [2, 4, 1, 3, 0]
    expect(queue.remove(4)).toBe('current');
    // Child 1 follows 4 in the shuffle order. By natural order, 4 is last and the queue would have
    // gone to child 0, so the two rules give different answers here.
    expect(queue.children[queue.current!]).toEqual(child(1));
  });

  it('removing the only child leaves no current child', () => {
    const queue = new PlaylistQueue<UriSource>();
    queue.set(children(1), 0);
    expect(queue.remove(0)).toBe('current');
    expect(queue.current).toBeUndefined();
  });

  it('appending keeps the current child and makes the first child current in an empty list', () => {
    const queue = new PlaylistQueue<UriSource>();
    queue.set(children(3), 1);
    queue.append(child(3));
    expect([queue.current, queue.length]).toEqual([1, 4]);
    const empty = new PlaylistQueue<UriSource>();
    // Index 0 points at nothing yet; the first append has to make it a real current child.
    empty.set([], 0);
    empty.append(child(0));
    expect(empty.current).toBe(0);
  });
});
