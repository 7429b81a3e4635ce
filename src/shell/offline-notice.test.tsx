/*
 * Drives the offline notice through a state holder: a test emits a notice, looks for it on screen,
 * then checks that a dismissal has emptied the holder again. The dismissal comes from the button
 * in one test and from the timer in the other, where the clock is moved by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../test-support/fake-clock.ts';
import { StateHolder } from '../core/state-holder.ts';
import type { AppUpdateState, AppUpdates } from '../platform/service-worker.ts';
import { offlineNoticeView } from './lazy-views.ts';
import { OfflineNotice, offlineNoticeDurations } from './offline-notice.tsx';

function updatesWith(state: AppUpdateState): AppUpdates {
  const holder = new StateHolder<AppUpdateState>(state);
  return {
    state: holder,
    start: () => {},
    applyUpdate: () => {},
    // The one call with an effect here: it emits into the holder the component reads, so a click
    // or a timeout shows up as a change of state.
    dismissOfflineNotice: () => holder.emit({ offlineNotice: undefined }),
  };
}

describe('the offline notice', () => {
  // The app preloads the snackbar's chunk when idle, long before a notice comes.
  beforeAll(() => offlineNoticeView.load());

  it.each([
    ['noSpace', 'Songs could not be saved for offline use: not enough space'],
    ['willRetry', 'Songs could not be saved for offline use: will retry when online'],
    ['ready', 'Ready to play offline'],
  ] as const)('says %s quietly until dismissed', (notice, text) => {
    const updates = updatesWith({ updateAvailable: false });
    render(<OfflineNotice updates={updates} />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => updates.state.emit({ offlineNotice: notice }));
    expect(screen.getByRole('status').textContent).toContain(text);
    // The role `status` is announced politely, while `alert` would interrupt a screen reader; this
    // holds the notice to the quiet one.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });

  it('goes by itself after its time', () => {
    const updates = updatesWith({ updateAvailable: false });
    const clock = new FakeClock();
    render(<OfflineNotice updates={updates} clock={clock} />);
    act(() => updates.state.emit({ offlineNotice: 'willRetry' }));
    // For `willRetry` the time is 10,000 ms: at 9,999 the notice must still stand, and the one
    // further millisecond must take it away.
    act(() => clock.advance(offlineNoticeDurations.willRetry - 1));
    expect(updates.state.value.offlineNotice).toBe('willRetry');
    act(() => clock.advance(1));
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });
});
