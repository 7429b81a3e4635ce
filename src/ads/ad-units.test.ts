/*
 * Checks the ads code that needs no rendering: the single start of the client, the filling of the
 * unit registries from configuration, and the random choice of a unit. The register helper runs
 * the registration against fresh registries and reports which interceptors were added, in order,
 * while device descriptions and a replaced gate vary the conditions. The client's result and the
 * gate's answer both arrive through promises, so tests flush pending work before they assert.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationInterceptor } from '../navigation/navigation-interceptor.ts';
import type { DeviceInfo } from '../platform/device-info.ts';
import { FakeAdsClient } from '../test-support/fake-ads.ts';
import { flush } from '../test-support/fakes.ts';
import {
  BannerAdRegistry,
  NativeAdRegistry,
  PersonalizedAdsGate,
  pickUnit,
  registerAdUnits,
  type AdUnitLists,
} from './ad-units.ts';
import { AdsBootstrap } from './ads-bootstrap.ts';
import { InterstitialAdManager } from './interstitial-ad-manager.ts';

describe('the ads bootstrap', () => {
  it('starts the client once and is ready only when it reports completion', async () => {
    const client = new FakeAdsClient();
    const printed: string[] = [];
    const bootstrap = new AdsBootstrap(client, (line) => printed.push(line));
    bootstrap.startInitialization();
    // This call returns early because the first one has set `initializationStarted`, so the client
    // is asked once.
    bootstrap.startInitialization();
    expect(client.initializations).toBe(1);
    expect(bootstrap.initializationStarted).toBe(true);
    // The client's promise is still pending here, so the flush shows that having started is not
    // enough to be ready.
    await flush();
    expect(bootstrap.adsReady).toBe(false);

    client.initialization.resolve([
      { name: 'First', description: 'Ready' },
      { name: 'Second', description: 'Timed out' },
    ]);
    await flush();
    expect(bootstrap.adsReady).toBe(true);
    // The heading is printed again before each adapter. An adapter that reports "Timed out" does
    // not hold readiness back: only the client's promise counts.
    expect(printed).toEqual([
      'Admob adapters:',
      'First::Ready',
      'Admob adapters:',
      'Second::Timed out',
      'Admob isFinished: true',
    ]);
  });

  it('stays not ready, quietly, when the client fails to start', async () => {
    const client = new FakeAdsClient();
    const printed: string[] = [];
    const bootstrap = new AdsBootstrap(client, (line) => printed.push(line));
    bootstrap.startInitialization();
    // The bootstrap must handle this rejection itself, as an unhandled one would make the test run
    // fail.
    client.initialization.reject(new Error('no adapters'));
    await flush();
    expect(bootstrap.adsReady).toBe(false);
    expect(printed).toEqual([]);
  });
});

/**
 * The level query rejects, so the web cases also show that registration does not ask for an SDK
 * level off Android: awaiting it would fail them.
 */
const web: DeviceInfo = { platform: 'web', androidSdkLevel: () => Promise.reject(new Error()) };
const android = (level: number | undefined): DeviceInfo => ({
  platform: 'android',
  androidSdkLevel: async () => level,
});
const shipped: AdUnitLists = {
  interstitialAdUnits: [{ adUnitId: 'interstitial-1' }],
  bannerAdUnits: [{ adUnitId: 'banner-1' }],
  nativeAdUnits: [{ adUnitId: 'native-1' }],
  interstitialDelay: 30_000,
};

async function register(
  lists: AdUnitLists,
  deviceInfo: DeviceInfo = web,
  gate = new PersonalizedAdsGate(),
) {
  const registries = {
    interstitials: new InterstitialAdManager({
      client: new FakeAdsClient(),
      bootstrap: { adsReady: true },
      clock: { now: () => 0 },
      pingClient: () => undefined,
    }),
    banners: new BannerAdRegistry(),
    natives: new NativeAdRegistry(),
    gate,
  };
  const interceptors: NavigationInterceptor[] = [];
  await registerAdUnits(lists, {
    registries,
    deviceInfo,
    addInterceptor: (i) => interceptors.push(i),
  });
  // Registration resolves without waiting for the gate, whose answer is written to each unit in a
  // later promise step. Without this flush a test could read `personalizedAds` too early.
  await flush();
  // Interceptors are recognised by identity and keep the order in which they were added; anything
  // unexpected shows up as '?' and fails the comparison.
  const names = interceptors.map((i) =>
    i === registries.interstitials ? 'interstitials' : i === registries.banners ? 'banners' : '?',
  );
  return { ...registries, names };
}

describe('registering the ad units', () => {
  // Level 20 is the lowest accepted. An unknown level counts as -1, and -1 < 20 ends registration
  // before it touches a registry, so even the delay keeps its initial 0.
  it.each([
    ['the web', web, true],
    ['Android at SDK level 20', android(20), true],
    ['Android at SDK level 19', android(19), false],
    ['Android that does not say its level', android(undefined), false],
  ])('on %s fills every registry, or none', async (_what, deviceInfo, ads) => {
    const { interstitials, banners, natives, names } = await register(shipped, deviceInfo);
    expect(names).toEqual(ads ? ['interstitials', 'banners'] : []);
    expect(interstitials.units.map((u) => u.adUnitId)).toEqual(ads ? ['interstitial-1'] : []);
    expect(banners.units.map((u) => u.adUnitId)).toEqual(ads ? ['banner-1'] : []);
    expect(natives.units.map((u) => u.adUnitId)).toEqual(ads ? ['native-1'] : []);
    expect(interstitials.delay).toBe(ads ? 30_000 : 0);
    for (const unit of interstitials.units) expect(unit.manager).toBe(interstitials);
    for (const unit of banners.units) expect(unit.registry).toBe(banners);
  });

  // Each case spreads its empty lists over the full configuration. Native units add no
  // interceptor, so they do not appear in the expected names.
  it.each([
    [{ interstitialAdUnits: [] }, ['banners']],
    [{ bannerAdUnits: [] }, ['interstitials']],
    [{ interstitialAdUnits: [], bannerAdUnits: [], nativeAdUnits: [] }, []],
  ])('leaves out the registry of an empty list: %o', async (empty, expected) => {
    const { names } = await register({ ...shipped, ...empty });
    expect(names).toEqual(expected);
  });

  it("gives every unit the gate's answer, which is no in this app", async () => {
    const units = (r: Awaited<ReturnType<typeof register>>) => [
      ...r.interstitials.units,
      ...r.banners.units,
      ...r.natives.units,
    ];
    const refused = await register(shipped);
    expect(units(refused).map((u) => u.personalizedAds)).toEqual([false, false, false]);

    const allowing = new PersonalizedAdsGate();
    allowing.start = () => {};
    // `result` is a getter without a setter on the class, so a plain assignment would throw; an
    // own property defined on the instance shadows it.
    Object.defineProperty(allowing, 'result', { get: () => Promise.resolve(true) });
    const allowed = await register(shipped, web, allowing);
    expect(units(allowed).map((u) => u.personalizedAds)).toEqual([true, true, true]);
  });
});

describe('picking a unit', () => {
  // The index is floor(random × 2), so 0.49 gives 0 and 0.5 gives 1: each unit gets half of the
  // range.
  it.each([
    [0, 'a'],
    [0.49, 'a'],
    [0.5, 'b'],
    [0.999_999, 'b'],
  ])('with the random number %d takes %s', (random, expected) => {
    expect(pickUnit(['a', 'b'], () => random)).toBe(expected);
  });

  it('takes none from no units', () => {
    expect(pickUnit([], () => 0)).toBeUndefined();
  });
});
