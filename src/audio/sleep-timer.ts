// The listener's sleep timer. It lives next to the playback service, not in a screen: leaving the
// playlist or starting another one keeps it counting, and it pauses whatever plays.
import { StateHolder } from '../core/state-holder.ts';
import type { Clock } from '../platform/clock.ts';

export interface SleepTimerState {
  /** Whole seconds: the picked duration, counted down once a second while running. */
  readonly remaining: number;
  readonly running: boolean;
}

export class SleepTimer extends StateHolder<SleepTimerState> {
  private stopTicks: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    /** Pauses what plays now, whichever playlist that is. */
    private readonly pausePlayback: () => void,
  ) {
    super({ remaining: 0, running: false });
  }

  /** The wheels' pick; kept for a later "Ok" even when the sheet is cancelled. */
  pick(seconds: number): void {
    if (this.value.running) return;
    this.emit({ remaining: Math.max(0, Math.floor(seconds)) });
  }

  /** Counts `remaining` down; the tick after zero pauses playback. */
  start(): void {
    this.stopTicks?.();
    this.emit({ running: true });
    this.stopTicks = this.clock.setInterval(() => this.tick(), 1000);
  }

  /** Stops the countdown without pausing; the remaining time stays as it was. */
  cancel(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    this.emit({ running: false });
  }

  private tick(): void {
    const { remaining } = this.value;
    if (remaining > 0) {
      this.emit({ remaining: remaining - 1 });
      return;
    }
    this.cancel();
    this.pausePlayback();
  }

  override close(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    super.close();
  }
}
