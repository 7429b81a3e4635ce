// A mobile-ads client that records every call and answers only when a test says so.
import { createElement } from 'react';
import { Subject } from 'rxjs';
import type {
  AdapterStatus,
  AdRequest,
  BannerAd,
  BannerOptions,
  FullScreenContentCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  MobileAdsClient,
  NativeAdController,
  NativeLoadState,
  NativeViewRequest,
} from '../platform/mobile-ads.ts';
import { deferred } from './fakes.ts';

/**
 * One recorded load request. Its callbacks stay in the record, so a test can answer it long after
 * the call, and out of order.
 */
export interface InterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callbacks: InterstitialLoadCallbacks;
}

export interface FakeBanner {
  readonly banner: BannerAd;
  readonly options: BannerOptions;
  loads: number;
  released: boolean;
}

/**
 * The handle given to the app, paired with what the fake tracks about it. `nonPersonalizedAds`
 * stays undefined until it is set, which tells "never set" apart from an explicit false.
 */
export interface FakeController {
  readonly controller: NativeAdController;
  nonPersonalizedAds: boolean | undefined;
  readonly states: Subject<NativeLoadState>;
  released: boolean;
}

export class FakeAdsClient implements MobileAdsClient {
  initializations = 0;
  /**
   * Every `initialize` call returns this one promise, which stays pending until a test settles it,
   * so code that waits for start-up can be held there.
   */
  readonly initialization = deferred<readonly AdapterStatus[]>();
  readonly interstitialLoads: InterstitialLoad[] = [];
  /**
   * Keyed by object identity, so two ads with the same unit id keep separate callbacks.
   */
  readonly fullScreen = new Map<InterstitialAd, FullScreenContentCallbacks>();
  readonly shown: InterstitialAd[] = [];
  readonly released: InterstitialAd[] = [];
  /** How `showInterstitial` answers; replace it to make showing fail. */
  show: (ad: InterstitialAd) => Promise<void> = () => Promise.resolve();
  readonly banners: FakeBanner[] = [];
  readonly controllers: FakeController[] = [];
  readonly nativeViews: NativeViewRequest[] = [];

  initialize(): Promise<readonly AdapterStatus[]> {
    this.initializations += 1;
    return this.initialization.promise;
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    this.interstitialLoads.push({ adUnitId, request, callbacks });
  }

  /** Answers the load at `index` (the latest by default) with a new ad. */
  fillInterstitial(index = this.interstitialLoads.length - 1): InterstitialAd {
    // With no loads recorded the default index is -1, which finds nothing and throws below.
    const load = this.interstitialLoads[index];
    if (!load) throw new Error(`no interstitial load ${index}`);
    const ad: InterstitialAd = { adUnitId: load.adUnitId };
    // Runs synchronously, so callbacks the app registers inside `onLoaded` are already in
    // `fullScreen` when the ad is returned.
    load.callbacks.onLoaded(ad);
    return ad;
  }

  failInterstitial(index = this.interstitialLoads.length - 1): void {
    // An index with no load is skipped silently here, whereas `fillInterstitial` throws.
    this.interstitialLoads[index]?.callbacks.onFailedToLoad({ code: 3, message: 'No fill.' });
  }

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenContentCallbacks): void {
    this.fullScreen.set(ad, callbacks);
  }

  /** The full-screen callbacks of an ad, which a test calls as the platform would. */
  callbacksOf(ad: InterstitialAd): FullScreenContentCallbacks {
    const callbacks = this.fullScreen.get(ad);
    if (!callbacks) throw new Error('the ad has no full-screen callbacks');
    return callbacks;
  }

  showInterstitial(ad: InterstitialAd): Promise<void> {
    // Recorded before `show` answers, so an ad whose showing fails still counts as an attempt.
    this.shown.push(ad);
    return this.show(ad);
  }

  releaseInterstitial(ad: InterstitialAd): void {
    // Only notes the release; the ad's entry in `fullScreen` remains, so a test can still fetch
    // its callbacks.
    this.released.push(ad);
  }

  createBanner(options: BannerOptions): BannerAd {
    const banner: BannerAd = { adUnitId: options.adUnitId, size: options.size };
    this.banners.push({ banner, options, loads: 0, released: false });
    return banner;
  }

  private bannerOf(banner: BannerAd): FakeBanner {
    // Matches the very object `createBanner` returned; a copy with equal fields counts as unknown
    // and throws.
    const found = this.banners.find((b) => b.banner === banner);
    if (!found) throw new Error('unknown banner');
    return found;
  }

  loadBanner(banner: BannerAd): void {
    this.bannerOf(banner).loads += 1;
  }

  bannerView(banner: BannerAd) {
    return createElement('span', { 'data-fake-banner': banner.adUnitId });
  }

  releaseBanner(banner: BannerAd): void {
    this.bannerOf(banner).released = true;
  }

  createNativeController(id: string): NativeAdController {
    const controller: NativeAdController = { id };
    // The record outlives release, so lookups by this handle keep working afterwards.
    this.controllers.push({
      controller,
      nonPersonalizedAds: undefined,
      states: new Subject(),
      released: false,
    });
    return controller;
  }

  private controllerOf(controller: NativeAdController): FakeController {
    const found = this.controllers.find((c) => c.controller === controller);
    if (!found) throw new Error('unknown controller');
    return found;
  }

  setNonPersonalizedAds(controller: NativeAdController, nonPersonalizedAds: boolean): void {
    this.controllerOf(controller).nonPersonalizedAds = nonPersonalizedAds;
  }

  nativeLoadStates(controller: NativeAdController) {
    // A plain Subject replays nothing: a state sent before the app subscribes is lost, so
    // subscribe first and then emit.
    return this.controllerOf(controller).states.asObservable();
  }

  nativeView(request: NativeViewRequest) {
    // Adds one entry per call, so repeated renders of the same controller show up as several
    // requests.
    this.nativeViews.push(request);
    return createElement('span', { 'data-fake-native': request.controller.id });
  }

  releaseNativeController(controller: NativeAdController): void {
    const found = this.controllerOf(controller);
    found.released = true;
    // Ends the stream for current subscribers; states sent after this reach nobody.
    found.states.complete();
  }

  fullScreenLayer() {
    return null;
  }
}
