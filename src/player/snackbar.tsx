/*
 * Shows one snack bar at a time for the components below MessengerHost. The host keeps the current
 * message in state and offers `show` through context; useMessenger fetches it. There is no queue:
 * a new message replaces the one on screen.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { cssColor } from '../config/themes.ts';

export interface SnackbarMessage {
  readonly text: string;
  /** Errors show on the error colour; everything else in the default style. */
  readonly kind?: 'default' | 'error';
  /** Milliseconds; 4 seconds unless said otherwise. */
  readonly duration?: number;
}

export interface Messenger {
  /** Hides the snack bar on screen, if any, and shows this one. */
  show(message: SnackbarMessage): void;
}

const MessengerContext = createContext<Messenger | undefined>(undefined);

export function useMessenger(): Messenger {
  // The context defaults to undefined, so a component outside a host fails on render instead of
  // losing its messages silently.
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('Snack bars need a MessengerHost around them');
  return messenger;
}

/** The screen's snack bars. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const scheme = theme.songbook.spec.colorScheme;
  const [current, setCurrent] = useState<(SnackbarMessage & { key: number }) | undefined>();
  const show = useCallback((message: SnackbarMessage) => {
    // A new key remounts the Snackbar, so a second message gets its full time even when its text
    // is the same. The count goes 1, 2, 3 while messages replace each other and starts again after
    // a close.
    setCurrent((previous) => ({ ...message, key: (previous?.key ?? 0) + 1 }));
  }, []);
  // Keeps the same object across renders, so showing a message doesn't redraw every component that
  // uses the messenger.
  const messenger = useMemo(() => ({ show }), [show]);
  const error = current?.kind === 'error';
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={current?.key}
        open={current !== undefined}
        autoHideDuration={current?.duration ?? 4000}
        onClose={(_event, reason) => {
          // A click elsewhere on the page leaves the message up; the timeout and Escape clear it.
          if (reason !== 'clickaway') setCurrent(undefined);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          role={error ? 'alert' : 'status'}
          message={current?.text}
          sx={
            error
              ? {
                  backgroundColor: cssColor(scheme.error),
                  color: cssColor(scheme.onError),
                  ...theme.typography.subtitle1,
                }
              : undefined
          }
        />
      </Snackbar>
    </MessengerContext.Provider>
  );
}
