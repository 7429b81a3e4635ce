import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { materialIcon } from '../config/icons.ts';
import type { ActivityConfig, AppConfig, DashboardActivityConfig } from '../config/records.ts';
import { cssColor, type ColorScheme } from '../config/themes.ts';
import { useHolderLater } from '../core/use-holder.ts';
import { useMountedResource } from '../core/use-mounted-resource.ts';
import type { MobileAdsClient } from '../platform/mobile-ads.ts';
import { Glyph } from '../ui/glyph.tsx';
import { pickUnit, type NativeAdUnit } from './ad-units.ts';
import { useAdSlots, type AdSlotServices } from './ads-context.tsx';
import { nativeAdStyleOptions } from './native-ad-style.ts';

export interface NativeAdSlotProps {
  readonly dashboard: DashboardActivityConfig;
  /** The card the ad fills. */
  readonly cardKey: string;
  /** Called when the ad fails before it ever loaded: the card then leaves the grid. */
  readonly onFailedBeforeLoad: () => void;
}

/** Makes the view that loads and shows one native ad in a dashboard card. */
export type NativeAdSlotFactory = (props: NativeAdSlotProps) => ReactNode;

const nativeSlot = 'adMobNative';

/** The native-ad slot of a host's card, or nothing when the host or the registry has none. */
export function nativeAdSlotFor(config: AppConfig): NativeAdSlotFactory {
  return function slot({ dashboard, onFailedBeforeLoad }) {
    return <HostedNativeAdSlot config={config} host={dashboard} onFailed={onFailedBeforeLoad} />;
  };
}

function HostedNativeAdSlot({
  config,
  host,
  onFailed,
}: {
  config: AppConfig;
  host: ActivityConfig;
  onFailed: () => void;
}) {
  const ads = useAdSlots();
  // Picked once for the card, so a rebuild keeps the ad it already shows.
  const [unit] = useState(() =>
    ads && host.nativeSlots?.slots.includes(nativeSlot)
      ? pickUnit(ads.natives.units, ads.random ?? Math.random)
      : undefined,
  );
  if (!ads || !unit) return null;
  const scheme = (host.theme ?? config.theme).colorScheme;
  return <NativeAdSlot ads={ads} unit={unit} onFailed={onFailed} scheme={scheme} />;
}

/** One native ad with its spinner while loading and its failure view once it failed. */
function NativeAdSlot({
  ads,
  unit,
  onFailed,
  scheme,
}: {
  ads: AdSlotServices;
  unit: NativeAdUnit;
  onFailed: () => void;
  /** The colours of the theme the card sits in. */
  scheme: ColorScheme;
}) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const loadedOnce = useRef(false);
  // The ads come in a transition's slices: the cards wait for the client anyway.
  const ready = useHolderLater(ads.bootstrap.readiness, (r) => r.adsReady);
  const onLoaded = (): void => {
    loadedOnce.current = true;
    setLoaded(true);
  };
  const onError = (): void => {
    setFailed(true);
    // An error after an ad has shown changes nothing; one before takes the card away.
    if (!loadedOnce.current) onFailed();
  };
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {ready ? (
        <NativeAdView
          client={ads.client}
          unit={unit}
          scheme={scheme}
          onLoaded={onLoaded}
          onError={onError}
        />
      ) : null}
      {!loaded && failed ? <AdLoadFailedView color={scheme.onSurface} /> : null}
      {!loaded && !failed ? (
        <Box role="progressbar" aria-label="Loading ad" sx={centredOver}>
          <CircularProgress thickness={4} aria-hidden />
        </Box>
      ) : null}
    </Box>
  );
}

const centredOver = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

let nextControllerId = 1;

/** The client's native view for a unit, with its controller and load-state subscription. */
function NativeAdView({
  client,
  unit,
  scheme,
  onLoaded,
  onError,
}: {
  client: MobileAdsClient;
  unit: NativeAdUnit;
  scheme: ColorScheme;
  onLoaded: () => void;
  onError: () => void;
}) {
  const latest = useRef({ onLoaded, onError });
  useEffect(() => {
    latest.current = { onLoaded, onError };
  });
  const controller = useMountedResource(() => {
    const created = client.createNativeController(`native-ad-${nextControllerId++}`);
    client.setNonPersonalizedAds(created, !unit.personalizedAds);
    const subscription = client.nativeLoadStates(created).subscribe((state) => {
      if (state === 'loadCompleted') latest.current.onLoaded();
      else if (state === 'loadError') latest.current.onError();
    });
    return {
      resource: created,
      release: () => {
        subscription.unsubscribe();
        client.releaseNativeController(created);
      },
    };
  });
  const options = useMemo(() => nativeAdStyleOptions(scheme), [scheme]);
  if (!controller) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {client.nativeView({
        controller,
        adUnitId: unit.adUnitId,
        numberOfAds: 1,
        layoutType: 'full',
        options,
      })}
    </Box>
  );
}

/** What a card shows of an ad that failed. */
function AdLoadFailedView({ color }: { color: number }) {
  return (
    <Box sx={{ ...centredOver, flexDirection: 'column', gap: '8px', color: cssColor(color) }}>
      <Glyph icon={materialIcon('cancel')} />
      <Typography component="span" sx={{ fontSize: 16 }}>
        Ad failed to load
      </Typography>
    </Box>
  );
}
