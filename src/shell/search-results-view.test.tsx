/*
 * Exercises the results list by itself, then inside both page frames with the search switched on.
 * The first group renders the view under the theme and checks its rows, its empty text and its
 * blur on a tap. The second goes through renderFrame, which fakes the services and the navigator,
 * waits for the search chunk and returns helpers for driving the page. The real search runs over
 * the shipped activities, so the expected titles depend on that configuration.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import type { AppConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { ActivityPage, DashboardPage } from './activity-page.tsx';
import type { PageNavigator } from '../navigation/page-navigator.ts';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { AppConfigContext, ServicesContext, type ShellServices } from './app-context.tsx';
import { ActivitySearch } from './activity-search.ts';
import { SearchResultsView } from './search-results-view.tsx';

const shipped = buildAppConfig(defaultPublisherSettings);
// The switch is off in the shipped app; only tests turn the search on.
const config: AppConfig = { ...shipped, searchEnabled: true };
/**
 * Order matters: the tests count on PLAYLIST 1 being first and PLAYLIST 2 second.
 */
const activities = config.activities.map((e) => e.activity);
const byKind = (kind: string) => activities.find((a) => a.kind === kind)!;

describe('the search results view', () => {
  const show = (ui: ReactNode) =>
    render(<ThemeProvider theme={muiThemeFor(config.theme)}>{ui}</ThemeProvider>);

  it('says "No matches found" for an empty list', () => {
    show(<SearchResultsView activities={[]} onOpen={() => {}} />);
    expect(screen.getByText('No matches found')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each(['page', 'dashboard'] as const)(
    'lists the titles in order on a %s and opens the tapped one',
    (variant) => {
      const onOpen = vi.fn();
      const [first, second] = activities;
      // Passed in reverse of the configured order, so a view that sorted the matches itself would
      // fail.
      show(<SearchResultsView activities={[second!, first!]} onOpen={onOpen} variant={variant} />);
      const rows = screen.getAllByRole('button');
      expect(rows.map((row) => row.textContent)).toEqual(['PLAYLIST 2', 'PLAYLIST 1']);
      fireEvent.click(rows[1]!);
      expect(onOpen).toHaveBeenCalledExactlyOnceWith(first);
    },
  );

  it('takes the focus from the search field on a tap outside the results', () => {
    show(
      <>
        <input aria-label="Search" />
        <SearchResultsView activities={[]} onOpen={() => {}} />
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'Search' });
    field.focus();
    // The click bubbles to the view's handler, which finds no result row around the text and blurs
    // whatever the document has focused, even a field outside the view.
    fireEvent.click(screen.getByText('No matches found'));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('the page frame with the search switched on', () => {
  async function renderFrame(variant: 'standard' | 'dashboard', wrap = (node: ReactNode) => node) {
    const openActivity = vi.fn(() => Promise.resolve());
    // The cast lets the fake carry just these two services; a page that reaches for another gets
    // undefined.
    const services = {
      coordinator: { openActivity, openActivityFromDrawer: vi.fn() },
      ratingPrompt: { runRatingCheck: () => {} },
    } as unknown as ShellServices;
    // The back button pops the newest overlay entry.
    const overlays: (() => void)[] = [];
    const navigator: PageNavigator = {
      push: vi.fn(),
      pop: vi.fn(() => Promise.resolve()),
      canPop: true,
      pushOverlay: (onPopped) => {
        overlays.push(onPopped);
        // Closing takes the entry out without calling onPopped, so an overlay that closes itself
        // is not told to close a second time.
        return { close: () => void overlays.splice(overlays.indexOf(onPopped), 1) };
      },
    };
    const back = () => act(() => overlays.pop()?.());
    const Page = variant === 'standard' ? ActivityPage : DashboardPage;
    const activity = byKind(variant === 'standard' ? 'about' : 'dashboard');
    // The page builds its own ActivitySearch, out of the test's reach, so the spy sits on the
    // prototype. The real search still runs underneath.
    const searches = vi.spyOn(ActivitySearch.prototype, 'search');
    render(
      wrap(
        <AppConfigContext.Provider value={config}>
          <ServicesContext.Provider value={services}>
            <NavigatorContext.Provider value={navigator}>
              <Page activity={activity}>
                <button>Page content</button>
              </Page>
            </NavigatorContext.Provider>
          </ServicesContext.Provider>
        </AppConfigContext.Provider>,
      ),
    );
    // The search comes as a chunk of its own.
    await screen.findByRole('search', { hidden: true });
    // Looked up anew on each call, and it throws while the bar is closed, because role queries
    // skip hidden elements.
    const field = () => screen.getByRole('textbox', { name: 'Search' });
    const open = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      return field();
    };
    const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
    // Null means hidden from the accessibility tree or gone; the content need not be unmounted.
    const content = () => screen.queryByRole('button', { name: 'Page content' });
    // Found by attribute, so results that are still fading out count as present.
    const results = () => document.querySelector('[data-role="search-results"]');
    return { openActivity, navigator, back, open, type, content, results, searches };
  }

  it.each(['standard', 'dashboard'] as const)(
    'on the %s page shows results over the content and opens a tapped one',
    async (variant) => {
      const frame = await renderFrame(variant);
      expect(frame.content()).toBeTruthy();
      frame.open();
      // The word is not part of the title PLAYLIST 2, so the match has to come from other data of
      // the activity.
      frame.type('golden');
      expect(frame.content()).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'PLAYLIST 2' }));
      expect(frame.openActivity).toHaveBeenCalledExactlyOnceWith(frame.navigator, activities[1]);

      // As a regular expression this text is invalid, for its "[" is never closed; it must simply
      // match nothing.
      frame.type('(a+)+$|[');
      expect(screen.getByText('No matches found')).toBeTruthy();
      frame.type('');
      expect(frame.content()).toBeTruthy();

      frame.type('gold');
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
      expect(frame.content()).toBeTruthy();
      expect(frame.searches).toHaveBeenLastCalledWith('');
      // The fade keeps the results mounted for its 200 ms before unmountOnExit removes them, hence
      // the wait.
      await waitFor(() => expect(frame.results()).toBeNull());
    },
  );

  it('closes the bar on back and keeps the page', async () => {
    const frame = await renderFrame('standard');
    frame.open();
    frame.type('golden');
    frame.back();
    expect(frame.content()).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(frame.searches).toHaveBeenLastCalledWith('');
    // Back must use up the overlay entry alone; a call to pop would mean leaving the page.
    expect(frame.navigator.pop).not.toHaveBeenCalled();
    await waitFor(() => expect(frame.results()).toBeNull());
  });

  it('works the same when React sets the page up twice, as development does', async () => {
    // StrictMode runs each effect's setup, cleanup and setup again on mount, so subscriptions and
    // overlay entries must survive being undone once.
    const frame = await renderFrame('standard', (node) => <StrictMode>{node}</StrictMode>);
    frame.open();
    frame.type('golden');
    expect(frame.content()).toBeNull();
    expect(screen.getByRole('button', { name: 'PLAYLIST 2' })).toBeTruthy();
  });
});
