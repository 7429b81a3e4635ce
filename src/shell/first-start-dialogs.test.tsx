/*
 * Runs the real controller, dialog host and navigator over fake preferences and a fake session
 * history, so each test follows a dialog from the stored answers to the screen. The host is
 * rendered first and the controller started after it, so the dialogs appear through the
 * controller's state changes. With nothing stored the licence opens first, and accepting it leads
 * to the launch notice. The tests then try the ways of leaving the licence without accepting, and
 * a store that cannot be read.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { FakePreferences, FakeSessionHistory, flush } from '../test-support/fakes.ts';
import { FirstStartDialogController, FirstStartDialogsHost } from './first-start-dialogs.tsx';
import { Navigator } from './navigator.ts';

/**
 * Both dialogs are set here, so the tests do not depend on which ones the shipped configuration
 * has. Only the licence has a decline label.
 */
const config: AppConfig = {
  ...buildAppConfig(defaultPublisherSettings),
  licenseAgreement: {
    title: 'Licence agreement',
    body: 'Use the songs at home only.',
    acceptLabel: 'ACCEPT',
    declineLabel: 'DECLINE',
  },
  launchNotice: { title: 'Welcome', body: 'Every song plays offline.', acceptLabel: 'OK' },
};

/**
 * The default store is made anew on each call, so no answer carries over between tests. Awaiting
 * start() does not wait for the user's answer: the tests press the buttons only after it has
 * settled.
 */
async function startApp(preferences = new FakePreferences()) {
  const history = new FakeSessionHistory();
  const navigator = new Navigator(history, [], '/');
  navigator.start();
  const controller = new FirstStartDialogController(config, preferences);
  render(<FirstStartDialogsHost controller={controller} navigator={navigator} report={() => {}} />);
  await controller.start();
  return { preferences, navigator, history };
}

/**
 * Waits for the dialog to appear and rejects if it does not, so finding it is already a check.
 */
const dialogNamed = (name: string) => screen.findByRole('dialog', { name });
const buttonsOf = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);
const press = (dialog: HTMLElement, name: string) =>
  fireEvent.click(within(dialog).getByRole('button', { name }));

describe('the first-start dialogs', () => {
  it('show the licence with its texts, then on acceptance store it and show the notice', async () => {
    const { preferences } = await startApp();
    const licence = await dialogNamed('Licence agreement');
    expect(within(licence).getByText('Use the songs at home only.')).toBeTruthy();
    expect(buttonsOf(licence)).toEqual(['DECLINE', 'ACCEPT']);

    press(licence, 'ACCEPT');
    const notice = await dialogNamed('Welcome');
    expect(within(notice).getByText('Every song plays offline.')).toBeTruthy();
    expect(buttonsOf(notice)).toEqual(['OK']);
    // The order matters: the notice's flag is read only after the acceptance is written. The
    // notice is stored as shown while it is still open, before OK is pressed.
    expect(preferences.calls).toEqual([
      'read licenseAgreementAccepted',
      'write licenseAgreementAccepted=true',
      'read launchNoticeShown',
      'write launchNoticeShown=true',
    ]);

    press(notice, 'OK');
    // Polled, because a closing dialog stays in the document until its transition ends.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keep the licence up after a refusal, saying why, and store nothing', async () => {
    const { preferences } = await startApp();
    const licence = await dialogNamed('Licence agreement');
    press(licence, 'DECLINE');
    expect(
      within(licence).getByText('You need to accept the agreement to use the app.'),
    ).toBeTruthy();
    // Gives a write started by the refusal time to land, so the check for an empty store is not
    // made too early.
    await flush();
    // The same element, not just the same name: a dialog closed and opened again would fail here.
    expect(screen.getByRole('dialog', { name: 'Licence agreement' })).toBe(licence);
    expect(preferences.values.has('licenseAgreementAccepted')).toBe(false);
  });

  it.each<[string, (dialog: HTMLElement, history: FakeSessionHistory) => void]>([
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        const outside = document.querySelector('.MuiDialog-container')!;
        // Material UI counts a click as outside only when the mouse press also began on the
        // container, so both events are needed for a real attempt to close.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
    ['back', (_dialog, history) => history.back()],
  ])('stay up on %s, with back still held by the dialog', async (_what, leave) => {
    const app = await startApp();
    const licence = await dialogNamed('Licence agreement');
    leave(licence, app.history);
    // Going back takes effect later. Checked at once, the licence would still be up even if back
    // did close it.
    await app.history.settled();
    await flush();
    expect(screen.getByRole('dialog', { name: 'Licence agreement' })).toBe(licence);
    // The page stays, and the dialog holds a fresh entry for the next back.
    await waitFor(() => expect(app.navigator.entries.map((e) => e.name)).toEqual(['/', undefined]));
  });

  // Either kind of failed read must count as "not accepted": the licence is asked again, not
  // skipped. As startApp awaits start(), a failure escaping from it would fail the test as well.
  it.each<['reject' | 'throw']>([['reject'], ['throw']])(
    'show the licence when reading the store fails (%s)',
    async (failure) => {
      const preferences = new FakePreferences();
      // Set before startApp, because start() reads the store straight away.
      preferences.failReads = failure;
      await startApp(preferences);
      expect(await dialogNamed('Licence agreement')).toBeTruthy();
    },
  );
});
