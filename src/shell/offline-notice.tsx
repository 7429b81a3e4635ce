import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { useHolder } from '../core/use-holder.ts';
import { browserClock, type Clock } from '../platform/clock.ts';
import type { AppUpdates, OfflineCopyNotice } from '../platform/service-worker.ts';
import { snackbarPlace } from '../ui/phone-column.ts';

const offlineNoticeTexts: Readonly<Record<OfflineCopyNotice, string>> = {
  ready: 'Ready to play offline',
  noSpace: 'Songs could not be saved for offline use: not enough space',
  willRetry: 'Songs could not be saved for offline use: will retry when online',
};

/** How long each notice stays unless dismissed, in milliseconds. */
export const offlineNoticeDurations: Readonly<Record<OfflineCopyNotice, number>> = {
  ready: 4000,
  noSpace: 10_000,
  willRetry: 10_000,
};

/**
 * Tells the listener, quietly, whether the songs are on the device. It sits over the player's
 * controls, so it goes by itself too, on a timer of its own: the toolkit's would wait for ever
 * under a resting mouse. A copy that still fails is told again on the next visit, when it is
 * tried again.
 */
export function OfflineNotice({
  updates,
  clock = browserClock,
}: {
  updates: AppUpdates;
  clock?: Clock;
}) {
  const notice = useHolder(updates.state, (state) => state.offlineNotice);
  useEffect(() => {
    if (notice === undefined) return undefined;
    return clock.setTimeout(() => updates.dismissOfflineNotice(), offlineNoticeDurations[notice]);
  }, [clock, notice, updates]);
  return (
    <Snackbar
      open={notice !== undefined}
      anchorOrigin={snackbarPlace}
      message={notice === undefined ? '' : offlineNoticeTexts[notice]}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') updates.dismissOfflineNotice();
      }}
      slotProps={{ content: { role: 'status' } }}
      // It may come at any moment, over anything: it reads in full from the first frame, never
      // half faded in.
      transitionDuration={0}
      action={
        <Button color="inherit" size="small" onClick={() => updates.dismissOfflineNotice()}>
          Dismiss
        </Button>
      }
    />
  );
}
