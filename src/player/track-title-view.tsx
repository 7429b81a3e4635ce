/*
 * Shows a title and, where there is one, an artist, redrawing when the player state picked by
 * `rule` changes.
 */
import type { MediaItem } from '../platform/media-item.ts';
import { playerFields, usePlayerState } from './player-context.tsx';
import './player-screen.css';

/**
 * A new object for the same track counts as unchanged while id and title match, which spares a
 * redraw.
 */
const rule = playerFields('currentItem', 'isActive').comparing({
  currentItem: (a, b) => a === b || (a?.id === b?.id && a?.title === b?.title),
});

/** The playing track on the active screen; the playlist's first track on an inactive one. */
export function TrackTitleView({ firstTrack }: { firstTrack: MediaItem | undefined }) {
  const { currentItem, isActive } = usePlayerState(rule);
  // Without a first track the view stays empty, even on an active screen.
  if (!firstTrack) return <div />;
  // An active screen with no current item gets an empty title; it doesn't fall back to the first
  // track.
  const title = (isActive ? currentItem?.title : firstTrack.title) ?? '';
  const artist = isActive ? currentItem?.artist : firstTrack.artist;
  return (
    <div className="sb-track-title" aria-live="polite">
      <p className="sb-type sb-type-h5" data-role="track-title">
        {title}
      </p>
      {artist ? (
        <p className="sb-type sb-type-subtitle1 sb-track-artist" data-role="track-artist">
          {artist}
        </p>
      ) : null}
    </div>
  );
}
