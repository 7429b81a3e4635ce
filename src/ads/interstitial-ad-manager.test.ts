/*
 * Drives the manager through whole sequences of navigation, load, showing and closing, using a
 * fake ads client and a clock that moves only when a test sets it. A first navigation starts the
 * load, the test settles it by hand, and a later navigation may show the ad. The tests then fire
 * the client's callbacks to end the showing, and check which pages opened, which ads were released
 * and how many loads were started. Pacing cases set the clock relative to `start`, the moment of
 * the first showing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import type { InterstitialAd } from '../platform/mobile-ads.ts';
import { FakeAdsClient } from '../test-support/fake-ads.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { flush } from '../test-support/fakes.ts';
import { InterstitialAdUnit } from './ad-unit.ts';
import { InterstitialAdManager } from './interstitial-ad-manager.ts';

const config = buildAppConfig(defaultPublisherSettings);
const playlist = config.activities[0]!.activity;
const about = config.activities.find((e) => e.activity.route === '/about')!.activity;
/**
 * Must not be 0: the manager reads a `lastShownAt` of 0 as never shown, so a showing at that time
 * would start no delay.
 */
const start = 1_700_000_000_000;

function setUp({ units = 1, adsReady = true, delay = 30_000 } = {}) {
  const client = new FakeAdsClient();
  const clock = new FakeClock(start);
  const ping = { adsEnabled: true, reportInterstitialImpression: vi.fn(async () => {}) };
  const bootstrap = { adsReady };
  const manager = new InterstitialAdManager({
    client,
    bootstrap,
    clock,
    pingClient: () => ping,
  });
  for (let i = 0; i < units; i++) {
    const unit = new InterstitialAdUnit(`unit-${i}`);
    unit.manager = manager;
    manager.units.push(unit);
  }
  manager.delay = delay;
  const opened: string[] = [];
  /** One navigation; true when the manager held it. `opened` lists what the manager let go on. */
  const navigate = (target: ActivityConfig = playlist): boolean =>
    manager.interceptNavigation(target, () => opened.push(target.route));
  /** Shows the first interstitial: one navigation to start the load, a fill, one to show it. */
  const showFirst = (): InterstitialAd => {
    // Both navigations happen at the same clock time. That is fine here, since the delay applies
    // only once an ad has been shown.
    navigate();
    const ad = client.fillInterstitial();
    expect(navigate()).toBe(true);
    return ad;
  };
  return { client, clock, ping, bootstrap, manager, opened, navigate, showFirst };
}

