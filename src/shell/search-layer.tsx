// The activity search, a chunk of its own that only a configuration with search turned on loads.
import Fade from '@mui/material/Fade';
import { useEffect, useMemo } from 'react';
import type { ActivityConfig } from '../config/records.ts';
import { useHolder } from '../core/use-holder.ts';
import { ActivitySearch } from './activity-search.ts';
import { useAppConfig } from './app-context.tsx';
import { SearchBar } from './search-bar.tsx';
import type { SearchMode } from './search-mode.ts';

import { SearchResultsView } from './search-results-view.tsx';
import './frame.css';

/**
 * The page's search bar over its app bar; it tells the page the matches while the bar is open
 * (with the mode never opened, the page shows its content).
 */
export function PageSearch({
  mode,
  onResults,
}: {
  mode: SearchMode;
  onResults: (results: readonly ActivityConfig[] | undefined) => void;
}) {
  const config = useAppConfig();
  // Goes with the page, unclosed, like the page's search mode.
  const search = useMemo(
    () => new ActivitySearch(config.activities.map((e) => e.activity)),
    [config],
  );
  const open = useHolder(mode, (m) => m.open);
  const results = useHolder(search, (s) => (s.kind === 'results' ? s.activities : undefined));
  const shown = open ? results : undefined;
  useEffect(() => onResults(shown), [onResults, shown]);
  return <SearchBar mode={mode} search={search} />;
}

/** The matches, faded in over the page's content while a search is open. */
export function SearchResultsLayer({
  searching,
  activities,
  onOpen,
  variant,
}: {
  searching: boolean;
  activities: readonly ActivityConfig[];
  onOpen: (activity: ActivityConfig) => void;
  variant: 'page' | 'dashboard';
}) {
  return (
    <Fade in={searching} timeout={200} easing="linear" unmountOnExit>
      <div
        className={
          variant === 'page' ? 'sb-stack-results sb-stack-results-page' : 'sb-stack-results'
        }
      >
        <SearchResultsView activities={activities} onOpen={onOpen} variant={variant} />
      </div>
    </Fade>
  );
}
