import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext } from './navigator-context.ts';

/**
 * Gives an open overlay (drawer, sheet, dialog, menu, search bar) an unnamed navigator entry, so
 * the back button closes it instead of leaving the page. Without a navigator it does nothing.
 */
export function useOverlayRoute(open: boolean, onBack: () => void): void {
  const routes = useContext(NavigatorContext);
  const handle = useRef<{ close(): void } | undefined>(undefined);
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    if (!open || !routes) return undefined;
    const current = routes.pushOverlay(() => {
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
  }, [open, routes]);
}
