import { useState } from 'react';
import { useObjectUrl } from '../ui/use-object-url.ts';
import { Spinner } from './plain-controls.tsx';
import { playerFields, usePlayerState } from './player-context.tsx';

const imageStatuses = new Set(['imageChanged', 'imageLoading', 'imageError']);
const rule = playerFields('currentItem', 'artwork', 'status', 'isActive').comparing({
  currentItem: (a, b) => a?.id === b?.id,
  // Only a step of the artwork redraws it; other statuses (an error) leave the picture.
  status: (a, b) => a === b || !imageStatuses.has(b),
});

/** The playing track's cover: a spinner while it is sought, nothing when there is none. */
export function ArtworkView() {
  const { artwork, status, isActive } = usePlayerState(rule);
  if (isActive && status === 'imageLoading') {
    return (
      <div data-artwork="loading" className="sb-cover-loading">
        <Spinner thickness={(4 / 40) * 44} aria-label="Loading the cover" />
      </div>
    );
  }
  if (isActive && status === 'imageChanged' && artwork) return <Cover bytes={artwork} />;
  return <div data-artwork="none" />;
}

function Cover({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  const [faded, setFaded] = useState(false);
  return (
    <div data-artwork="cover" className="sb-cover-card">
      <img
        src={url}
        alt="Cover"
        className="sb-cover-image"
        data-faded={faded || undefined}
        ref={(img: HTMLImageElement | null) => {
          // A picture that is there at once shows without fading in.
          if (img?.complete && img.naturalWidth > 0 && !faded) setFaded(true);
        }}
        onLoad={() => setFaded(true)}
      />
    </div>
  );
}
