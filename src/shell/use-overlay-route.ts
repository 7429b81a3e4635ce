import { useEffect, useRef } from 'react';
import { useNavigator } from './app-context.tsx';
import type { OverlayHandle } from './navigator.ts';

/**
 * Gives an open overlay (drawer, dialog, menu, search bar) an unnamed navigator entry, so the
 * back button closes it instead of leaving the page.
 */
export function useOverlayRoute(open: boolean, onBack: () => void): void {
  const navigator = useNavigator();
  const handle = useRef<OverlayHandle | undefined>(undefined);
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;
  useEffect(() => {
    if (!open) return undefined;
    const current = navigator.pushOverlay(() => {
      handle.current = undefined;
      latestOnBack.current();
    });
    handle.current = current;
    return () => {
      // Closed by the overlay itself: take its entry off the stack and out of history.
      if (handle.current === current) {
        handle.current = undefined;
        current.close();
      }
    };
  }, [open, navigator]);
}
