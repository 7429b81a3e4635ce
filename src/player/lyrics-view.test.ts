/*
 * Checks how a playback position is carried on from the engine's last fix, by varying one shared
 * playing state and reading it at a fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlaybackState, type PlaybackStateRecord } from '../platform/media-session.ts';
import { positionAt } from './lyrics-view.tsx';

const fix = (changes: Partial<PlaybackStateRecord>): PlaybackStateRecord => ({
  ...defaultPlaybackState,
  processingState: 'ready',
  playing: true,
  updatePosition: 10_000,
  updateTime: 1_000,
  speed: 1,
  ...changes,
});

describe('positionAt', () => {
  // Read at 3,000 ms, the fix is 2,000 ms old, so half speed adds 1,000 to 10,000. A fix stamped
  // 5,000 would be −2,000 ms old; that age is held at 0.
  it.each<[string, PlaybackStateRecord | undefined, number]>([
    ['moves on at 1x', fix({}), 12_000],
    ['moves on at half speed', fix({ speed: 0.5 }), 11_000],
    ['moves on at double speed', fix({ speed: 2 }), 14_000],
    ['stands while paused', fix({ playing: false }), 10_000],
    ['stands while buffering', fix({ processingState: 'buffering' }), 10_000],
    ['never runs backwards from a fix of the future', fix({ updateTime: 5_000 }), 10_000],
    ['is zero with nothing playing', undefined, 0],
  ])('%s', (_name, state, expected) => {
    expect(positionAt(state, 3_000)).toBe(expected);
  });
});
