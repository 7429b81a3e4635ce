// The page's search: its action in the app bar, the bar from the search's chunk, and the matches
// cross-faded over the page's content.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { materialIcon } from '../config/icons.ts';
import type { ActivityConfig } from '../config/records.ts';
import { useLoadedModule } from '../core/lazy-module.ts';
import { Glyph } from '../ui/glyph.tsx';
import { useNavigator } from '../ui/navigator-context.ts';
import type { PageAction } from '../ui/page-action.ts';
import { IconPressButton } from '../ui/press-button.tsx';
import { Tip } from '../ui/tip.tsx';
import { useServices } from './app-context.tsx';
import { searchView } from './lazy-views.ts';
import { SearchMode } from './search-mode.ts';
import './frame.css';

/** The page's search state: whether it is open, its matches, and opening one. */
export function usePageSearch() {
  const navigator = useNavigator();
  const { coordinator } = useServices();
  // Plain state with no one outside the page listening, so it goes with the page, unclosed: closed
  // on unmount, a remount (as in development) would find it dead.
  const mode = useMemo(() => new SearchMode(), []);
  const [results, setResults] = useState<readonly ActivityConfig[] | undefined>(undefined);
  const openResult = (target: ActivityConfig): void =>
    void coordinator.openActivity(navigator, target);
  return { mode, results, setResults, openResult };
}

export function searchAction(open: () => void): PageAction {
  return {
    key: 'search',
    label: 'Search',
    menuItemHeight: 48,
    run: open,
    button: (
      <Tip title="Search">
        <IconPressButton aria-label="Search" onClick={open}>
          <Glyph icon={materialIcon('search')} size={24} />
        </IconPressButton>
      </Tip>
    ),
  };
}

/** The search bar and its matches from the search's chunk, fetched only when search is on. */
export function SearchLayer({
  mode,
  onResults,
}: {
  mode: SearchMode;
  onResults: (results: readonly ActivityConfig[] | undefined) => void;
}) {
  const search = useLoadedModule(searchView);
  const { report } = useServices();
  useEffect(() => {
    searchView.load().catch(report);
  }, [report]);
  return search ? <search.PageSearch mode={mode} onResults={onResults} /> : null;
}

/**
 * The body with the search results cross-faded over it, both stacked from the top centre. The
 * content stays mounted underneath, so its state outlives a search.
 */
export function SearchStack({
  variant,
  results,
  onOpen,
  children,
}: {
  variant: 'standard' | 'dashboard';
  results: readonly ActivityConfig[] | undefined;
  onOpen: (activity: ActivityConfig) => void;
  children: ReactNode;
}) {
  const searching = results !== undefined;
  // The last list stays on screen while it fades out.
  const shown = useRef<readonly ActivityConfig[]>([]);
  if (results) shown.current = results;
  const standard = variant === 'standard';
  // The results come with the search's chunk: there are none before it is there.
  const search = useLoadedModule(searchView);
  const layer = search ? (
    <search.SearchResultsLayer
      searching={searching}
      activities={shown.current}
      onOpen={onOpen}
      variant={standard ? 'page' : 'dashboard'}
    />
  ) : null;
  return standard ? (
    <div className="sb-stack">
      <main aria-hidden={searching || undefined} className="sb-stack-main sb-stack-content">
        {children}
      </main>
      {layer}
    </div>
  ) : (
    <div className="sb-stack-dashboard">
      <div aria-hidden={searching || undefined} className="sb-stack-content">
        {children}
      </div>
      {layer}
    </div>
  );
}
