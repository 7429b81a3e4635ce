// The web's mobile-ads client: it serves its own test creatives through the whole lifecycle of
// each format, with no network, and can be told to be slow, to have no fill or to fail to show.
import { startTransition, useEffect, useId, useRef, useState } from 'react';
import { Subject } from 'rxjs';
import { LazyModule, useLoadedModule } from '../core/lazy-module.ts';
import { StateHolder } from '../core/state-holder.ts';
import { useHolder } from '../core/use-holder.ts';
import type { Clock } from '../platform/clock.ts';
import type {
  AdError,
  BackButtonEntries,
  BannerAd,
  BannerOptions,
  FullScreenContentCallbacks,
  InterstitialAd,
  MobileAdsClient,
  NativeAdController,
  NativeLoadState,
  NativeViewRequest,
} from '../platform/mobile-ads.ts';
import type { TestCreative } from './ad-creatives.tsx';
import {
  defaultTestAdsBehaviour,
  type TestAdFormat,
  type TestAdsBehaviour,
} from './ads-behaviour.ts';

const noFillError: AdError = { code: 3, message: 'No fill.' };
const noCreativesError: AdError = { code: 0, message: 'The test creatives did not load.' };
const notShownError = (message: string): AdError => ({ code: 1, message });

interface InterstitialRecord {
  readonly ad: InterstitialAd;
  readonly creative: TestCreative;
  callbacks: FullScreenContentCallbacks | undefined;
  shown: boolean;
  released: boolean;
}

type BannerStatus = 'created' | 'loading' | 'loaded' | 'failed' | 'released';

interface BannerState {
  readonly status: BannerStatus;
  readonly creative: TestCreative | undefined;
}

interface BannerRecord {
  readonly options: BannerOptions;
  readonly state: StateHolder<BannerState>;
  cancel: (() => void) | undefined;
}

interface ControllerRecord {
  nonPersonalizedAds: boolean;
  readonly states: Subject<NativeLoadState>;
  released: boolean;
}

/** The full-screen ad, a chunk of its own: fetched when an interstitial has loaded. */
const interstitialView = new LazyModule(() => import('./ad-interstitial.tsx'));
/** The creatives and their views, a chunk of their own too: fetched when an ad is asked for. */
const creativesModule = new LazyModule(() => import('./ad-creatives.tsx'));

export interface TestAdsClientOptions {
  readonly behaviour?: TestAdsBehaviour;
  readonly clock: Pick<Clock, 'setTimeout'>;
}

