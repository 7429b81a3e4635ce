import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useHolder } from '../core/use-holder.ts';
import type { AppUpdates, OfflineCopyNotice } from '../platform/service-worker.ts';

export const offlineNoticeTexts: Readonly<Record<OfflineCopyNotice, string>> = {
  ready: 'Ready to play offline',
  noSpace: 'Songs could not be saved for offline use: not enough space',
  willRetry: 'Songs could not be saved for offline use: will retry when online',
};

/**
 * Tells the listener, quietly, whether the songs are on the device. A failure stays until it is
 * dismissed, since the app looks the same either way; the good news goes by itself.
 */
export function OfflineNotice({ updates }: { updates: AppUpdates }) {
  const notice = useHolder(updates.state, (state) => state.offlineNotice);
  // The text stays while the bar slides away.
  const [shown, setShown] = useState(notice);
  if (notice !== undefined && notice !== shown) setShown(notice);
  return (
    <Snackbar
      open={notice !== undefined}
      message={shown === undefined ? '' : offlineNoticeTexts[shown]}
      autoHideDuration={notice === 'ready' ? 4000 : null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') updates.dismissOfflineNotice();
      }}
      slotProps={{ content: { role: 'status' } }}
      action={
        <Button color="inherit" size="small" onClick={() => updates.dismissOfflineNotice()}>
          Dismiss
        </Button>
      }
    />
  );
}
