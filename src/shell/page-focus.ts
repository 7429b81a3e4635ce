// The visible page's title in the browser, and the focus on its heading after a navigation.
import { useContext, useEffect, useRef, type RefObject } from 'react';
import { afterNextFrame } from '../platform/clock.ts';
import { setDocumentTitle } from '../platform/document.ts';
import { PageLayerContext } from './app-context.tsx';

/**
 * Names the document after the page while it is on top, and moves the focus to the returned
 * heading when a navigation brought the page there.
 */
export function usePageFocusAndTitle(
  activityTitle: string,
  appTitle: string,
): RefObject<HTMLHeadingElement | null> {
  const { top, fromStart } = useContext(PageLayerContext);
  const heading = useRef<HTMLHeadingElement>(null);
  const wasTop = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const before = wasTop.current;
    if (!top) {
      wasTop.current = false;
      return undefined;
    }
    setDocumentTitle(pageTitle(activityTitle, appTitle));
    // After a navigation the new page's heading takes the focus, where a screen reader starts;
    // once the page is on screen, as focusing lays the page out and would hold up the tap.
    if (before === false || (before === undefined && !fromStart)) {
      // The page counts as on top once focused: a run cancelled before that (a remount in
      // development) leaves the focus to the next run.
      return afterNextFrame(() => {
        wasTop.current = true;
        heading.current?.focus({ preventScroll: true });
      });
    }
    wasTop.current = true;
    return undefined;
  }, [top, fromStart, activityTitle, appTitle]);
  return heading;
}

/** "PLAYLIST 3 – Songbook Offline"; the page named like the app is just the app. */
function pageTitle(activityTitle: string, appTitle: string): string {
  return activityTitle === appTitle || activityTitle === ''
    ? appTitle
    : `${activityTitle} – ${appTitle}`;
}
