import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useClock } from './clock-context.tsx';
import { cssColor } from '../config/themes.ts';
import { snackbarPlace } from '../ui/phone-column.ts';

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
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('Snack bars need a MessengerHost around them');
  return messenger;
}

/** The screen's snack bars. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const clock = useClock();
  const scheme = theme.songbook.record.colorScheme;
  const [current, setCurrent] = useState<Shown | undefined>();
  const show = useCallback((message: SnackbarMessage) => {
    setCurrent((previous) => {
      const stamp = (previous?.stamp ?? 0) + 1;
      // The same message again only restarts its time: repeated errors must not flicker.
      const same =
        previous?.open && previous.text === message.text && previous.kind === message.kind;
      return { ...message, stamp, key: same ? previous.key : stamp, open: true };
    });
  }, []);
  const messenger = useMemo(() => ({ show }), [show]);
  const stamp = current?.stamp;
  const duration = current?.duration ?? 4000;
  const open = current?.open ?? false;
  useEffect(() => {
    if (!open) return undefined;
    return clock.setTimeout(
      () =>
        setCurrent((shown) => (shown && shown.stamp === stamp ? { ...shown, open: false } : shown)),
      duration,
    );
  }, [clock, stamp, duration, open]);
  const error = current?.kind === 'error';
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {/* Made only while a message shows or leaves: no listener of its waits on other clicks. */}
      {current === undefined ? null : (
        <Snackbar
          key={current.key}
          open={open}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setCurrent((shown) => shown && { ...shown, open: false });
          }}
          anchorOrigin={snackbarPlace}
          slots={{ clickAwayListener: NoClickAway }}
          slotProps={{
            transition: {
              onExited: () =>
                setCurrent((shown) => (shown && shown.stamp === stamp ? undefined : shown)),
            },
          }}
        >
          <SnackbarContent
            role={error ? 'alert' : 'status'}
            message={current.text}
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
      )}
    </MessengerContext.Provider>
  );
}

/**
 * No listener for clicks elsewhere: a click away never closes a message, and the listener read
 * the page's size on every click while one showed.
 */
function NoClickAway({ children }: { children?: ReactNode }) {
  return children;
}

interface Shown extends SnackbarMessage {
  readonly key: number;
  readonly stamp: number;
  readonly open: boolean;
}
