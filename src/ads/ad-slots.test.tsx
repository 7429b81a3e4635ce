/*
 * Checks what a page's ad slots request and show, by rendering the components over a fake ads
 * client that records banners, native views and controllers. The setUp helper builds the client,
 * bootstrap and registries and returns a wrapper with the contexts the slots read. Tests render
 * through that wrapper and complete the client's initialization before or after, since slots
 * request nothing until then. A final table covers the text form of template colours.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import type { DashboardActivityConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { AppConfigContext, ServicesContext, type ShellServices } from '../shell/app-context.tsx';
import { DashboardGrid } from '../shell/dashboard-grid.tsx';
import type { Navigator } from '../shell/navigator.ts';
import { FakeAdsClient } from '../test-support/fake-ads.ts';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { BannerAdRegistry, BannerAdUnit, NativeAdRegistry, NativeAdUnit } from './ad-units.ts';
import { AdsBootstrap } from './ads-bootstrap.ts';
import { AdsHost, type AdSlotServices } from './ads-context.tsx';
import { BannerArea } from './banner-area.tsx';
import { argbText } from './native-ad-style.ts';
import { nativeAdSlotFor } from './native-ad-slot.tsx';

const config = buildAppConfig(defaultPublisherSettings);
/**
 * The banner tests need this activity to allow banners, because their negative cases switch off
 * one condition at a time by spreading over it.
 */
const playlist = config.activities[0]!.activity;
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!
  .activity as DashboardActivityConfig;

/**
 * By default initialization starts at once, and the caller must await `ready` before it expects
 * ads. With `ready: false` nothing starts until the test calls `becomeReady`, which lets it look
 * at the slots beforehand.
 */
function setUp({ ready = true, bannerUnits = ['banner-a'], nativeUnits = ['native-a'] } = {}) {
  const client = new FakeAdsClient();
  const bootstrap = new AdsBootstrap(client, () => {});
  const banners = new BannerAdRegistry();
  // Units go straight into the registry without registerAdUnits, so no gate answer reaches them
  // and `personalizedAds` keeps its initial false. That is why the requests below are expected to
  // be non-personalised.
  banners.units.push(...bannerUnits.map((id) => new BannerAdUnit(id)));
  const natives = new NativeAdRegistry();
  natives.units.push(...nativeUnits.map((id) => new NativeAdUnit(id)));
  let random = 0;
  // The function reads the variable at each call, so `setRandom` affects later picks without new
  // services.
  const ads: AdSlotServices = { client, bootstrap, banners, natives, random: () => random };
  const becomeReady = async (): Promise<void> => {
    bootstrap.startInitialization();
    // Resolving inside an awaited act lets the bootstrap's handler run and React apply the
    // readiness change before the test goes on.
    await act(async () => client.initialization.resolve([{ name: 'Fake', description: 'Ok' }]));
  };
  // The services and the navigator are empty objects cast to their types: a component under test
  // that starts to use one of their members will find undefined and needs a real fake here.
  const wrap = (node: ReactNode) => (
    <AppConfigContext.Provider value={config}>
      <ServicesContext.Provider value={{} as ShellServices}>
        <NavigatorContext.Provider value={{} as Navigator}>
          <ThemeProvider theme={muiThemeFor(config.theme)}>
            <AdsHost ads={ads} back={{ pushOverlay: () => ({ close: () => {} }) }}>
              {node}
            </AdsHost>
          </ThemeProvider>
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>
  );
  return {
    client,
    ads,
    wrap,
    setRandom: (value: number) => (random = value),
    ready: ready ? becomeReady() : Promise.resolve(),
    becomeReady,
  };
}

describe('the banner area', () => {
  it('makes one banner for the page once the client is ready, and releases it with the page', async () => {
    const { client, wrap, becomeReady } = setUp({ ready: false });
    const view = render(wrap(<BannerArea activity={playlist} />));
    // Until the client is ready the slot renders null, so the area is on the page but has no
    // child.
    expect(client.banners).toEqual([]);
    expect(view.container.querySelector('[data-banner-area]')?.childElementCount).toBe(0);

    await becomeReady();
    expect(client.banners).toHaveLength(1);
    expect(client.banners[0]).toMatchObject({
      options: {
        adUnitId: 'banner-a',
        size: { width: 320, height: 50 },
        request: { nonPersonalizedAds: true },
      },
      loads: 1,
      released: false,
    });
    expect(view.container.querySelector('[data-fake-banner="banner-a"]')).not.toBeNull();

    // The frame re-renders on drawer and search changes: that must not ask for more banners.
    view.rerender(wrap(<BannerArea activity={{ ...playlist }} />));
    // The spread makes a new activity object with equal contents, so this also shows that the
    // banner hangs on the mount and not on the identity of the prop.
    view.rerender(wrap(<BannerArea activity={{ ...playlist }} />));
    expect(client.banners).toHaveLength(1);

    view.unmount();
    expect(client.banners[0]?.released).toBe(true);
  });

  // Each case breaks one condition and keeps the others: `showBanner` keeps the slot from
  // rendering, a slot list without this network leaves no unit picked, and an empty registry has
  // none to pick. The client becomes ready in every case, so waiting cannot explain the empty
  // result.
  it.each([
    ['the page does not allow banners', { ...playlist, showBanner: false }, ['banner-a']],
    ['the page allows another network', { ...playlist, bannerSlots: ['other'] }, ['banner-a']],
    ['no unit is configured', playlist, []],
  ])('shows none when %s', async (_what, activity, bannerUnits) => {
    const { client, wrap, ready } = setUp({ bannerUnits });
    render(wrap(<BannerArea activity={activity} />));
    await ready;
    expect(client.banners).toEqual([]);
  });

  it('picks one of two units at random for each page', async () => {
    const { client, wrap, ready, setRandom } = setUp({ bannerUnits: ['banner-a', 'banner-b'] });
    await ready;
    // The unit is picked on a page's first render, so the number is set before it. With two units,
    // floor(0.7 × 2) = 1 takes banner-b and floor(0.2 × 2) = 0 takes banner-a.
    for (const random of [0.7, 0.2]) {
      setRandom(random);
      render(wrap(<BannerArea activity={playlist} />));
    }
    expect(client.banners.map((b) => b.options.adUnitId)).toEqual(['banner-b', 'banner-a']);
  });
});

