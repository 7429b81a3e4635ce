/*
 * Drives a RedrawHold directly with hand-made playback states and a fake clock, checking when
 * held-back redraws are let through. A hold starts from a given state, and it ends by a later
 * state or by its timer.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlaybackState, type PlaybackStateRecord } from '../platform/media-session.ts';
import type { AudioProcessingState } from '../platform/media-session.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { RedrawHold, redrawHoldMs } from './now-playing.ts';

/**
 * Makes a new object on each call, which matters because the hold compares states by identity: a
 * copied idle state counts as news, while defaultPlaybackState itself is ignored.
 */
const state = (processingState: AudioProcessingState): PlaybackStateRecord => ({
  ...defaultPlaybackState,
  processingState,
});

/** A hold with one view behind it; `redraws` counts what the view was told. */
function held(before: PlaybackStateRecord | undefined) {
  const clock = new FakeClock();
  const hold = new RedrawHold(clock);
  let value = 0;
  const redraws: number[] = [];
  const view = hold.gate(
    (v: number) => redraws.push(v),
    () => value,
  );
  hold.hold(before);
  const change = (v: number) => {
    value = v;
    view(v);
  };
  const follow = (s: PlaybackStateRecord | undefined) =>
    hold.follow({ state: s, processingState: s?.processingState ?? 'idle' });
  return { clock, hold, redraws, change, follow };
}

describe('RedrawHold', () => {
  it('lets a view redraw once, with the latest value, when the start is over', () => {
    const { hold, redraws, change, follow } = held(undefined);
    change(1);
    change(2);
    expect(redraws).toEqual([]);
    // The view waits once however often it was told, and it reads the value on release, so 1 is
    // never drawn.
    follow(state('ready'));
    expect(redraws).toEqual([2]);
    expect(hold.isHolding).toBe(false);
    change(3);
    expect(redraws).toEqual([2, 3]);
  });

  // The number is how far the clock moves after the states, with -1 for not at all; 0 still runs a
  // timer set for the next task.
  it.each<[string, AudioProcessingState[], number, boolean]>([
    ['a new state that is not loading ends it at once', ['ready'], -1, false],
    ['a new idle state (nothing could be set) ends it at once', ['idle'], -1, false],
    ['while the track loads it holds', ['loading', 'buffering'], -1, true],
    [
      'after a load it ends a task later, once the element has said it plays',
      ['loading', 'ready'],
      0,
      false,
    ],
    [
      'a start that takes long shows itself after the longest hold',
      ['loading'],
      redrawHoldMs,
      false,
    ],
  ])('%s', (_, states, after, holding) => {
    const { clock, hold, change, follow } = held(state('ready'));
    change(1);
    for (const s of states) follow(state(s));
    if (after >= 0) {
      expect(hold.isHolding).toBe(true);
      clock.advance(after);
    }
    expect(hold.isHolding).toBe(holding);
  });

  it('the state it began from, or none yet, does not end it', () => {
    const before = state('ready');
    const { hold, follow } = held(before);
    // Passing the very same object is essential, since another state('ready') would end the hold.
    follow(before);
    follow(undefined);
    expect(hold.isHolding).toBe(true);
  });
});
