import type { NavigationInterceptor } from '../navigation/navigation-interceptor.ts';
import type { ActivityConfig } from '../config/records.ts';
import type { Clock } from '../platform/clock.ts';
import type { InterstitialAd, MobileAdsClient } from '../platform/mobile-ads.ts';
import { requestFor, type InterstitialAdUnit } from './ad-unit.ts';

/** What pacing reads of the usage ping: its remote switch, and where impressions are told. */
export interface InterstitialPing {
  readonly adsEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialAdManagerDependencies {
  readonly client: MobileAdsClient;
  readonly bootstrap: { readonly adsReady: boolean };
  readonly clock: Pick<Clock, 'now'>;
  /** The usage ping client, which start-up creates after the manager. */
  readonly pingClient: () => InterstitialPing | undefined;
}

const interstitialSlot = 'adMobInterstitial';

/**
 * Decides, on each navigation to an activity, whether an interstitial shows first: only with a
 * loaded unit, the client ready, the remote switch on and at least `delay` since the last one.
 * While the ad is up it holds the navigation; closing the ad lets it go ahead.
 */
export class InterstitialAdManager implements NavigationInterceptor {
  readonly units: InterstitialAdUnit[] = [];
  /** Milliseconds between two showings; the usage ping may replace it. */
  delay = 0;
  /** Epoch milliseconds of the last decision that showed an ad; 0 is never. */
  lastShownAt = 0;
  lastShownUnit: InterstitialAdUnit | undefined;
  pendingContinuation: (() => void) | undefined;

  constructor(private readonly deps: InterstitialAdManagerDependencies) {}

  interceptNavigation(target: ActivityConfig, continueNavigation: () => void): boolean {
    if (this.units.length === 0 || target.interstitialSlots.length === 0) return false;
    const candidates = target.interstitialSlots.includes(interstitialSlot) ? this.units : [];
    if (candidates.length === 0) return false;
    const now = Math.trunc(this.deps.clock.now());
    this.pendingContinuation = undefined;
    // A clock set back lands here too: nothing shows until it passes lastShownAt + delay again.
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.delay) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!this.deps.bootstrap.adsReady) continue;
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (!this.ping().adsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingContinuation = continueNavigation;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingContinuation = continueNavigation;
      this.lastShownAt = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  navigationContinued(): void {}

  private ping(): InterstitialPing {
    const client = this.deps.pingClient();
    if (!client) throw new Error('No initialized');
    return client;
  }

  private load(unit: InterstitialAdUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.deps.client.loadInterstitial(unit.adUnitId, requestFor(unit), {
      onLoaded: (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.loadedAd = ad;
        this.deps.client.setFullScreenCallbacks(ad, {
          onImpression: () => {
            this.ping()
              .reportInterstitialImpression()
              // A ping lost offline is lost, like every other ping; nothing to report.
              .catch(() => {});
          },
          onDismissed: () => this.finishShowing(unit, ad),
          onFailedToShow: () => this.finishShowing(unit, ad),
        });
      },
      onFailedToLoad: () => {
        unit.loaded = false;
        unit.loading = false;
      },
    });
  }

  private show(unit: InterstitialAdUnit): void {
    const ad = unit.loadedAd;
    if (!unit.loaded || !ad) return;
    unit.loaded = false;
    // A show that throws or rejects has failed to show: the held navigation must still go ahead.
    let shown: Promise<void>;
    try {
      shown = this.deps.client.showInterstitial(ad);
    } catch {
      // Not reported: the ads client's own failures are routine and end in the same place.
      shown = Promise.reject(new Error('The interstitial could not be shown'));
    }
    shown.catch(() => this.finishShowing(unit, ad));
  }

  /** Dismissed or failed to show: the held page opens, and the unit loads its next ad. */
  private finishShowing(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    // Each showing ends once, however many ways the client reports it.
    if (unit.loadedAd !== ad) return;
    const continuation = this.pendingContinuation;
    this.pendingContinuation = undefined;
    continuation?.();
    this.deps.client.releaseInterstitial(ad);
    unit.loadedAd = undefined;
    this.load(unit);
  }
}
