import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useHolder } from '../core/use-holder.ts';
import { whenIdle } from '../platform/clock.ts';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { PageIndexContext, PageLayerContext } from './app-context.tsx';
import type { Navigator, StackEntry } from './navigator.ts';
import './frame.css';

/**
 * Draws the navigator's pages. Pages below the top stay mounted (their state and scroll
 * position live on) but are hidden and inert; overlays draw themselves.
 */
export function NavigatorView({
  navigator,
  buildPage,
}: {
  navigator: Navigator;
  buildPage: (name: string) => ReactNode;
}) {
  const entries = useHolder(navigator.stack, (s) => s.entries);
  const pages = entries.filter((e): e is StackEntry & { name: string } => e.name !== undefined);
  const [startKeys] = useState(() => new Set(pages.map((p) => p.key)));
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="sb-pages">
        {pages.map((entry, index) => (
          <PageLayer
            key={entry.key}
            top={index === pages.length - 1}
            animate={index > 0 && !startKeys.has(entry.key)}
            fromStart={startKeys.has(entry.key)}
          >
            <PageIndexContext.Provider value={index}>
              <BuiltPage name={entry.name} buildPage={buildPage} />
            </PageIndexContext.Provider>
          </PageLayer>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A page as its builder makes it. Kept apart so that a push or pop draws only the page that
 * came or went, not again every page beneath it.
 */
const BuiltPage = memo(function BuiltPage({
  name,
  buildPage,
}: {
  name: string;
  buildPage: (name: string) => ReactNode;
}) {
  return buildPage(name);
});

function PageLayer({
  top,
  animate,
  fromStart,
  children,
}: {
  top: boolean;
  animate: boolean;
  fromStart: boolean;
  children: ReactNode;
}) {
  // A page covered from the start (the home page under a link) is not drawn in the first commit:
  // it is built when the browser is idle, in a transition's short slices, or at once when it
  // comes on top first. Built on top, it counts as a page a navigation brought there.
  const [waiting, setWaiting] = useState(!top && fromStart);
  const [builtOnTop, setBuiltOnTop] = useState(false);
  if (waiting && top) {
    setWaiting(false);
    setBuiltOnTop(true);
  }
  useEffect(() => {
    if (!waiting) return undefined;
    return whenIdle(() => startTransition(() => setWaiting(false)));
  }, [waiting]);
  const shownFromStart = fromStart && !builtOnTop;
  const place = useMemo(() => ({ top, fromStart: shownFromStart }), [top, shownFromStart]);
  const layer = useRef<HTMLDivElement>(null);
  // Before the page's own effects run, so a page coming back on top can take the focus.
  useLayoutEffect(() => {
    // `inert` keeps focus and screen readers out of covered pages.
    if (top) layer.current?.removeAttribute('inert');
    else layer.current?.setAttribute('inert', '');
  }, [top]);
  return (
    <div
      ref={layer}
      data-page-layer={top ? 'top' : 'below'}
      aria-hidden={!top}
      className={animate ? 'sb-page-layer sb-page-layer-enter' : 'sb-page-layer'}
    >
      {waiting ? null : (
        <PageLayerContext.Provider value={place}>{children}</PageLayerContext.Provider>
      )}
    </div>
  );
}
