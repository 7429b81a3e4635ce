import { useState } from 'react';
import type { ActivityConfig } from '../config/records.ts';
import { useHolderLater } from '../core/use-holder.ts';
import { useMountedResource } from '../core/use-mounted-resource.ts';
import { debugLog } from '../platform/debug-log.ts';
import { bannerSize, type MobileAdsClient } from '../platform/mobile-ads.ts';
import { requestFor } from './ad-unit.ts';
import { pickUnit, type BannerAdUnit } from './ad-units.ts';
import { useAdSlots, type AdSlotServices } from './ads-context.tsx';

const bannerSlot = 'adMobBanner';

/** The area's one rule as its own style: the first frame makes no style rule for it. */
const areaStyle = { flex: 'none' } as const;

/**
 * The bottom bar of a page that allows banners. Each mounted page has one banner, made when
 * the page appears (or when the client becomes ready) and released when the page goes, so
 * the frame's re-renders request nothing.
 */
export function BannerArea({ activity }: { activity: ActivityConfig }) {
  const ads = useAdSlots();
  return (
    <aside aria-label="Advertisement" data-banner-area={activity.route} style={areaStyle}>
      {ads && activity.showBanner ? <BannerSlot ads={ads} activity={activity} /> : null}
    </aside>
  );
}

function BannerSlot({ ads, activity }: { ads: AdSlotServices; activity: ActivityConfig }) {
  // The banner comes in a transition's slices: the page is there without it.
  const ready = useHolderLater(ads.bootstrap.readiness, (r) => r.adsReady);
  // Picked once for the page: a new pick per render would mean a new banner per render.
  const [unit] = useState(() =>
    activity.bannerSlots.includes(bannerSlot)
      ? pickUnit(ads.banners.units, ads.random ?? Math.random)
      : undefined,
  );
  if (!unit || !ready) return null;
  return <MountedBanner client={ads.client} unit={unit} />;
}

function MountedBanner({ client, unit }: { client: MobileAdsClient; unit: BannerAdUnit }) {
  // Made and loaded once mounted, released when the page goes.
  const banner = useMountedResource(() => {
    debugLog(`AdmobBanner _personalizedAds is ${unit.personalizedAds}`);
    const created = client.createBanner({
      adUnitId: unit.adUnitId,
      size: bannerSize,
      request: requestFor(unit),
      onImpression: () => {},
    });
    client.loadBanner(created);
    return { resource: created, release: () => client.releaseBanner(created) };
  });
  return (
    <div
      style={{
        borderTop: '0.5px solid #000',
        paddingTop: '16px',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        data-banner-box
        style={{ width: bannerSize.width, height: bannerSize.height, overflow: 'hidden' }}
      >
        {banner ? client.bannerView(banner) : null}
      </div>
    </div>
  );
}