describe('the interstitial manager', () => {
  it('loads on the first navigation, shows on the next and opens the page once the ad is closed', () => {
    const { client, manager, opened, navigate } = setUp();
    expect(navigate()).toBe(false);
    expect(client.interstitialLoads).toEqual([
      expect.objectContaining({ adUnitId: 'unit-0', request: { nonPersonalizedAds: true } }),
    ]);

    const ad = client.fillInterstitial();
    expect(navigate()).toBe(true);
    expect(client.shown).toEqual([ad]);
    expect(opened).toEqual([]);

    // Closing runs `finishShowing`, which opens the held page, releases the ad and then starts the
    // unit's next load, so all the checks below can follow without waiting.
    client.callbacksOf(ad).onDismissed();
    expect(opened).toEqual([playlist.route]);
    expect(client.released).toEqual([ad]);
    expect(manager.pendingContinuation).toBeUndefined();
    // The unit loads its next ad at once.
    expect(client.interstitialLoads).toHaveLength(2);
  });

  // The first three cases return before the loop over units; the last enters it but skips each
  // unit before loading. The second navigation matters because a load wrongly started by the first
  // could only lead to a showing then.
  it.each([
    ['no unit is configured', { units: 0 }, playlist],
    ['the activity has no interstitial slots', {}, about],
    ['the activity asks for another network', {}, { ...playlist, interstitialSlots: ['other'] }],
    ['the ads client is not ready', { adsReady: false }, playlist],
  ])('never loads nor shows when %s', (_what, options, target) => {
    const { client, navigate } = setUp(options);
    expect(navigate(target)).toBe(false);
    expect(navigate(target)).toBe(false);
    expect(client.interstitialLoads).toEqual([]);
    expect(client.shown).toEqual([]);
  });

  // The comparison is strict: 29,999 < 30,000 holds the ad back, while 30,000 < 30,000 is false
  // and lets it show. A clock set back gives -5,000, which is also below the delay.
  it.each([
    { delay: 30_000, elapsed: 29_999, shows: false },
    { delay: 30_000, elapsed: 30_000, shows: true },
    { delay: 60_000, elapsed: 30_000, shows: false },
    { delay: 60_000, elapsed: 60_000, shows: true },
    { delay: 30_000, elapsed: -5_000, shows: false },
  ])(
    'with a delay of $delay ms, a navigation $elapsed ms after the last showing shows: $shows',
    ({ delay, elapsed, shows }) => {
      const { client, clock, navigate, showFirst } = setUp({ delay });
      const first = showFirst();
      client.callbacksOf(first).onDismissed();
      // Fills the reload that the dismissal started. Without a loaded ad the navigation would
      // return false whatever the delay, and the cases would prove nothing about pacing.
      client.fillInterstitial();
      clock.time = start + elapsed;
      // With a single unit, the one loaded is also the one shown last, so a showing here goes
      // through the manager's fallback after the loop.
      expect(navigate()).toBe(shows);
      expect(client.shown).toHaveLength(shows ? 2 : 1);
    },
  );

  it('starts no load within the delay, and one once it has passed', () => {
    const { client, clock, navigate, showFirst } = setUp();
    client.callbacksOf(showFirst()).onDismissed();
    // This fails the second load, started by the dismissal, leaving the unit neither loading nor
    // loaded. At 29,999 ms the manager returns before its loop, so the count stays at 2; at 30,000
    // ms it starts load 3 but has nothing to show yet.
    client.failInterstitial();
    clock.time = start + 29_999;
    navigate();
    expect(client.interstitialLoads).toHaveLength(2);
    clock.time = start + 30_000;
    expect(navigate()).toBe(false);
    expect(client.interstitialLoads).toHaveLength(3);
  });

  it('after a clock set back shows nothing until it passes the last showing plus the delay', () => {
    const { client, clock, navigate, showFirst } = setUp();
    client.callbacksOf(showFirst()).onDismissed();
    client.fillInterstitial();
    // Refused navigations leave `lastShownAt` untouched, so trying at these times does not restart
    // the wait: the threshold remains `start` plus 30,000.
    for (const at of [start - 3_600_000, start + 1, start + 29_999]) {
      clock.time = at;
      expect(navigate()).toBe(false);
    }
    clock.time = start + 30_000;
    expect(navigate()).toBe(true);
  });

  it('keeps loading but shows nothing while the remote switch is off', () => {
    const { client, ping, navigate } = setUp();
    ping.adsEnabled = false;
    navigate();
    client.fillInterstitial();
    expect(navigate()).toBe(false);
    expect(client.shown).toEqual([]);
    // The switch is read after the load step, so the ad filled earlier is still held and shows on
    // this navigation with no new load.
    ping.adsEnabled = true;
    expect(navigate()).toBe(true);
  });

  it('prefers a loaded unit other than the one shown last, and falls back to it', () => {
    const { client, clock, manager, navigate } = setUp({ units: 2 });
    const [first, second] = manager.units;
    navigate();
    // The first navigation found nothing to show and so went through both units, starting loads 0
    // and 1. The reload after the dismissal is load 2.
    const firstAd = client.fillInterstitial(0);
    client.fillInterstitial(1);
    expect(navigate()).toBe(true);
    expect(manager.lastShownUnit).toBe(first);
    client.callbacksOf(firstAd).onDismissed();
    client.fillInterstitial(2); // the first unit's reload

    clock.time = start + 30_000;
    // The loop meets the first unit, sets it aside as the one shown last, and goes on to the
    // second, which it shows.
    expect(navigate()).toBe(true);
    expect(manager.lastShownUnit).toBe(second);
    expect(client.shown.map((ad) => ad.adUnitId)).toEqual(['unit-0', 'unit-1']);

    // Only the unit shown last is loaded now: it is shown again.
    const secondAd = client.shown[1]!;
    client.callbacksOf(secondAd).onDismissed();
    clock.time = start + 60_000;
    // The second unit's reload has not been filled, while the first still holds the ad from load
    // 2, so the first is shown.
    expect(navigate()).toBe(true);
    expect(client.shown.map((ad) => ad.adUnitId)).toEqual(['unit-0', 'unit-1', 'unit-0']);
  });

  it('after a failed load starts a new one on the next navigation', () => {
    const { client, manager, navigate } = setUp();
    navigate();
    client.failInterstitial();
    expect(manager.units[0]).toMatchObject({ loading: false, loaded: false });
    // The failure cleared both flags, so this navigation starts load 2 but cannot show it yet. No
    // showing has happened, hence no delay blocks the retry.
    expect(navigate()).toBe(false);
    expect(client.interstitialLoads).toHaveLength(2);
  });

  const failure = { code: 0, message: 'cannot show' };
  // Three routes to the same end: the callback calls `finishShowing` directly, a rejection reaches
  // it through `catch`, and a synchronous throw is first turned into a rejection.
  it.each<[string, (client: FakeAdsClient) => void]>([
    [
      'reports it failed to show',
      (client) => {
        client.show = async (ad) => client.callbacksOf(ad).onFailedToShow(failure);
      },
    ],
    [
      'rejects the show',
      (client) => {
        client.show = () => Promise.reject(new Error('no window'));
      },
    ],
    [
      'throws from the show',
      (client) => {
        client.show = () => {
          throw new Error('no window');
        };
      },
    ],
  ])('still opens the held page, once, when the client %s', async (_what, failShow) => {
    const { client, clock, opened, navigate } = setUp();
    navigate();
    const ad = client.fillInterstitial();
    failShow(client);
    expect(navigate()).toBe(true);
    // Rejection handlers run in a later microtask, so the page may open only after
    // `interceptNavigation` has returned true.
    await flush();
    expect(opened).toEqual([playlist.route]);
    // A late dismissal of the same showing opens nothing more.
    client.callbacksOf(ad).onDismissed();
    expect(opened).toEqual([playlist.route]);
    expect(client.released).toEqual([ad]);
    expect(client.interstitialLoads).toHaveLength(2);
    // The delay runs from the failed attempt.
    client.fillInterstitial();
    // `lastShownAt` is set before the show is attempted, so a failure still counts: 29,999 ms
    // later the filled reload is held back.
    clock.time = start + 29_999;
    expect(navigate()).toBe(false);
  });

  it('reports each impression to the usage ping', () => {
    const { client, ping, showFirst } = setUp();
    const ad = showFirst();
    client.callbacksOf(ad).onImpression();
    expect(ping.reportInterstitialImpression).toHaveBeenCalledOnce();
  });
});
