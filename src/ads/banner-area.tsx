import Box from '@mui/material/Box';
import type { ActivityConfig } from '../config/records.ts';

/** The bottom strip of a page that may carry a banner; it stays empty until a banner loads. */
export function BannerArea({ activity }: { activity: ActivityConfig }) {
  return <Box component="aside" data-banner-area={activity.route} aria-label="Advertisement" />;
}
