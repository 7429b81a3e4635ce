// The ads client's code comes after the first frame: the first frame draws no ad, and every ad
// waits for the client's initialisation, which fetches it.
import { LazyModule, useLoadedModule } from '../core/lazy-module.ts';
import { afterNextFrame } from '../platform/clock.ts';
import type { BackButtonEntries, MobileAdsClient } from '../platform/mobile-ads.ts';

function FullScreenLayer({
  code,
  back,
}: {
  code: LazyModule<MobileAdsClient>;
  back: BackButtonEntries;
}) {
  const client = useLoadedModule(code);
  return client ? client.fullScreenLayer(back) : null;
}

/**
 * A client whose code is fetched when initialisation starts, once a frame is on screen (`when`).
 * Ads are asked for only once initialisation has completed, so by then the code is there; a call
 * before that is a fault of the caller and throws.
 */
export function deferredAdsClient(
  load: () => Promise<MobileAdsClient>,
  when: (start: () => void) => void = afterNextFrame,
): MobileAdsClient {
  const code = new LazyModule(load);
  const client = (): MobileAdsClient => {
    const loaded = code.module;
    if (!loaded) throw new Error('The ads client was asked for an ad before it was initialised.');
    return loaded;
  };
  return {
    initialize: () =>
      new Promise<void>((resolve) => when(resolve))
        .then(() => code.load())
        .then((loaded) => loaded.initialize()),
    loadInterstitial: (...args) => client().loadInterstitial(...args),
    setFullScreenCallbacks: (...args) => client().setFullScreenCallbacks(...args),
    showInterstitial: (...args) => client().showInterstitial(...args),
    releaseInterstitial: (...args) => client().releaseInterstitial(...args),
    createBanner: (...args) => client().createBanner(...args),
    loadBanner: (...args) => client().loadBanner(...args),
    bannerView: (...args) => client().bannerView(...args),
    releaseBanner: (...args) => client().releaseBanner(...args),
    createNativeController: (...args) => client().createNativeController(...args),
    setNonPersonalizedAds: (...args) => client().setNonPersonalizedAds(...args),
    nativeLoadStates: (...args) => client().nativeLoadStates(...args),
    nativeView: (...args) => client().nativeView(...args),
    releaseNativeController: (...args) => client().releaseNativeController(...args),
    fullScreenLayer: (back) => <FullScreenLayer code={code} back={back} />,
  };
}
