import type { RatingConfig } from '../config/records.ts';

/** Asks the listener to rate the app once its conditions hold; the conditions land later. */
export class RatingPrompt {
  config: RatingConfig | undefined;
  initialized = false;
  checks = 0;

  setUp(config: RatingConfig): void {
    this.config = config;
  }

  runRatingCheck(_context: unknown): void {
    this.checks += 1;
  }
}
