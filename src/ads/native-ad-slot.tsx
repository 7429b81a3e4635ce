import type { ReactNode } from 'react';
import type { DashboardActivityConfig } from '../config/records.ts';

export interface NativeAdSlotProps {
  readonly dashboard: DashboardActivityConfig;
  /** The card the ad fills. */
  readonly cardKey: string;
  /** Called when the ad fails before it ever loaded: the card then leaves the grid. */
  readonly onFailedBeforeLoad: () => void;
}

/** Makes the view that loads and shows one native ad in a dashboard card. */
export type NativeAdSlotFactory = (props: NativeAdSlotProps) => ReactNode;
