/*
 * Drives the update snack bar from a fake update service, whose state holder starts without an
 * update and then emits one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StateHolder } from '../core/state-holder.ts';
import type { AppUpdateState, AppUpdates } from '../platform/service-worker.ts';
import { UpdateSnackbar } from './update-snackbar.tsx';

describe('the update snack bar', () => {
  it('appears once a new version waits, and its action lets the new version in', async () => {
    const updates: AppUpdates = {
      state: new StateHolder<AppUpdateState>({ updateAvailable: false }),
      start: () => {},
      applyUpdate: vi.fn(),
      dismissOfflineNotice: () => {},
    };
    render(<UpdateSnackbar updates={updates} />);
    expect(screen.queryByText('A new version is available')).toBeNull();

    act(() => updates.state.emit({ updateAvailable: true }));
    // The view's module is requested only when an update is available, so the bar has to be
    // awaited.
    expect((await screen.findByRole('alert')).textContent).toContain('A new version is available');
    // Showing the offer must not apply the update; that takes the tap below.
    expect(updates.applyUpdate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
  });
});
