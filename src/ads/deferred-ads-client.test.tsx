import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeAdsClient } from '../test-support/fake-ads.ts';
import { bannerSize, type MobileAdsClient } from '../platform/mobile-ads.ts';
import { deferredAdsClient } from './deferred-ads-client.tsx';

function setUp() {
  const real = new FakeAdsClient();
  // Stays undefined until `initialize()` hands its callback to `when`; a `frame()` before that
  // does nothing, because of the optional call.
  let start: (() => void) | undefined;
  const withLayer: MobileAdsClient = Object.assign(real, {
    fullScreenLayer: (): ReactNode => <p>full-screen layer</p>,
  });
  const load = vi.fn(() => Promise.resolve(withLayer));
  const client = deferredAdsClient(load, (go) => (start = go));
  return { real, load, client, frame: () => start?.() };
}

describe('deferredAdsClient', () => {
  it('fetches the client only once a frame is drawn, then initialises it and hands ads through', async () => {
    const { real, load, client, frame } = setUp();
    const adapters = client.initialize();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    frame();
    await vi.waitFor(() => expect(real.initializations).toBe(1));
    real.initialization.resolve([{ name: 'Fake', description: 'Ok' }]);
    await expect(adapters).resolves.toEqual([{ name: 'Fake', description: 'Ok' }]);
    const request = { nonPersonalizedAds: false };
    const banner = client.createBanner({
      adUnitId: 'b',
      size: bannerSize,
      request,
      onImpression: () => {},
    });
    expect(banner.adUnitId).toBe('b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when an ad is asked for before initialisation', () => {
    const { client } = setUp();
    expect(() => client.createNativeController('n')).toThrow(/before it was initialised/);
  });

  it('draws the full-screen layer once the code is there', async () => {
    const { client, frame } = setUp();
    render(<>{client.fullScreenLayer({ pushOverlay: () => ({ close: () => {} }) })}</>);
    expect(screen.queryByText('full-screen layer')).toBeNull();
    // Not awaited: the layer needs only the fetched code, not a finished initialisation. The call
    // must still precede `frame()`, which otherwise has no callback to run.
    void client.initialize();
    await act(async () => frame());
    expect(await screen.findByText('full-screen layer')).toBeTruthy();
  });
});
