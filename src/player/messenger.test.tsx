/*
 * Drives the snack bar host through its context, with a hand-moved clock in place of real time,
 * and checks how messages repeat, expire and replace one another. The messages are told apart by
 * role: errors are alerts, the rest have the status role.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import { buildBaseTheme } from '../config/themes.ts';
import { FakeClock } from '../test-support/player-harness.tsx';
import { ClockContext } from './clock-context.tsx';
import { MessengerHost, useMessenger, type Messenger } from './messenger.tsx';

/**
 * The messenger can only be had from inside the host, so a child that draws nothing hands it out
 * during the render; it is therefore set before the returned function can be called.
 */
function host(clock: FakeClock) {
  let messenger: Messenger | undefined;
  function Grab() {
    messenger = useMessenger();
    return null;
  }
  render(
    <ThemeProvider theme={muiThemeFor(buildBaseTheme())}>
      <ClockContext.Provider value={clock}>
        <MessengerHost>
          <Grab />
        </MessengerHost>
      </ClockContext.Provider>
    </ThemeProvider>,
  );
  return (text: string, kind: 'error' | 'default' = 'error') =>
    act(() => messenger!.show({ text, kind }));
}

describe('snack bars', () => {
  // The second show at 3,000 ms moves the closing time from 4,000 to 7,000 ms, so the bar still
  // stands at 6,000. The same element proves that its key was kept. The wait at the end covers the
  // exit transition, after which the bar is unmounted.
  it('keeps one repeated error up, without redrawing it, until 4 s after the last time', async () => {
    const clock = new FakeClock();
    const show = host(clock);
    show('Track failed');
    const bar = screen.getByRole('alert');
    act(() => clock.advance(3000));
    show('Track failed');
    act(() => clock.advance(3000));
    expect(screen.getByRole('alert')).toBe(bar);
    act(() => clock.advance(1000));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  // A different text gives the bar a new key, so the old one is unmounted at once, without an exit
  // transition, and no wait is needed.
  it('replaces a shown message by a new one', () => {
    const clock = new FakeClock();
    const show = host(clock);
    show('Error. Something went wrong');
    show('Alarm set', 'default');
    expect(screen.getByRole('status').textContent).toBe('Alarm set');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
