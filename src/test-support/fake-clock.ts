import type { Clock } from '../platform/clock.ts';

interface Timer {
  readonly id: number;
  at: number;
  readonly every: number | undefined;
  readonly callback: () => void;
}

/** Timers that run only when the test moves the time on. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private ids = 0;

  constructor(public time = 0) {}

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): () => void {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): () => void {
    return this.add(callback, ms, Math.max(1, ms));
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, running each timer as its moment comes, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === undefined) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.callback();
    }
    this.time = end;
  }

  private add(callback: () => void, ms: number, every: number | undefined): () => void {
    const timer: Timer = { id: (this.ids += 1), at: this.time + Math.max(0, ms), every, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
