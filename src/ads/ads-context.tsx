import { createContext, useContext, type ReactNode } from 'react';
import type { BackButtonEntries, MobileAdsClient } from '../platform/mobile-ads.ts';
import type { BannerAdRegistry, NativeAdRegistry } from './ad-units.ts';
import type { AdsBootstrap } from './ads-bootstrap.ts';

/** What the ad slots in pages need: the client, its readiness and the registries to pick from. */
export interface AdSlotServices {
  readonly client: MobileAdsClient;
  readonly bootstrap: AdsBootstrap;
  readonly banners: BannerAdRegistry;
  readonly natives: NativeAdRegistry;
  /** Picks among several units; Math.random unless a test fixes it. */
  readonly random?: () => number;
}

const AdsContext = createContext<AdSlotServices | undefined>(undefined);

/** Without it, slots stay empty. */
export const useAdSlots = (): AdSlotServices | undefined => useContext(AdsContext);

/** Gives the pages below their ad slots and draws full-screen ads over them. */
export function AdsHost({
  ads,
  back,
  children,
}: {
  ads: AdSlotServices | undefined;
  back: BackButtonEntries;
  children: ReactNode;
}) {
  return (
    <AdsContext.Provider value={ads}>
      {children}
      {ads ? ads.client.fullScreenLayer(back) : null}
    </AdsContext.Provider>
  );
}
