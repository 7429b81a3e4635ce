/*
 * Exercises the rating dialog through its host, with a real prompt and navigator over fake
 * storage, clock and history. The helpers bring the prompt past its waiting time and run a check.
 * Each test then closes the dialog, or lets its chunk fail to load, and reads the outcome from the
 * navigator's entries and the stored preferences.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../shell/navigator.ts';
import { FakePreferences, FakeSessionHistory, flush } from '../test-support/fakes.ts';
import { FakeClock } from '../test-support/player-harness.tsx';
import { RatingDialogHost, ratingDialogView } from './rating-dialog.tsx';
import { RatingPrompt } from './rating-prompt.ts';

const day = 24 * 60 * 60 * 1000;

/**
 * Sets everything up to the moment the dialog is asked for, without waiting for it to appear, so
 * that the failed-chunk test can use it too.
 */
async function askForRating(message: string, report: (error: unknown) => void) {
  const preferences = new FakePreferences();
  const clock = new FakeClock();
  const storeLauncher = { openStorePage: async () => {} };
  const prompt = new RatingPrompt({ preferences, clock, storeLauncher });
  prompt.setUp({ enabled: true, minimumDays: 1, remindDays: 1, storeAppId: 'app.id', message });
  // The prompt ignores checks until its start has finished, so this wait must come before the
  // check below.
  await prompt.started;
  const history = new FakeSessionHistory();
  const navigator = new Navigator(history, [], '/');
  navigator.start();
  render(<RatingDialogHost prompt={prompt} report={report} />);
  // The stored moment is one day after the start and must be strictly passed, hence the extra
  // millisecond.
  clock.advance(day + 1);
  act(() => prompt.runRatingCheck(navigator));
  return { prompt, preferences, navigator, history };
}

/**
 * Waits for the dialog by role and name, since its view is loaded lazily and is not there right
 * after the check.
 */
async function showDialog(message = 'Rate us') {
  const asked = await askForRating(message, () => {});
  const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
  return { dialog, ...asked };
}

/**
 * Polls, because the dialog stays in the document until its closing transition ends.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the rating dialog', () => {
  it.each([
    ['Rate us', ['Rate us']],
    [
      '',
      [
        'If you like this app, please take a little bit of your time to review it !',
        "It really helps us and it shouldn't take you more than one minute.",
      ],
    ],
  ])('with the message "%s" shows its lines and three buttons', async (message, lines) => {
    const { dialog } = await showDialog(message);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    for (const line of lines) expect(within(dialog).getByText(line, { exact: true })).toBeTruthy();
  });

  const tap = (name: string) => (dialog: HTMLElement) =>
    fireEvent.click(within(dialog).getByRole('button', { name }));
  // The boolean is the value expected under `doNotOpenAgain`: true for a final answer, false for a
  // postponement.
  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ['RATE', tap('RATE'), true],
    ['NO THANKS', tap('NO THANKS'), true],
    ['MAYBE LATER', tap('MAYBE LATER'), false],
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' }), false],
    [
      'a tap outside',
      () => {
        // The dialog's container, not the backdrop, takes outside clicks. It needs the mouse press
        // as well, since Material UI ignores a click whose press began elsewhere.
        const outside = document.querySelector('.MuiDialog-container')!;
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
      false,
    ],
  ])('closes on %s and gives its history entry back', async (_what, close, stops) => {
    const { dialog, preferences, navigator, history } = await showDialog();
    // The page's entry and the one the open dialog adds.
    expect(navigator.entries).toHaveLength(2);
    close(dialog);
    await closed();
    await history.settled();
    expect(navigator.entries).toHaveLength(1);
    // False rather than undefined for a postponement, because counting the launch at the start
    // already saved every condition.
    expect(preferences.values.get('rateApp_doNotOpenAgain')).toBe(stops);
  });

  it('closes on back as a postponement, leaving the page where it was', async () => {
    const { preferences, navigator, history } = await showDialog();
    history.back();
    await history.settled();
    await closed();
    await flush();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/']);
    // Back was pressed at day + 1, and `remindDays` adds one more day.
    expect(preferences.values.get('rateApp_minimumDate')).toBe(day + 1 + day);
  });

  it('closes as a postponement and reports it when its chunk cannot be fetched', async () => {
    const failure = new Error('chunk gone');
    vi.spyOn(ratingDialogView, 'load').mockRejectedValue(failure);
    const report = vi.fn();
    const { prompt, preferences } = await askForRating('Rate us', report);
    await waitFor(() => expect(report).toHaveBeenCalledWith(failure));
    // The request is cleared even though no dialog was drawn. Left in place, it would block later
    // checks in this run.
    expect(prompt.dialog.value.request).toBeUndefined();
    await flush();
    expect(preferences.values.get('rateApp_minimumDate')).toBe(day + 1 + day);
  });
});