export function createWebAdsClient({
  behaviour = defaultTestAdsBehaviour,
  clock,
}: TestAdsClientOptions): MobileAdsClient {
  let served = 0;
  // Each fill takes the next creative, so neighbouring slots differ.
  const nextCreative = (creatives: readonly TestCreative[]): TestCreative =>
    creatives[served++ % creatives.length]!;
  /**
   * Answers a request after the latency, once the creatives are there: their chunk is asked for
   * with the request, so it comes during the latency. A chunk that never comes fails the load.
   * Returns the cancel.
   */
  const afterLatency = (
    answer: (creatives: readonly TestCreative[]) => void,
    fail: () => void,
  ): (() => void) => {
    const loading = creativesModule.load();
    loading.catch(() => {}); // answered when the latency is over
    let cancelled = false;
    const cancelTimer = clock.setTimeout(() => {
      const loaded = creativesModule.module;
      if (loaded) answer(loaded.testCreatives);
      else {
        loading.then(
          (module) => {
            if (!cancelled) answer(module.testCreatives);
          },
          () => {
            if (!cancelled) fail();
          },
        );
      }
    }, behaviour.latency);
    return () => {
      cancelled = true;
      cancelTimer();
    };
  };
  const fills = (format: TestAdFormat): boolean => !behaviour.noFill.includes(format);
  // Callbacks arrive as the platform's would: later, on the event loop.
  const later = (callback: () => void): void => void Promise.resolve().then(callback);

  const interstitials = new WeakMap<InterstitialAd, InterstitialRecord>();
  const showing = new StateHolder<{ record: InterstitialRecord | undefined }>({
    record: undefined,
  });
  let layers = 0;
  const banners = new WeakMap<BannerAd, BannerRecord>();
  const controllers = new WeakMap<NativeAdController, ControllerRecord>();

  const failToShow = (record: InterstitialRecord, message: string): void =>
    later(() => record.callbacks?.onFailedToShow(notShownError(message)));

  const finish = (record: InterstitialRecord): void => {
    if (showing.value.record !== record) return;
    showing.emit({ record: undefined });
    later(() => record.callbacks?.onDismissed());
  };

  const bannerRecord = (banner: BannerAd): BannerRecord => {
    const record = banners.get(banner);
    if (!record) throw new Error('Test ads: this banner was not made by this client');
    return record;
  };
  const controllerRecord = (controller: NativeAdController): ControllerRecord => {
    const record = controllers.get(controller);
    if (!record) throw new Error('Test ads: this controller was not made by this client');
    return record;
  };

  function InterstitialLayer({ back }: { back: BackButtonEntries }) {
    const record = useHolder(showing, (s) => s.record);
    const entry = useRef<{ close(): void } | undefined>(undefined);
    const labelId = useId();
    const view = useLoadedModule(interstitialView);
    useEffect(() => {
      layers += 1;
      return () => {
        layers -= 1;
      };
    }, []);
    useEffect(() => {
      // Shown only with its view there (see showInterstitial), so once drawn it has been seen.
      if (!record || !view) return undefined;
      record.callbacks?.onImpression();
      // Back closes the ad like its Close button; either way it is dismissed.
      const current = back.pushOverlay(() => {
        entry.current = undefined;
        finish(record);
      });
      entry.current = current;
      return () => {
        if (entry.current === current) {
          entry.current = undefined;
          current.close();
        }
      };
    }, [record, back, view]);
    const close = (): void => {
      const current = entry.current;
      entry.current = undefined;
      // The back entry goes first, so the page the ad held is pushed above where the ad was.
      current?.close();
      if (record) finish(record);
    };
    return view ? (
      <view.InterstitialDialog
        open={record !== undefined}
        creative={record?.creative}
        labelId={labelId}
        onClose={close}
      />
    ) : null;
  }

  function BannerView({ banner }: { banner: BannerAd }) {
    const record = bannerRecord(banner);
    const { status, creative } = useHolder(record.state, (s) => s);
    const creatives = useLoadedModule(creativesModule);
    const seen = useRef(false);
    useEffect(() => {
      if (status !== 'loaded' || seen.current) return;
      seen.current = true;
      record.options.onImpression();
    }, [status, record]);
    return status === 'loaded' && creative && creatives ? (
      <creatives.TestBanner creative={creative} />
    ) : null;
  }

  function NativeView({ request }: { request: NativeViewRequest }) {
    const record = controllerRecord(request.controller);
    const [creative, setCreative] = useState<TestCreative | undefined>(undefined);
    const creatives = useLoadedModule(creativesModule);
    useEffect(() => {
      if (record.released) return undefined;
      record.states.next('loading');
      const failed = (): void => {
        if (!record.released) record.states.next('loadError');
      };
      return afterLatency((all) => {
        if (record.released) return;
        if (!fills('native')) {
          failed();
          return;
        }
        // The ad and its card's change from spinner to ad come in one transition's slices: a
        // page's ads all filling at once took one long task.
        startTransition(() => {
          setCreative(nextCreative(all));
          record.states.next('loadCompleted');
        });
      }, failed);
    }, [record, request.adUnitId]);
    return creative && creatives ? (
      <creatives.TestNativeAd creative={creative} options={request.options} />
    ) : null;
  }

  return {
    initialize: () =>
      new Promise((resolve) => {
        clock.setTimeout(
          () => resolve([{ name: 'TestAdsAdapter', description: 'Test creatives on this device' }]),
          behaviour.initializationLatency,
        );
      }),

    loadInterstitial(adUnitId, _request, callbacks) {
      afterLatency(
        (all) => {
          if (!fills('interstitial')) {
            callbacks.onFailedToLoad(noFillError);
            return;
          }
          // A loaded ad is shown soon: its view's chunk comes now, not when the page waits for it.
          // Only a head start: showing the ad asks for it again.
          interstitialView.load().catch(() => {});
          const ad: InterstitialAd = { adUnitId };
          interstitials.set(ad, {
            ad,
            creative: nextCreative(all),
            callbacks: undefined,
            shown: false,
            released: false,
          });
          callbacks.onLoaded(ad);
        },
        () => callbacks.onFailedToLoad(noCreativesError),
      );
    },

    setFullScreenCallbacks(ad, callbacks) {
      const record = interstitials.get(ad);
      if (record) record.callbacks = callbacks;
    },

    showInterstitial(ad) {
      const record = interstitials.get(ad);
      if (!record) return Promise.reject(new Error('Test ads: unknown interstitial'));
      if (behaviour.showFailure === 'reject') {
        return Promise.reject(new Error('Test ads: told to fail to show'));
      }
      if (behaviour.showFailure === 'callback') failToShow(record, 'Told to fail to show.');
      else if (record.released || record.shown) failToShow(record, 'The ad was already used.');
      else if (showing.value.record) failToShow(record, 'Another ad is on screen.');
      else if (layers === 0) failToShow(record, 'No layer to show the ad in.');
      else if (!interstitialView.module) {
        // Its chunk did not come: an ad that cannot be drawn has failed to show, and the page it
        // would hold opens now. The chunk is asked for again, for the next ad.
        interstitialView.load().catch(() => {});
        failToShow(record, 'The ad could not be drawn.');
      } else {
        record.shown = true;
        showing.emit({ record });
      }
      return Promise.resolve();
    },

    releaseInterstitial(ad) {
      const record = interstitials.get(ad);
      if (!record) return;
      record.released = true;
      if (showing.value.record === record) showing.emit({ record: undefined });
    },

    createBanner(options) {
      const banner: BannerAd = { adUnitId: options.adUnitId, size: options.size };
      banners.set(banner, {
        options,
        state: new StateHolder<BannerState>({ status: 'created', creative: undefined }),
        cancel: undefined,
      });
      return banner;
    },

    loadBanner(banner) {
      const record = bannerRecord(banner);
      if (record.state.value.status === 'released') return;
      record.cancel?.();
      record.state.emit({ status: 'loading' });
      const settle = (state: Partial<BannerState>): void => {
        record.cancel = undefined;
        record.state.emit(state);
      };
      record.cancel = afterLatency(
        (all) =>
          settle(
            fills('banner')
              ? { status: 'loaded', creative: nextCreative(all) }
              : { status: 'failed' },
          ),
        () => settle({ status: 'failed' }),
      );
    },

    bannerView: (banner) => <BannerView banner={banner} />,

    releaseBanner(banner) {
      const record = bannerRecord(banner);
      record.cancel?.();
      record.cancel = undefined;
      record.state.emit({ status: 'released', creative: undefined });
      record.state.close();
    },

    createNativeController(id) {
      const controller: NativeAdController = { id };
      controllers.set(controller, {
        nonPersonalizedAds: false,
        states: new Subject(),
        released: false,
      });
      return controller;
    },

    setNonPersonalizedAds(controller, nonPersonalizedAds) {
      controllerRecord(controller).nonPersonalizedAds = nonPersonalizedAds;
    },

    nativeLoadStates: (controller) => controllerRecord(controller).states.asObservable(),

    nativeView: (request) => <NativeView request={request} />,

    releaseNativeController(controller) {
      const record = controllerRecord(controller);
      record.released = true;
      record.states.complete();
    },

    fullScreenLayer: (back) => <InterstitialLayer back={back} />,
  };
}
