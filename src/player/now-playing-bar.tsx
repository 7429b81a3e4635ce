import { useContext, useEffect } from 'react';
import type { ListeningSession } from '../audio/listening-session.ts';
import { LazyModule, useLoadedModule } from '../core/lazy-module.ts';
import { useHolder } from '../core/use-holder.ts';
import { barShown, type BarProps } from './now-playing-bar-shown.ts';
import { ListeningSessionContext } from './player-services.tsx';

/** The bar's drawing; preloaded when the browser is idle, else fetched once something plays. */
export const nowPlayingBarView = new LazyModule(() => import('./now-playing-bar-view.tsx'));

/**
 * What plays, on every page but the playing playlist's own: its cover, title, a play/pause
 * button and a progress line. Tapping it opens the playlist.
 */
export function NowPlayingBar(props: BarProps) {
  const session = useContext(ListeningSessionContext);
  // A page drawn on its own, without the app around it, has no session to show.
  return session ? <Bar session={session} {...props} /> : null;
}

function Bar(props: BarProps & { readonly session: ListeningSession }) {
  const { session, pageRoute } = props;
  const shown = useHolder(session.nowPlaying, (s) => barShown(s, pageRoute));
  const view = useLoadedModule(nowPlayingBarView);
  useEffect(() => {
    // Failing, it is fetched again when the bar is next shown.
    if (shown) nowPlayingBarView.load().catch(() => {});
  }, [shown]);
  return view ? <view.NowPlayingBarView {...props} /> : null;
}
