import { useEffect } from 'react';
import { useLoadedModule } from '../core/lazy-module.ts';
import { useHolder } from '../core/use-holder.ts';
import type { AppUpdates } from '../platform/service-worker.ts';
import { updateSnackbarView } from './lazy-views.ts';

/** Offers the new version once it waits; it takes over only when the listener asks, never mid-song. */
export function UpdateSnackbar({ updates }: { updates: AppUpdates }) {
  const available = useHolder(updates.state, (state) => state.updateAvailable);
  const view = useLoadedModule(updateSnackbarView);
  useEffect(() => {
    // Failing, it is fetched again on the next offer.
    if (available) updateSnackbarView.load().catch(() => {});
  }, [available]);
  return view ? <view.UpdateOffer updates={updates} available={available} /> : null;
}
