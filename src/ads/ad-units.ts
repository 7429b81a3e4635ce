import type { NavigationInterceptor } from '../navigation/navigation-interceptor.ts';
import type {
  BannerAdUnitConfig,
  InterstitialAdUnitConfig,
  NativeAdUnitConfig,
} from '../config/records.ts';
import type { DeviceInfo } from '../platform/device-info.ts';
import { InterstitialAdUnit } from './ad-unit.ts';
import type { InterstitialAdManager } from './interstitial-ad-manager.ts';

export class BannerAdUnit {
  registry: BannerAdRegistry | undefined;
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

export class NativeAdUnit {
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

/** Banner units; as an interceptor it only listens and never holds a navigation. */
export class BannerAdRegistry implements NavigationInterceptor {
  readonly units: BannerAdUnit[] = [];

  interceptNavigation(): boolean {
    return false;
  }

  navigationContinued(): void {}
}

export class NativeAdRegistry {
  readonly units: NativeAdUnit[] = [];
}

/** Whether personalised ads are allowed; this app never asks the user, so the answer is no. */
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

export interface RegistrationDependencies {
  readonly registries: AdRegistries;
  readonly deviceInfo: DeviceInfo;
  readonly addInterceptor: (interceptor: NavigationInterceptor) => void;
}

/** Ads need Android SDK level 20; a device that does not say counts as -1. */
const minimumAndroidSdkLevel = 20;

async function androidSdkLevel(deviceInfo: DeviceInfo): Promise<number> {
  const level = await deviceInfo.androidSdkLevel();
  return typeof level === 'number' && Number.isFinite(level) ? level : -1;
}

/**
 * Fills the registries from the configuration and hooks the interstitial manager, then the
 * banner registry, into navigation. Runs once per process: a second run would add them twice.
 */
export async function registerAdUnits(
  lists: AdUnitLists,
  { registries, deviceInfo, addInterceptor }: RegistrationDependencies,
): Promise<void> {
  if (deviceInfo.platform === 'android') {
    if ((await androidSdkLevel(deviceInfo)) < minimumAndroidSdkLevel) return;
  }
  const { interstitials, banners, natives, gate } = registries;
  gate.start();
  const takeGateAnswer = (unit: { personalizedAds: boolean }): void => {
    void gate.result.then((allowed) => (unit.personalizedAds = allowed));
  };
  if (lists.nativeAdUnits.length > 0) {
    natives.units.push(...lists.nativeAdUnits.map((c) => new NativeAdUnit(c.adUnitId)));
    natives.units.forEach(takeGateAnswer);
  }
  if (lists.interstitialAdUnits.length > 0) {
    interstitials.units.push(
      ...lists.interstitialAdUnits.map((c) => new InterstitialAdUnit(c.adUnitId)),
    );
    addInterceptor(interstitials);
    interstitials.delay = lists.interstitialDelay;
    for (const unit of interstitials.units) {
      unit.manager = interstitials;
      takeGateAnswer(unit);
    }
  }
  if (lists.bannerAdUnits.length > 0) {
    banners.units.push(...lists.bannerAdUnits.map((c) => new BannerAdUnit(c.adUnitId)));
    addInterceptor(banners);
    for (const unit of banners.units) {
      unit.registry = banners;
      takeGateAnswer(unit);
    }
  }
}

/** One of the units, each with the same chance. */
export function pickUnit<T>(units: readonly T[], random: () => number): T | undefined {
  if (units.length === 0) return undefined;
  return units[Math.min(units.length - 1, Math.floor(random() * units.length))];
}
