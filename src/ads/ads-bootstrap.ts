/** Starts the mobile-ads client once, however often it is asked; ads wait for `adsReady`. */
export class AdsBootstrap {
  initializationStarted = false;
  adsReady = false;

  constructor(private readonly initialize: () => Promise<void>) {}

  startInitialization(): void {
    if (this.initializationStarted) return;
    this.initializationStarted = true;
    // Start-up never waits for the ads client; a failure only leaves the slots empty.
    this.initialize().then(
      () => {
        this.adsReady = true;
      },
      () => {},
    );
  }
}
