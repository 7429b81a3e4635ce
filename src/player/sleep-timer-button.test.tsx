/*
 * Checks the countdown text and drives the button through its sheet against a simulated player.
 * setUp builds a world around a FakeClock that tests move forward with tick, and spies on the
 * session's pause. pick opens the sheet, turns wheels by key presses and closes it again; face()
 * is then compared with idle or left(...). The timer belongs to the world rather than to the
 * rendered view, which is why a countdown can be followed across a cancel, an inactive screen and
 * an unmount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, playerWorld, renderPlayerView } from '../test-support/player-harness.tsx';
import { SleepTimerButton, sleepTimerText } from './sleep-timer-button.tsx';

describe('sleepTimerText', () => {
  it.each([
    [0, '0 min : 0 sec'],
    [59, '0 min : 59 sec'],
    [240, '4 min : 0 sec'],
    [3599, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3909, '1 hours : 5 min : 9 sec'],
    [90061, '25 hours : 1 min : 1 sec'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(sleepTimerText(seconds)).toBe(text);
  });
});

/**
 * The spy still runs the real pause, since vi.spyOn calls through by default. tick wraps the
 * advance in act, so React has applied the resulting updates before the next expect reads the
 * page.
 */
function setUp({ active = true } = {}) {
  const clock = new FakeClock();
  const world = playerWorld({ active, clock });
  const pause = vi.spyOn(world.session, 'pause');
  const view = renderPlayerView(<SleepTimerButton />, { ...world, clock });
  const tick = (seconds = 1) => act(() => clock.advance(seconds * 1000));
  return { ...world, clock, pause, view, tick };
}

/**
 * Has to match both faces: the idle label, or a countdown such as "0 min : 2 sec", which ends in "
 * sec".
 */
const timerButton = () => screen.getByRole('button', { name: /Sleep timer| sec$/ });
/** The icon's ligature name and the label the button shows. */
const face = () => {
  const button = timerButton();
  const icon = button.querySelector('[aria-hidden="true"]')?.getAttribute('data-icon') ?? '';
  return { icon, label: button.textContent };
};
const idle = { icon: 'nightlight_round', label: 'Sleep timer' };
const left = (label: string) => ({ icon: 'cancel', label });
const wheel = (name: 'Hours' | 'Minutes' | 'Seconds') => screen.getByRole('spinbutton', { name });

/** Opens the sheet, moves the wheels by arrow presses and presses `finish`. */
async function pick(
  finish: 'Ok' | 'Cancel',
  presses: Partial<Record<'Minutes' | 'Seconds', number>> = {},
) {
  fireEvent.click(timerButton());
  for (const [name, count] of Object.entries(presses)) {
    // A wheel left out of `presses` gets no key at all, so it reports nothing to the timer. Tests
    // that restart a stored time rely on that.
    for (let i = 0; i < count; i += 1)
      fireEvent.keyDown(wheel(name as 'Minutes'), { key: 'ArrowUp' });
  }
  fireEvent.click(screen.getByRole('button', { name: finish }));
  // The dialog stays in the page until the drawer's closing transition ends; without the wait the
  // next lookup could still meet the old sheet.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('SleepTimerButton', () => {
  it('with untouched wheels on first use pauses on the first tick, once', async () => {
    const { pause, tick } = setUp();
    await pick('Ok');
    expect(face()).toEqual(left('0 min : 0 sec'));
    expect(pause).not.toHaveBeenCalled();
    // Reaching zero is not the end: a countdown started at 0 is still running, and the tick after
    // it pauses.
    tick();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(face()).toEqual(idle);
    // Five further ticks show that the timer has stopped, not that it pauses again every second.
    tick(5);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('counts a picked duration down and pauses one tick after zero', async () => {
    const { pause, tick } = setUp();
    // 61 seconds in all: one tick leaves 60, sixty more leave 0, and the 62nd pauses.
    await pick('Ok', { Minutes: 1, Seconds: 1 });
    expect(face()).toEqual(left('1 min : 1 sec'));
    tick();
    expect(face()).toEqual(left('1 min : 0 sec'));
    tick(60);
    expect(face()).toEqual(left('0 min : 0 sec'));
    expect(pause).not.toHaveBeenCalled();
    tick();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('keeps what the wheels stored before Cancel, though a new sheet starts at zero', async () => {
    setUp();
    // Every key press hands the new total to the timer at once, so 2 * 60 + 3 = 123 seconds are
    // stored before Cancel is pressed.
    await pick('Cancel', { Minutes: 2, Seconds: 3 });
    expect(face()).toEqual(idle);
    fireEvent.click(timerButton());
    expect(
      ['Hours', 'Minutes', 'Seconds'].map((name) =>
        wheel(name as 'Hours').getAttribute('aria-valuenow'),
      ),
    ).toEqual(['0', '0', '0']);
    // The fresh wheels show zero but have sent nothing, so Ok starts from the stored 123 seconds.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(face()).toEqual(left('2 min : 3 sec'));
  });

  it('cancels a running countdown on press, keeping the time left for the next Ok', async () => {
    const { pause, tick, clock } = setUp();
    await pick('Ok', { Seconds: 3 });
    // One of three seconds passes, so the cancel leaves 2, and the later Ok with untouched wheels
    // goes on from there.
    tick();
    fireEvent.click(timerButton());
    expect(face()).toEqual(idle);
    expect(clock.pending).toBe(0);
    tick(10);
    expect(pause).not.toHaveBeenCalled();
    await pick('Ok');
    expect(face()).toEqual(left('0 min : 2 sec'));
  });

  it('does nothing when pressed on an inactive screen', () => {
    setUp({ active: false });
    fireEvent.click(timerButton());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps counting and still pauses after the screen turns inactive', async () => {
    const { pause, tick, setActive } = setUp();
    await pick('Ok', { Seconds: 2 });
    act(() => setActive(false));
    // This press must neither cancel nor open the sheet; the countdown simply goes from 2 to 1 on
    // the next tick.
    fireEvent.click(timerButton());
    tick();
    expect(face()).toEqual(left('0 min : 1 sec'));
    tick(2);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('keeps counting after the screen goes away; a new screen shows the countdown', async () => {
    const { pause, tick, view, session, controller } = setUp();
    await pick('Ok', { Seconds: 3 });
    view.unmount();
    tick(2);
    // Reuses the same controller and session, so the new view finds the countdown with 1 second
    // left: two of the three have passed with no button on the page.
    renderPlayerView(<SleepTimerButton />, { controller, session });
    expect(face()).toEqual(left('0 min : 1 sec'));
    tick(2);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(face()).toEqual(idle);
  });
});
