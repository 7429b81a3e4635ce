import { StateHolder } from '../core/state-holder.ts';
import { print as consolePrint } from '../platform/debug-log.ts';
import type { MobileAdsClient } from '../platform/mobile-ads.ts';

/** Starts the mobile-ads client once, however often it is asked; ads wait for `adsReady`. */
export class AdsBootstrap {
  initializationStarted = false;
  /** Slots built before the client was ready build again when this turns true. */
  readonly readiness = new StateHolder({ adsReady: false });

  constructor(
    private readonly client: Pick<MobileAdsClient, 'initialize'>,
    private readonly print: (line: string) => void = consolePrint,
  ) {}

  get adsReady(): boolean {
    return this.readiness.value.adsReady;
  }

  startInitialization(): void {
    if (this.initializationStarted) return;
    let started: Promise<readonly { name: string; description: string }[]>;
    try {
      started = this.client.initialize();
    } catch (error) {
      started = Promise.reject(error);
    }
    this.initializationStarted = true;
    // Start-up never waits for the client; a failure only leaves every slot empty.
    started.then(
      (adapters) => {
        for (const adapter of adapters) {
          this.print('Admob adapters:');
          this.print(`${adapter.name}::${adapter.description}`);
        }
        this.readiness.emit({ adsReady: true });
        this.print('Admob isFinished: true');
      },
      // Not reported: blocked or failing ad networks are routine, and the app runs without ads.
      () => {},
    );
  }
}
