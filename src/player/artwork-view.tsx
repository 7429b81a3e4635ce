import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { cssColor } from '../config/themes.ts';
import { useObjectUrl } from '../ui/use-object-url.ts';
import { playerFields, usePlayerState } from './player-context.tsx';

const imageStatuses = new Set(['imageChanged', 'imageLoading', 'imageError']);
const rule = playerFields('currentItem', 'artwork', 'status', 'isActive').comparing({
  currentItem: (a, b) => a?.id === b?.id,
  // Only a step of the artwork redraws it; other statuses (an error) leave the picture.
  status: (a, b) => a === b || !imageStatuses.has(b),
});

/** The playing track's cover: a spinner while it is sought, nothing when there is none. */
export function ArtworkView() {
  const theme = useTheme();
  const { artwork, status, isActive } = usePlayerState(rule);
  if (isActive && status === 'imageLoading') {
    return (
      <Box
        data-artwork="loading"
        sx={{
          width: 100,
          height: 100,
          display: 'grid',
          placeItems: 'center',
          backgroundColor: cssColor(theme.songbook.record.colorScheme.background),
        }}
      >
        <CircularProgress thickness={(4 / 40) * 44} aria-label="Loading the cover" />
      </Box>
    );
  }
  if (isActive && status === 'imageChanged' && artwork) return <Cover bytes={artwork} />;
  return <Box data-artwork="none" />;
}

function Cover({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  const [faded, setFaded] = useState(false);
  return (
    <Card
      elevation={0}
      data-artwork="cover"
      sx={{
        // A 1.3rd of the screen's width, and never more than the area holds either way.
        width: 'min(calc(100vw / 1.3), 100cqw, 100cqh)',
        aspectRatio: '1',
        backgroundColor: 'transparent',
        border: 'none',
        overflow: 'hidden',
      }}
    >
      {
        <Box
          component="img"
          src={url}
          alt="Cover"
          ref={(img: HTMLImageElement | null) => {
            // A picture that is there at once shows without fading in.
            if (img?.complete && img.naturalWidth > 0 && !faded) setFaded(true);
          }}
          onLoad={() => setFaded(true)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: faded ? 1 : 0,
            transition: 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)',
            imageRendering: 'auto',
          }}
        />
      }
    </Card>
  );
}
