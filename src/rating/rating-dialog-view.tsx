/*
 * Draws the rating dialog from a request and hands the way it was closed to `onChoose`. It holds
 * no open state: the dialog is up exactly while `request` is defined, so the owner must clear the
 * request after a choice. A button gives its own choice, while Escape and a click outside arrive
 * through `onClose` as "dismissed".
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useRef } from 'react';
import type { RatingChoice, RatingDialogRequest } from './rating-prompt.ts';

/** Shown when the configured message is empty. */
const defaultMessage = [
  'If you like this app, please take a little bit of your time to review it !',
  "It really helps us and it shouldn't take you more than one minute.",
];

/**
 * Drawn in this order. The choice doubles as the React key, so each may appear once.
 */
const buttons: readonly [label: string, choice: RatingChoice][] = [
  ['RATE', 'rate'],
  ['MAYBE LATER', 'later'],
  ['NO THANKS', 'noThanks'],
];

/** The dialog itself, open while there is a request; a chunk of its own. */
export function RatingDialog({
  request,
  onChoose,
}: {
  request: RatingDialogRequest | undefined;
  onChoose: (choice: RatingChoice) => void;
}) {
  // Keeps the text in place while the dialog fades out.
  const last = useRef(request);
  // The request turns undefined the moment a choice is made, yet the dialog is still fading.
  // Without the ref a configured message would switch to the default text on its way out.
  if (request) last.current = request;
  const message = last.current?.message ?? '';
  const titleId = useId();
  return (
    <Dialog
      open={request !== undefined}
      onClose={() => onChoose('dismissed')}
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
          <Button key={choice} onClick={() => onChoose(choice)}>
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
