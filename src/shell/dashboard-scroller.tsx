import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { useBounceScroll } from '../ui/use-bounce-scroll.ts';

/** The dashboard's one scroll view: the app bar scrolls away with the grid and the ends bounce. */
export function DashboardScroller({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useBounceScroll(scroller, content);
  return (
    <Box
      component="main"
      ref={scroller}
      data-scroll-key="dashboard"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box ref={content}>{children}</Box>
    </Box>
  );
}
