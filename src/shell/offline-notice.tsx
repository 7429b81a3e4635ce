import { useEffect } from 'react';
import { useLoadedModule } from '../core/lazy-module.ts';
import { useHolderLater } from '../core/use-holder.ts';
import { browserClock, type Clock } from '../platform/clock.ts';
import type { AppUpdates, OfflineCopyNotice } from '../platform/service-worker.ts';
import { offlineNoticeView } from './lazy-views.ts';

/** How long each notice stays unless dismissed, in milliseconds. */
export const offlineNoticeDurations: Readonly<Record<OfflineCopyNotice, number>> = {
  ready: 4000,
  noSpace: 10_000,
  willRetry: 10_000,
};

/**
 * Tells the listener, quietly, whether the songs are on the device. It sits over the player's
 * controls, so it goes by itself too, on a timer of its own: the toolkit's would wait for ever
 * under a resting mouse. A copy that still fails is told again on the next visit, when it is
 * tried again.
 */
export function OfflineNotice({
  updates,
  clock = browserClock,
}: {
  updates: AppUpdates;
  clock?: Clock;
}) {
  // The notice comes in a transition's slices: it can wait a few frames, a long task cannot.
  const notice = useHolderLater(updates.state, (state) => state.offlineNotice);
  useEffect(() => {
    if (notice === undefined) return undefined;
    return clock.setTimeout(() => updates.dismissOfflineNotice(), offlineNoticeDurations[notice]);
  }, [clock, notice, updates]);
  const view = useLoadedModule(offlineNoticeView);
  useEffect(() => {
    // Preloaded when the browser is idle; failing, it is fetched again on the next notice.
    if (notice !== undefined) offlineNoticeView.load().catch(() => {});
  }, [notice]);
  return view ? <view.OfflineNoticeView notice={notice} updates={updates} /> : null;
}
