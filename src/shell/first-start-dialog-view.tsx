import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { FirstStartDialogConfig } from '../config/records.ts';

/** A first-start dialog (launch notice or licence agreement); a chunk of its own. */
export function FirstStartDialog({
  open,
  texts,
  note,
  onAccept,
  decline,
}: {
  open: boolean;
  texts: FirstStartDialogConfig;
  note?: string | undefined;
  onAccept: () => void;
  decline?: { label: string; run: () => void };
}) {
  const titleId = useId();
  // No onClose: neither a tap outside nor Escape closes a dialog the user must answer.
  return (
    <Dialog open={open} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{texts.body}</DialogContentText>
        {note ? (
          <DialogContentText role="alert" color="error" sx={{ mt: 2 }}>
            {note}
          </DialogContentText>
        ) : null}
      </DialogContent>
      <DialogActions>
        {decline ? <Button onClick={decline.run}>{decline.label}</Button> : null}
        <Button onClick={onAccept}>{texts.acceptLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
