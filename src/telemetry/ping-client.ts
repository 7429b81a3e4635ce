import type { PingConfig } from '../config/records.ts';

/** Reports the app's use to the publisher's service; quiet until the protocol is wired. */
export class PingClient {
  adsEnabled = true;

  constructor(
    readonly config: PingConfig,
    readonly interstitialManager: { minimumDelay: number } | undefined,
  ) {}
}
