import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useRef } from 'react';
import { useHolder } from '../core/use-holder.ts';
import { OverlayRoutesContext, useOverlayRoute } from '../ui/use-overlay-route.ts';
import type { RatingChoice, RatingPrompt } from './rating-prompt.ts';

/** Shown when the configured message is empty. */
const defaultMessage = [
  'If you like this app, please take a little bit of your time to review it !',
  "It really helps us and it shouldn't take you more than one minute.",
];

const buttons: readonly [label: string, choice: RatingChoice][] = [
  ['RATE', 'rate'],
  ['MAYBE LATER', 'later'],
  ['NO THANKS', 'noThanks'],
];

/** Draws the prompt's dialog whenever a rating check asks for it; the app root mounts it once. */
export function RatingDialogHost({ prompt }: { prompt: RatingPrompt }) {
  const request = useHolder(prompt.dialog, (s) => s.request);
  // Keeps the text in place while the dialog fades out.
  const last = useRef(request);
  if (request) last.current = request;
  const message = last.current?.message ?? '';
  const titleId = useId();
  const choose = (choice: RatingChoice) => prompt.choose(choice);
  return (
    <OverlayRoutesContext.Provider value={request?.context}>
      <BackDismisses open={request !== undefined} onBack={() => choose('dismissed')} />
      <Dialog
        open={request !== undefined}
        onClose={() => choose('dismissed')}
        aria-labelledby={titleId}
      >
        <DialogTitle id={titleId}>Rate app</DialogTitle>
        <DialogContent>
          {(message === '' ? defaultMessage : [message]).map((line) => (
            <DialogContentText key={line}>{line}</DialogContentText>
          ))}
        </DialogContent>
        <DialogActions>
          {buttons.map(([label, choice]) => (
            <Button key={choice} onClick={() => choose(choice)}>
              {label}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
    </OverlayRoutesContext.Provider>
  );
}

/** The open dialog's navigator entry, so back closes the dialog and leaves the page as it was. */
function BackDismisses({ open, onBack }: { open: boolean; onBack: () => void }) {
  useOverlayRoute(open, onBack);
  return null;
}
