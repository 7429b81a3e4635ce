import { useContext, useEffect } from 'react';
import type { ListeningSession } from '../audio/listening-session.ts';
import { isOngoing, type NowPlaying } from '../audio/now-playing.ts';
import { LazyModule, useLoadedModule } from '../core/lazy-module.ts';
import { useHolder } from '../core/use-holder.ts';
import { ListeningSessionContext } from './player-services.tsx';

/** The bar's drawing; preloaded when the browser is idle, else fetched once something plays. */
export const nowPlayingBarView = new LazyModule(() => import('./now-playing-bar-view.tsx'));

export interface BarProps {
  /** The page the bar sits on. */
  readonly pageRoute: string;
  readonly playlistTitle: (route: string) => string | undefined;
  readonly onOpen: (route: string) => void;
}

/** Whether the bar shows on `pageRoute`: the playing playlist's own screen shows all of it. */
export function barShown(s: NowPlaying, pageRoute: string): boolean {
  return isOngoing(s) && s.route !== undefined && s.route !== pageRoute;
}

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
