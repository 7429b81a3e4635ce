import { useRef, type ReactNode } from 'react';
import { useBounceScroll } from '../ui/use-bounce-scroll.ts';
import './frame.css';

/** The dashboard's one scroll view: the app bar scrolls away with the grid and the ends bounce. */
export function DashboardScroller({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useBounceScroll(scroller, content);
  return (
    <main ref={scroller} data-scroll-key="dashboard" className="sb-dashboard-scroller">
      <div ref={content}>{children}</div>
    </main>
  );
}
