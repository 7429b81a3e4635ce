import { describe, expect, it } from 'vitest';
import type { PlaybackEvent } from '../platform/audio-engine.ts';
import { FakeEngine } from '../test-support/fake-audio.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { driftStep, fixTolerance, fixedPosition, withSettledFixes } from './settled-fixes.ts';

/**
 * An engine whose element, like a browser's, only starts to move `delay` ms after the fix that
 * starts it (after moving for `blip` ms first and standing still), and keeps the old speed that
 * long after a change; its clock may run slow.
 */
function startedEngine(opts: { speed: number; delay: number; blip?: number; slow?: number }) {
  const clock = new FakeClock(1_000_000);
  const engine = new FakeEngine();
  // The element's position is a function of time: [from time, position there, speed] pieces.
  const pieces: [number, number, number][] = [];
  const heard = (now: number): number => {
    const [from, at, rate] = pieces.filter(([t]) => t <= now).pop()!;
    return at + (now - from) * rate * (1 - (opts.slow ?? 0));
  };
  Object.defineProperty(engine, 'position', { get: () => Math.round(heard(clock.now())) });
  const fixAt = (position: number): void => {
    engine.event({ processingState: 'ready', updatePosition: position, updateTime: clock.now() });
  };
  const blip = opts.blip ?? 0;
  const moved = 6000 + blip * opts.speed;
  pieces.push(
    [clock.now(), 6000, opts.speed],
    [clock.now() + blip, moved, 0],
    [clock.now() + blip + opts.delay, moved, opts.speed],
  );
  engine.speed = opts.speed;
  engine.playing = true;
  fixAt(6000);
  const settled = withSettledFixes(engine, clock);
  let latest: PlaybackEvent = settled.playbackEvent;
  settled.playbackEvents.subscribe((event) => (latest = event));
  /** How far the latest fix, run forward, stands from the element now. */
  const error = (): number =>
    fixedPosition(latest, settled.playing, settled.speed, clock.now()) - heard(clock.now());
  const changeSpeed = (speed: number): void => {
    const now = clock.now();
    const position = heard(now);
    pieces.push([now, position, engine.speed], [now + opts.delay, heard(now + opts.delay), speed]);
    engine.speed = speed;
    fixAt(Math.round(position));
  };
  return { clock, engine, settled, error, changeSpeed };
}

/** The largest error seen from `from` ms on, sampling every 5 ms for `span` ms. */
function worstError(run: ReturnType<typeof startedEngine>, span: number, from = 200): number {
  let worst = 0;
  for (let t = 0; t < span; t += 5) {
    run.clock.advance(5);
    if (t >= from) worst = Math.max(worst, Math.abs(run.error()));
  }
  return worst;
}

describe('position fixes checked against the engine', () => {
  it.each([
    { speed: 0.5, blip: 0, delay: 65 },
    { speed: 1, blip: 0, delay: 65 },
    { speed: 2, blip: 0, delay: 65 },
    { speed: 2, blip: 0, delay: 180 },
    { speed: 1, blip: 25, delay: 65 },
    { speed: 2, blip: 25, delay: 65 },
    { speed: 1, blip: 0, delay: 0 },
  ])('agree with the element at $speed x, moving $blip ms, still $delay ms', (opts) => {
    const run = startedEngine(opts);
    expect(worstError(run, 900)).toBeLessThanOrEqual(fixTolerance + 1);
  });

  it('follow a speed change and a clock that runs slow', () => {
    const slow = 0.002;
    // Between two readings the slow clock falls behind by this much at most.
    const bound = (speed: number) => fixTolerance + 1 + slow * speed * driftStep;
    const run = startedEngine({ speed: 1, delay: 65, slow });
    expect(worstError(run, 20_000)).toBeLessThanOrEqual(bound(1));
    run.changeSpeed(2);
    expect(worstError(run, 5000)).toBeLessThanOrEqual(bound(2));
    run.changeSpeed(0.5);
    expect(worstError(run, 5000)).toBeLessThanOrEqual(bound(0.5));
  });

  it('read nothing while paused and stop with the engine', () => {
    const run = startedEngine({ speed: 1, delay: 65 });
    run.clock.advance(500);
    run.engine.playing = false;
    run.engine.event({ updateTime: run.clock.now() });
    expect(run.clock.pending).toBe(0);
    run.engine.playing = true;
    run.engine.event({ updateTime: run.clock.now() });
    expect(run.clock.pending).toBe(1);
    run.engine.playbackEvents.complete();
    expect(run.clock.pending).toBe(0);
  });
});
