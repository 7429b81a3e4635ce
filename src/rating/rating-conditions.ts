import type { Clock } from '../platform/clock.ts';
import type { Preferences } from '../platform/preferences.ts';

/** What happens to the prompt; each condition decides what an event changes. */
export type RatingEvent = 'initialized' | 'dialogOpened' | 'rated' | 'declined' | 'later';

export interface RatingConditionSettings {
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly minimumLaunches: number;
  readonly remindLaunches: number;
}

const ratingKeyPrefix = 'rateApp_';
const dayMs = 24 * 60 * 60 * 1000;

interface Condition {
  /** Takes its stored state, or its default when the store has none. */
  read(preferences: Preferences, now: number): Promise<void>;
  met(now: number): boolean;
  /** Applies an event; true when the state changed. */
  offer(event: RatingEvent, now: number): boolean;
  write(preferences: Preferences): Promise<void>;
}

function minimumDays(settings: RatingConditionSettings): Condition {
  const key = `${ratingKeyPrefix}minimumDate`;
  let minimumDate = 0;
  return {
    async read(preferences, now) {
      minimumDate = (await preferences.getInt(key)) ?? now + settings.minimumDays * dayMs;
    },
    met: (now) => now > minimumDate,
    offer(event, now) {
      if (event !== 'later') return false;
      const next = now + settings.remindDays * dayMs;
      const changed = next !== minimumDate;
      minimumDate = next;
      return changed;
    },
    write: (preferences) => preferences.setInt(key, minimumDate),
  };
}

function minimumLaunches(settings: RatingConditionSettings): Condition {
  const key = `${ratingKeyPrefix}launches`;
  let launches = 0;
  return {
    async read(preferences) {
      launches = (await preferences.getInt(key)) ?? 0;
    },
    met: () => launches >= settings.minimumLaunches,
    offer(event) {
      const next =
        event === 'initialized'
          ? launches + 1
          : event === 'later'
            ? launches - settings.remindLaunches
            : launches;
      const changed = next !== launches;
      launches = next;
      return changed;
    },
    write: (preferences) => preferences.setInt(key, launches),
  };
}

function doNotOpenAgain(): Condition {
  const key = `${ratingKeyPrefix}doNotOpenAgain`;
  let stopped = false;
  return {
    async read(preferences) {
      stopped = (await preferences.getBool(key)) ?? false;
    },
    met: () => !stopped,
    offer(event) {
      if (event !== 'rated' && event !== 'declined') return false;
      const changed = !stopped;
      stopped = true;
      return changed;
    },
    write: (preferences) => preferences.setBool(key, stopped),
  };
}

/** The prompt's three conditions, in order, kept in the preferences store. */
export class RatingConditions {
  private readonly conditions: readonly Condition[];

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
    settings: RatingConditionSettings,
  ) {
    this.conditions = [minimumDays(settings), minimumLaunches(settings), doNotOpenAgain()];
  }

  /** Reads every condition's state and counts this launch; rejects when the store fails. */
  async start(): Promise<void> {
    for (const condition of this.conditions) {
      await condition.read(this.preferences, this.clock.now());
    }
    await this.record('initialized');
  }

  /** True when every condition holds; the first that does not ends the test. */
  allMet(): boolean {
    const now = this.clock.now();
    return this.conditions.every((condition) => condition.met(now));
  }

  /**
   * Offers `event` to each condition and saves all of them when one changed. The state changes
   * before this returns, so a caller need not wait for the save.
   */
  record(event: RatingEvent): Promise<void> {
    const now = this.clock.now();
    let changed = false;
    for (const condition of this.conditions) changed = condition.offer(event, now) || changed;
    return changed ? this.save() : Promise.resolve();
  }

  private async save(): Promise<void> {
    for (const condition of this.conditions) await condition.write(this.preferences);
  }
}
