import type { NavigationInterceptor } from '../config/navigation.ts';
import type {
  BannerAdUnitConfig,
  InterstitialAdUnitConfig,
  NativeAdUnitConfig,
} from '../config/records.ts';

export class InterstitialAdUnit {
  loaded = false;
  loading = false;
  personalizedAds = false;
  constructor(
    readonly adUnitId: string,
    readonly manager: InterstitialAdManager,
  ) {}
}

export class BannerAdUnit {
  personalizedAds = false;
  constructor(
    readonly adUnitId: string,
    readonly registry: BannerAdRegistry,
  ) {}
}

export class NativeAdUnit {
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

/** Decides when an interstitial shows between activities; until ads are wired it never holds one. */
export class InterstitialAdManager implements NavigationInterceptor {
  readonly units: InterstitialAdUnit[] = [];
  /** Least time between two interstitials, in milliseconds. */
  delay = 0;

  register(configs: readonly InterstitialAdUnitConfig[]): InterstitialAdUnit[] {
    const units = configs.map((c) => new InterstitialAdUnit(c.adUnitId, this));
    this.units.push(...units);
    return units;
  }

  interceptNavigation(): boolean {
    return false;
  }

  navigationContinued(): void {}
}

/** Banner units; as an interceptor it only listens and never holds a navigation. */
export class BannerAdRegistry implements NavigationInterceptor {
  readonly units: BannerAdUnit[] = [];

  register(configs: readonly BannerAdUnitConfig[]): BannerAdUnit[] {
    const units = configs.map((c) => new BannerAdUnit(c.adUnitId, this));
    this.units.push(...units);
    return units;
  }

  interceptNavigation(): boolean {
    return false;
  }

  navigationContinued(): void {}
}

export class NativeAdRegistry {
  readonly units: NativeAdUnit[] = [];

  register(configs: readonly NativeAdUnitConfig[]): NativeAdUnit[] {
    const units = configs.map((c) => new NativeAdUnit(c.adUnitId));
    this.units.push(...units);
    return units;
  }
}

/** Whether personalised ads are allowed; this app never asks for them. */
export class PersonalizedAdsGate {
  private answer: Promise<boolean> = Promise.resolve(false);

  start(): void {
    this.answer = Promise.resolve(false);
  }

  get result(): Promise<boolean> {
    return this.answer;
  }
}

export interface AdRegistries {
  readonly interstitials: InterstitialAdManager;
  readonly banners: BannerAdRegistry;
  readonly natives: NativeAdRegistry;
  readonly gate: PersonalizedAdsGate;
}

export interface AdUnitLists {
  readonly interstitialAdUnits: readonly InterstitialAdUnitConfig[];
  readonly bannerAdUnits: readonly BannerAdUnitConfig[];
  readonly nativeAdUnits: readonly NativeAdUnitConfig[];
  readonly interstitialDelay: number;
}

/** Fills the registries and hooks the interstitial manager and the banner registry into navigation. */
export async function registerAdUnits(
  lists: AdUnitLists,
  registries: AdRegistries,
  addInterceptor: (interceptor: NavigationInterceptor) => void,
): Promise<void> {
  const { interstitials, banners, natives, gate } = registries;
  if (lists.nativeAdUnits.length > 0) {
    for (const unit of natives.register(lists.nativeAdUnits)) {
      void gate.result.then((allowed) => (unit.personalizedAds = allowed));
    }
  }
  if (lists.interstitialAdUnits.length > 0) {
    const units = interstitials.register(lists.interstitialAdUnits);
    addInterceptor(interstitials);
    interstitials.delay = lists.interstitialDelay;
    for (const unit of units) void gate.result.then((allowed) => (unit.personalizedAds = allowed));
  }
  if (lists.bannerAdUnits.length > 0) {
    for (const unit of banners.register(lists.bannerAdUnits)) {
      void gate.result.then((allowed) => (unit.personalizedAds = allowed));
    }
    addInterceptor(banners);
  }
}
