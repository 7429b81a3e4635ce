import Typography from '@mui/material/Typography';
import type { MediaItem } from '../platform/media-item.ts';
import { playerFields, usePlayerState } from './player-context.tsx';
import './player-screen.css';

const rule = playerFields('currentItem', 'isActive').comparing({
  currentItem: (a, b) => a === b || (a?.id === b?.id && a?.title === b?.title),
});

/** The playing track on the active screen; the playlist's first track on an inactive one. */
export function TrackTitleView({ firstTrack }: { firstTrack: MediaItem | undefined }) {
  const { currentItem, isActive } = usePlayerState(rule);
  if (!firstTrack) return <div />;
  const title = (isActive ? currentItem?.title : firstTrack.title) ?? '';
  const artist = isActive ? currentItem?.artist : firstTrack.artist;
  return (
    <div className="sb-track-title" aria-live="polite">
      <Typography variant="h5" component="p" data-role="track-title">
        {title}
      </Typography>
      {artist ? (
        <Typography
          variant="subtitle1"
          component="p"
          data-role="track-artist"
          sx={{ marginTop: '5px' }}
        >
          {artist}
        </Typography>
      ) : null}
    </div>
  );
}
