import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useRef, type MouseEvent } from 'react';
import type { ActivityConfig } from '../config/records.ts';
import { useBounceScroll } from '../ui/use-bounce-scroll.ts';

interface SearchResultsViewProps {
  /** The matches, best first. */
  activities: readonly ActivityConfig[];
  onOpen: (activity: ActivityConfig) => void;
  /**
   * On a page the view fills the body and scrolls by itself; on the dashboard it flows in the
   * dashboard's scroll view and every row is exactly 48 high.
   */
  variant?: 'page' | 'dashboard';
}

const noScroller = { current: null };

/** A tap that no result takes hides the keyboard, as a tap outside a field does on a phone. */
function blurOnEmptyArea(event: MouseEvent<HTMLElement>): void {
  if (event.target instanceof Element && event.target.closest('[data-search-result]')) return;
  const focused = event.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The titles of the matching activities, or "No matches found". */
export function SearchResultsView({
  activities,
  onOpen,
  variant = 'page',
}: SearchResultsViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const page = variant === 'page';
  // The dashboard's own scroll view bounces already; a second one would swallow its pulls.
  useBounceScroll(page ? scroller : noScroller, content);
  return (
    <Box
      ref={scroller}
      data-role="search-results"
      onClick={blurOnEmptyArea}
      sx={{
        height: page ? '100%' : undefined,
        overflowY: page ? 'auto' : undefined,
        overscrollBehaviorY: 'contain',
        backgroundColor: 'transparent',
      }}
    >
      <Box
        ref={content}
        sx={page ? { minHeight: '100%', display: 'flex', flexDirection: 'column' } : undefined}
      >
        {activities.length === 0 ? (
          <Box
            sx={{
              flex: page ? 1 : undefined,
              paddingY: page ? 0 : '24px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography variant="subtitle2">No matches found</Typography>
          </Box>
        ) : (
          <List disablePadding sx={{ paddingY: page ? '8px' : 0 }}>
            {activities.map((activity, index) => (
              <ListItemButton
                key={`${index}:${activity.route}`}
                data-search-result=""
                onClick={() => onOpen(activity)}
                sx={page ? undefined : { height: 48, paddingY: 0 }}
              >
                <ListItemText primary={activity.title} sx={{ marginY: 0 }} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
