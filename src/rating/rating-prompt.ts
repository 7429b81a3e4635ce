import { StateHolder } from '../core/state-holder.ts';
import type { RatingConfig } from '../config/records.ts';
import type { Clock } from '../platform/clock.ts';
import { debugLog, print } from '../platform/debug-log.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { StoreLauncher } from '../platform/store-launcher.ts';
import type { PageNavigator } from '../navigation/page-navigator.ts';
import { RatingConditions, type RatingEvent } from './rating-conditions.ts';

export interface RatingPromptDependencies {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly storeLauncher: StoreLauncher;
}

/** How the rating dialog closed; "dismissed" is a back press, Escape or a tap outside. */
export type RatingChoice = 'rate' | 'later' | 'noThanks' | 'dismissed';

export interface RatingDialogRequest {
  readonly message: string;
  /** The navigator of the page that asked: back there dismisses the dialog. */
  readonly context: PageNavigator | undefined;
}

const eventOf: Record<RatingChoice, RatingEvent> = {
  rate: 'rated',
  later: 'later',
  noThanks: 'declined',
  dismissed: 'later',
};

/** Asks the listener to rate the app once the conditions hold. */
export class RatingPrompt {
  config: RatingConfig | undefined;
  initialized = false;
  /** The dialog that is up, if any; the dialog host draws it. */
  readonly dialog = new StateHolder<{ request: RatingDialogRequest | undefined }>({
    request: undefined,
  });
  /** Settles when set-up's start has finished or failed. */
  started: Promise<void> = Promise.resolve();
  private facility: RatingConditions | undefined;

  constructor(private readonly deps: RatingPromptDependencies) {}

  setUp(config: RatingConfig): void {
    if (this.config !== undefined) return;
    this.config = config;
    if (!config.enabled) return;
    const facility = new RatingConditions(this.deps.preferences, this.deps.clock, {
      minimumDays: config.minimumDays,
      remindDays: config.remindDays,
      minimumLaunches: 0,
      remindLaunches: 0,
    });
    this.facility = facility;
    this.started = facility.start().then(
      () => {
        this.initialized = true;
      },
      (error: unknown) => {
        // Without its stored state the prompt stays quiet for this run; refused storage is no
        // fault of the app, so it is not reported.
        debugLog(`The rating prompt could not start: ${String(error)}`);
      },
    );
  }

  /**
   * While `busy` answers true (a first-start dialog or the drawer is up), checks show nothing.
   * Returns the release.
   */
  holdWhile(busy: () => boolean): () => void {
    const hold = { busy };
    this.holds.add(hold);
    return () => void this.holds.delete(hold);
  }

  private readonly holds = new Set<{ busy: () => boolean }>();

  runRatingCheck(context: PageNavigator | undefined): void {
    const { config, facility } = this;
    if (!config?.enabled || !facility || !this.initialized) return;
    for (const hold of this.holds) if (hold.busy()) return;
    // The frame asks after every build; one dialog at a time.
    if (this.dialog.value.request !== undefined) return;
    if (!facility.allMet()) return;
    this.record('dialogOpened');
    this.dialog.emit({ request: { message: config.message, context } });
  }

  /** Closes the dialog the way the listener chose. */
  choose(choice: RatingChoice): void {
    if (this.dialog.value.request === undefined) return;
    this.record(eventOf[choice]);
    this.dialog.emit({ request: undefined });
    const appId = this.config?.storeAppId;
    if (choice === 'rate' && appId !== undefined) {
      // Opened in the same task as the tap, so the browser lets the new window through.
      this.deps.storeLauncher
        .openStorePage(appId)
        // A blocked window is the browser's choice, not a fault to report.
        .catch((error: unknown) => print(`Could not open the store page: ${String(error)}`));
    }
  }

  private record(event: RatingEvent): void {
    this.facility?.record(event).catch((error: unknown) => {
      // Not reported: as at set-up, storage the browser refuses; the choice holds for this run.
      debugLog(`Could not save the rating state: ${String(error)}`);
    });
  }
}
