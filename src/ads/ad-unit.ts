// What an interstitial unit is and how any unit's ads are asked for, apart from the registries
// and the manager, which both use them.
import type { NavigationInterceptor } from '../navigation/navigation-interceptor.ts';
import type { AdRequest, InterstitialAd } from '../platform/mobile-ads.ts';

export class InterstitialAdUnit {
  /** The manager that shows its ads, once registered. */
  manager: NavigationInterceptor | undefined;
  /** A loaded interstitial waits to be shown. */
  loaded = false;
  /** A load request is outstanding. */
  loading = false;
  personalizedAds = false;
  loadedAd: InterstitialAd | undefined;
  constructor(readonly adUnitId: string) {}
}

/** The request a unit's ads are asked with: non-personalised unless the unit may personalise. */
export const requestFor = (unit: { readonly personalizedAds: boolean }): AdRequest => ({
  nonPersonalizedAds: !unit.personalizedAds,
});
