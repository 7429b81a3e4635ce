// When the now-playing bar shows, apart from the bar and its drawing, which both read it.
import { isOngoing, type NowPlaying } from '../audio/now-playing.ts';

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
