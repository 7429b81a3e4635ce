// The mobile-ads client as the app sees it. The web build draws its own test creatives behind it
// (src/web-ads/web-ads-client.tsx); a native build puts the publisher's ad network behind the same calls.
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';

/** One mediation adapter as initialisation reports it. */
export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

/** Every request carries this one flag: true asks for non-personalised ads only. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const bannerSize: AdSize = { width: 320, height: 50 };

/** A loaded interstitial; only the client knows what is inside. */
export interface InterstitialAd {
  readonly adUnitId: string;
}

export interface InterstitialLoadCallbacks {
  /** Exactly one of the two runs. */
  onLoaded(ad: InterstitialAd): void;
  /** The client has released the failed ad by then. */
  onFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallbacks {
  onImpression(): void;
  /** The user closed the ad. */
  onDismissed(): void;
  /** Instead of dismissed, when the ad could not be shown. */
  onFailedToShow(error: AdError): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
}

export interface BannerOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly onImpression: () => void;
}

export interface NativeAdController {
  readonly id: string;
}

export type NativeLoadState = 'loading' | 'loadCompleted' | 'loadError';

/** A text style of the native template; colours as "#" and lower-case ARGB hex, absent as null. */
export interface NativeAdTextStyle {
  readonly backgroundColor: string | null;
  readonly fontSize: number;
  readonly androidTypeface: string | null;
  readonly iosTypeface: string | null;
  readonly color: string | null;
  readonly isVisible: boolean;
}

/** What the native template receives, under the option names it knows. */
export interface NativeAdStyleOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string | null;
  readonly backgroundColor: string | null;
  readonly adLabelTextStyle: NativeAdTextStyle;
  readonly headlineTextStyle: NativeAdTextStyle;
  readonly advertiserTextStyle: NativeAdTextStyle;
  readonly bodyTextStyle: NativeAdTextStyle;
  readonly storeTextStyle: NativeAdTextStyle;
  readonly priceTextStyle: NativeAdTextStyle;
  readonly callToActionStyle: NativeAdTextStyle;
}

export interface NativeViewRequest {
  readonly controller: NativeAdController;
  readonly adUnitId: string;
  readonly numberOfAds: number;
  readonly layoutType: 'full';
  readonly options: NativeAdStyleOptions;
}

/** Entries the back button pops: a full-screen ad takes one while it is up. */
export interface BackButtonEntries {
  pushOverlay(onPopped: () => void): { close(): void };
}

export interface MobileAdsClient {
  /** Completes once, later, with each adapter's status; nothing is requested before. */
  initialize(): Promise<readonly AdapterStatus[]>;

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void;
  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenContentCallbacks): void;
  /** Shows the ad over the app; the outcome arrives through the full-screen callbacks. */
  showInterstitial(ad: InterstitialAd): Promise<void>;
  /** The ad cannot be shown again. */
  releaseInterstitial(ad: InterstitialAd): void;

  createBanner(options: BannerOptions): BannerAd;
  /** Starts loading; a failure leaves the banner's view empty. */
  loadBanner(banner: BannerAd): void;
  /** The view that draws the banner once it has loaded. */
  bannerView(banner: BannerAd): ReactNode;
  /** Stops the banner for good; its view draws nothing more. */
  releaseBanner(banner: BannerAd): void;

  createNativeController(id: string): NativeAdController;
  setNonPersonalizedAds(controller: NativeAdController, nonPersonalizedAds: boolean): void;
  nativeLoadStates(controller: NativeAdController): Observable<NativeLoadState>;
  /** The view that loads and draws the controller's ads. */
  nativeView(request: NativeViewRequest): ReactNode;
  /** Stops the controller's events. */
  releaseNativeController(controller: NativeAdController): void;

  /**
   * Where full-screen ads are drawn, placed once in the app's view tree. A client whose ads
   * cover the app by themselves draws nothing here.
   */
  fullScreenLayer(back: BackButtonEntries): ReactNode;
}
