import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useHolder } from '../core/use-holder.ts';
import type { AppUpdates } from '../platform/service-worker.ts';

/** Offers the new version once it waits; it takes over only when the listener asks, never mid-song. */
export function UpdateSnackbar({ updates }: { updates: AppUpdates }) {
  const available = useHolder(updates.state, (state) => state.updateAvailable);
  return (
    <Snackbar
      open={available}
      message="A new version is available"
      action={
        <Button color="inherit" size="small" onClick={() => updates.applyUpdate()}>
          Reload
        </Button>
      }
    />
  );
}
