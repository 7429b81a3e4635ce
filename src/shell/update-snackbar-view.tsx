/*
 * Shows a snack bar while available is true and passes a tap on its button to applyUpdate.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { AppUpdates } from '../platform/service-worker.ts';
import { snackbarPlace } from '../ui/phone-column.ts';

/** The offer of the new version; a chunk of its own. */
export function UpdateOffer({ updates, available }: { updates: AppUpdates; available: boolean }) {
  // No onClose is given, so neither time nor a click elsewhere closes it.
  return (
    <Snackbar
      open={available}
      anchorOrigin={snackbarPlace}
      message="A new version is available"
      action={
        <Button color="inherit" size="small" onClick={() => updates.applyUpdate()}>
          Reload
        </Button>
      }
    />
  );
}
