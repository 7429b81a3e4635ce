import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PlayerState } from '../audio/player-controller.ts';
import type { MediaItem } from '../platform/media-item.ts';
import { usePlayerState } from './player-context.tsx';

const rule = (s: PlayerState) => ({ currentItem: s.currentItem, isActive: s.isActive });
const ruleEquals = (a: ReturnType<typeof rule>, b: ReturnType<typeof rule>) =>
  a.isActive === b.isActive &&
  (a.currentItem === b.currentItem ||
    (a.currentItem?.id === b.currentItem?.id && a.currentItem?.title === b.currentItem?.title));

/** The playing track on the active screen; the playlist's first track on an inactive one. */
export function TrackTitleView({ firstTrack }: { firstTrack: MediaItem | undefined }) {
  const { currentItem, isActive } = usePlayerState(rule, ruleEquals);
  if (!firstTrack) return <Box />;
  const title = (isActive ? currentItem?.title : firstTrack.title) ?? '';
  const artist = isActive ? currentItem?.artist : firstTrack.artist;
  return (
    <Box sx={{ textAlign: 'center', paddingX: 2 }} aria-live="polite">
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
    </Box>
  );
}
