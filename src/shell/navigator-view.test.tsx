/*
 * Renders the navigator's pages for an app opened by a link, where the home page lies covered from
 * the start. The pages take title and focus through usePageFocusAndTitle, so document.title and
 * the active element show which page counts as the current one. Fake timers decide whether the
 * covered page has been built yet.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSessionHistory } from '../test-support/fakes.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';
import { usePageFocusAndTitle } from './page-focus.ts';

const home = '/home';
const playlist = '/playlist';

function Page({ name }: { name: string }) {
  const heading = usePageFocusAndTitle(name, 'App');
  return (
    <h1 ref={heading} tabIndex={-1}>
      {name}
    </h1>
  );
}

/** The app opened by a link to the playlist, over the home page; counts each page's builds. */
function openByLink() {
  const history = new FakeSessionHistory(playlist.slice(1));
  const navigator = new Navigator(history, [], home);
  navigator.start();
  // Records every build, so a page drawn again needlessly would appear twice.
  const built: string[] = [];
  const buildPage = (name: string) => {
    built.push(name);
    return <Page name={name} />;
  };
  render(<NavigatorView navigator={navigator} buildPage={buildPage} />);
  return { navigator, history, built };
}

const heading = (name: string) => screen.getByText(name, { selector: 'h1' });

describe('NavigatorView under a link', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the linked page first and the covered home page once the browser is idle', async () => {
    vi.useFakeTimers();
    const { built } = openByLink();
    expect(built).toEqual([playlist]);
    expect(screen.queryByText(home)).toBeNull();
    // Lets the idle callback run, which ends the home layer's waiting state and builds its page.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(built).toEqual([playlist, home]);
    expect(heading(home).closest('[data-page-layer]')?.getAttribute('data-page-layer')).toBe(
      'below',
    );
    // Home mounted later than the playlist but below it, so it must not take over the title.
    expect(document.title).toBe('/playlist – App');
  });

  // With a wait of 0 home is still unbuilt when the pop brings it on top, so PageLayer builds it
  // at once; after 1000 it is already mounted and merely uncovered. Both paths must end with the
  // same title and focus.
  it.each([
    ['before the browser was idle', 0],
    ['once it was built', 1000],
  ])('gives the home page, back on top %s, the title and the focus', async (_when, wait) => {
    vi.useFakeTimers();
    const { navigator, history } = openByLink();
    await act(() => vi.advanceTimersByTimeAsync(wait));
    vi.useRealTimers();
    await act(async () => {
      await navigator.pop();
      await history.settled();
    });
    await waitFor(() => expect(document.activeElement).toBe(heading(home)));
    expect(document.title).toBe('/home – App');
  });

  // The playlist sits at index 1 and would animate by position alone; its key being among those
  // present at the first render prevents that.
  it('slides in only a page pushed later: the linked page is there from the first frame', async () => {
    const { navigator } = openByLink();
    const layer = (name: string) => heading(name).closest('[data-page-layer]')!;
    // An entering page starts transparent, which also keeps its first frame from counting as drawn.
    expect(layer(playlist).classList.contains('sb-page-layer-enter')).toBe(false);
    act(() => navigator.push('/another'));
    await waitFor(() => expect(heading('/another')).toBeTruthy());
    expect(layer('/another').classList.contains('sb-page-layer-enter')).toBe(true);
  });
});
