// An engine whose position fixes agree with where the engine really stands. An engine stamps a
// fix when playback starts, resumes after a seek or changes speed, but the element's clock only
// starts to move once the first sound reaches the output, some tens of milliseconds later: a fix
// run forward from that stamp is ahead of what is heard by that delay, times the speed. This
// reads the engine's own position a little later and stamps the fix again until the two agree,
// then checks now and then for drift. It never guesses a delay: every new fix is a reading.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioEngine, PlaybackEvent } from '../platform/audio-engine.ts';
import type { Clock } from '../platform/clock.ts';

/** How far (ms of the track) the fix may stand from the engine's own position. */
export const fixTolerance = 5;
/** Between readings while a new fix settles. */
export const settleStep = 20;
/**
 * Readings in a row that must agree before the fix counts as settled: the element's clock can
 * move for a moment and then stand still until the sound starts, so one reading is not enough.
 */
export const settledAfter = 10;
/** Readings at `settleStep` at most, before the check falls back to `driftStep`. */
export const settleReadings = 100;
/** Between readings once the fix has settled. */
export const driftStep = 1000;

/** Whether playback runs on from this fix. */
export const runsOn = (event: PlaybackEvent, playing: boolean): boolean =>
  playing && event.processingState === 'ready';

/** Where a fix puts playback at `now`, at `speed`. */
export function fixedPosition(
  event: PlaybackEvent,
  playing: boolean,
  speed: number,
  now: number,
): number {
  if (!runsOn(event, playing)) return event.updatePosition;
  const rate = Number.isFinite(speed) ? speed : 1;
  return event.updatePosition + Math.max(0, now - event.updateTime) * rate;
}

/**
 * `engine` with fixes checked against its position; `clock` must be the one the engine stamps
 * its fixes with. Every command and reading goes to `engine` unchanged.
 */
export function withSettledFixes(engine: AudioEngine, clock: Clock): AudioEngine {
  const events = new BehaviorSubject<PlaybackEvent>(engine.playbackEvent);
  let cancel: (() => void) | undefined;
  let readings = 0;
  let agreeing = 0;

  const schedule = (): void => {
    cancel?.();
    cancel = undefined;
    if (!runsOn(events.getValue(), engine.playing)) return;
    const settling = agreeing < settledAfter && readings < settleReadings;
    cancel = clock.setTimeout(check, settling ? settleStep : driftStep);
  };
  const check = (): void => {
    cancel = undefined;
    const fix = events.getValue();
    const now = clock.now();
    const position = engine.position;
    readings += 1;
    if (Math.abs(position - fixedPosition(fix, engine.playing, engine.speed, now)) > fixTolerance) {
      agreeing = 0;
      events.next({ ...fix, updatePosition: position, updateTime: now });
    } else {
      agreeing += 1;
    }
    schedule();
  };

  engine.playbackEvents.subscribe({
    next: (event) => {
      readings = 0;
      agreeing = 0;
      events.next(event);
      schedule();
    },
    error: (error: unknown) => events.error(error),
    complete: () => {
      cancel?.();
      cancel = undefined;
      events.complete();
    },
  });

  const playbackEvents: Observable<PlaybackEvent> = events.asObservable();
  // Everything but the fixes is the engine's own; the getters stay live.
  return new Proxy(engine, {
    get(target, key) {
      if (key === 'playbackEvents') return playbackEvents;
      if (key === 'playbackEvent') return events.getValue();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
