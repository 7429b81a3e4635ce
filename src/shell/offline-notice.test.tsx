import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateHolder } from '../core/state-holder.ts';
import type { AppUpdateState, AppUpdates } from '../platform/service-worker.ts';
import { OfflineNotice } from './offline-notice.tsx';

function updatesWith(state: AppUpdateState): AppUpdates {
  const holder = new StateHolder<AppUpdateState>(state);
  return {
    state: holder,
    start: () => {},
    applyUpdate: () => {},
    dismissOfflineNotice: () => holder.emit({ offlineNotice: undefined }),
  };
}

describe('the offline notice', () => {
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
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(updates.state.value.offlineNotice).toBeUndefined();
  });
});