describe('the native ad cards', () => {
  const renderDashboard = (wrap: (node: ReactNode) => ReactNode) =>
    render(wrap(<DashboardGrid dashboard={dashboard} nativeAdSlot={nativeAdSlotFor(config)} />));
  // Ad cards share the list with the dashboard's other items, so they are told apart by the marker
  // inside them.
  const cards = () =>
    screen.queryAllByRole('listitem').filter((item) => item.querySelector('[data-native-ad-card]'));

  it('load one ad each with the style options, the spinner showing until it loads', async () => {
    const { client, wrap, becomeReady } = setUp({ ready: false });
    renderDashboard(wrap);
    // The configured dashboard gives two ad cards; changing its ad entries changes the counts of
    // two in these tests.
    expect(screen.getAllByRole('progressbar', { name: 'Loading ad' })).toHaveLength(2);
    expect(client.controllers).toEqual([]);

    await becomeReady();
    expect(client.controllers.map((c) => c.nonPersonalizedAds)).toEqual([true, true]);
    const request = client.nativeViews.at(-1)!;
    expect(request).toMatchObject({ adUnitId: 'native-a', numberOfAds: 1, layoutType: 'full' });
    // Colours are written with alpha first, so '#ff265795' is the opaque colour 265795. The
    // background stays null unless one is passed, as for the label and the call to action.
    const text = (size: number, color: string, backgroundColor: string | null = null) => ({
      backgroundColor,
      fontSize: size,
      androidTypeface: null,
      iosTypeface: null,
      color,
      isVisible: true,
    });
    // The dashboard's scheme: on-surface black, secondary blue with black on it. The label stays
    // white on amber: the map carries these colours unchanged, whether or not they read.
    expect(request.options).toEqual({
      showMediaContent: true,
      ratingColor: '#ffffeb3b',
      backgroundColor: null,
      adLabelTextStyle: text(12, '#ffffffff', '#ffffcc66'),
      headlineTextStyle: text(16, '#ff000000'),
      advertiserTextStyle: text(14, '#ff000000'),
      bodyTextStyle: text(12, '#ff000000'),
      storeTextStyle: text(12, '#ff000000'),
      priceTextStyle: text(12, '#ff000000'),
      callToActionStyle: text(15, '#ff000000', '#ff265795'),
    });

    // Only the first controller reports a load, so exactly one spinner must go: each card follows
    // its own controller.
    act(() => client.controllers[0]!.states.next('loadCompleted'));
    expect(screen.getAllByRole('progressbar', { name: 'Loading ad' })).toHaveLength(1);
  });

  it('take out the card whose first state is an error, and keep one that failed after loading', async () => {
    const { client, wrap, ready } = setUp();
    renderDashboard(wrap);
    await ready;
    const [first, second] = client.controllers;
    act(() => {
      first!.states.next('loadCompleted');
      first!.states.next('loadError');
      // `loading` is not an outcome, so the error after it still counts as this card's first
      // result and removes it. The first card had already loaded, so the same error leaves it in
      // place.
      second!.states.next('loading');
      second!.states.next('loadError');
    });
    expect(cards()).toHaveLength(1);
    expect(cards()[0]?.querySelector('[data-fake-native]')).not.toBeNull();
    expect(screen.queryByText('Ad failed to load')).toBeNull();
    // Removing the card releases its controller, while the remaining card still shows its ad and
    // must keep its own.
    expect(second!.released).toBe(true);
    expect(first!.released).toBe(false);
  });

  it('stay empty with no native unit', async () => {
    const { client, wrap, ready } = setUp({ nativeUnits: [] });
    renderDashboard(wrap);
    await ready;
    // Without a unit the cards keep their places in the grid, but there is no ad to wait for and
    // so no spinner.
    expect(cards()).toHaveLength(2);
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(client.controllers).toEqual([]);
  });
});

describe('native template colours', () => {
  // The text is plain hexadecimal without padding: 0x0000ff00 loses its leading zeros and becomes
  // '#ff00', and 0 becomes '#0'. Padding to eight digits would break those two cases, and a signed
  // 32-bit conversion would break the first two by giving negative numbers.
  it.each([
    [0xffffeb3b, '#ffffeb3b'],
    [0xff000000, '#ff000000'],
    [0x0000ff00, '#ff00'],
    [0, '#0'],
  ])('writes %i as %s', (argb, text) => {
    expect(argbText(argb)).toBe(text);
  });
});
