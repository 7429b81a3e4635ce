import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { PlayerState } from '../audio/player-controller.ts';
import { cssColor } from '../config/themes.ts';
import { useObjectUrl } from '../ui/use-object-url.ts';
import { usePlayerState } from './player-context.tsx';

const imageStatuses = new Set(['imageChanged', 'imageLoading', 'imageError']);
const rule = (s: PlayerState) => ({
  currentItem: s.currentItem,
  artwork: s.artwork,
  status: s.status,
  isActive: s.isActive,
});
const ruleEquals = (a: ReturnType<typeof rule>, b: ReturnType<typeof rule>) => {
  if (a.isActive !== b.isActive || a.currentItem?.id !== b.currentItem?.id) return false;
  if (a.artwork !== b.artwork) return false;
  return a.status === b.status || !imageStatuses.has(b.status);
};

/** The playing track's cover: a spinner while it is sought, nothing when there is none. */
export function ArtworkView() {
  const theme = useTheme();
  const { artwork, status, isActive } = usePlayerState(rule, ruleEquals);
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
