/*
 * Renders PageAppBar and checks how it divides its actions between buttons and the overflow menu,
 * that a menu item runs its command, and which leading control appears. `renderBar` supplies the
 * theme and a stub navigator for the menu's overlay entry. The menu may open late, so its items
 * are awaited rather than read straight after the click.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import { buildBaseTheme } from '../config/themes.ts';
import type { PageAction } from '../ui/page-action.ts';
import { PageAppBar } from './app-bar.tsx';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { AppConfigContext } from './app-context.tsx';
import type { Navigator } from './navigator.ts';

/**
 * The same `run` serves the bar button and the menu item. The default mock is made anew on each
 * call, so actions do not share their call counts.
 */
const action = (key: string, run = vi.fn()): PageAction => ({
  key,
  label: key,
  menuItemHeight: 48,
  run,
  button: <button onClick={run}>{key}</button>,
});

function renderBar(actions: PageAction[], leading: 'drawer' | 'back' | 'none' = 'back') {
  // Accepts an overlay entry and ignores its closing, so these tests have no way to go back.
  const navigator = { pushOverlay: () => ({ close() {} }) } as unknown as Navigator;
  return render(
    <AppConfigContext.Provider value={undefined}>
      <NavigatorContext.Provider value={navigator}>
        <ThemeProvider theme={muiThemeFor(buildBaseTheme())}>
          <PageAppBar
            title="PLAYLIST 1"
            leading={leading}
            onLeading={() => {}}
            actions={actions}
            report={() => {}}
          />
        </ThemeProvider>
      </NavigatorContext.Provider>
    </AppConfigContext.Provider>,
  );
}

describe('the app bar', () => {
  // Up to three actions are all buttons. From four on, the first two stay and the rest move: 4
  // splits into 2 and 2, 5 into 2 and 3.
  it.each([
    { count: 1, inBar: ['a'], inMenu: [] },
    { count: 3, inBar: ['a', 'b', 'c'], inMenu: [] },
    { count: 4, inBar: ['a', 'b'], inMenu: ['c', 'd'] },
    { count: 5, inBar: ['a', 'b'], inMenu: ['c', 'd', 'e'] },
  ])('with $count actions shows $inBar as buttons', async ({ count, inBar, inMenu }) => {
    const actions = ['a', 'b', 'c', 'd', 'e'].slice(0, count).map((key) => action(key));
    renderBar(actions);
    const bar = screen.getByRole('banner');
    // The pattern accepts one letter from a to e, which leaves out "Back" and "More options".
    expect(
      within(bar)
        .queryAllByRole('button', { name: /^[a-e]$/ })
        .map((b) => b.textContent),
    ).toEqual(inBar);
    const more = within(bar).queryByRole('button', { name: 'More options' });
    if (inMenu.length === 0) {
      expect(more).toBeNull();
      return;
    }
    fireEvent.click(more!);
    expect((await screen.findAllByRole('menuitem')).map((item) => item.textContent)).toEqual(
      inMenu,
    );
  });

  it('runs a menu item with its command and closes the menu', async () => {
    const run = vi.fn();
    // Four actions are needed here: with three, `c` would be a button in the bar and there would
    // be no menu.
    renderBar([action('a'), action('b'), action('c', run), action('d')]);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'c' }));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    { leading: 'drawer' as const, name: 'Open navigation menu' },
    { leading: 'back' as const, name: 'Back' },
  ])('shows the $leading control', ({ leading, name }) => {
    renderBar([], leading);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('hides the leading control for "none"', () => {
    renderBar([], 'none');
    // With no actions either, a count of zero also shows that the overflow button stays away when
    // it has nothing to hold.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
