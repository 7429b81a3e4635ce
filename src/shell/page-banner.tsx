// The banner ad at the foot of a page that shows one.
import { BannerArea } from '../ads/banner-area.tsx';
import type { ActivityConfig } from '../config/records.ts';

export function PageBanner({ activity }: { activity: ActivityConfig }) {
  return activity.showBanner ? <BannerArea activity={activity} /> : null;
}
