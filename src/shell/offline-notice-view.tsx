import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import type { AppUpdates, OfflineCopyNotice } from '../platform/service-worker.ts';
import { snackbarPlace } from '../ui/phone-column.ts';

const offlineNoticeTexts: Readonly<Record<OfflineCopyNotice, string>> = {
  ready: 'Ready to play offline',
  noSpace: 'Songs could not be saved for offline use: not enough space',
  willRetry: 'Songs could not be saved for offline use: will retry when online',
};

/**
 * The notice comes and goes without a transition: even at no duration the toolkit's grows it
 * through a forced layout, a long task while the page may be busy starting.
 */
function NoTransition({ children }: { children?: ReactNode }) {
  return children;
}

/**
 * No listener for clicks elsewhere: a click away never closes the notice, and the listener read
 * the page's size on every click, a forced layout in the middle of each tap while it shows.
 */
function NoClickAway({ children }: { children?: ReactNode }) {
  return children;
}

/** The offline notice's snackbar, a chunk of its own: the first frame never shows it. */
export function OfflineNoticeView({
  notice,
  updates,
}: {
  notice: OfflineCopyNotice | undefined;
  updates: AppUpdates;
}) {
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
      slots={{ transition: NoTransition, clickAwayListener: NoClickAway }}
      action={
        <Button color="inherit" size="small" onClick={() => updates.dismissOfflineNotice()}>
          Dismiss
        </Button>
      }
    />
  );
}
