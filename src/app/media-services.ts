// The media session and the cover reader, with the files and the worker they share: a chunk of
// their own, since the first frame draws neither (see deferred-media.ts).
import { createArtworkTracking } from '../audio/artwork-loader.ts';
import { readAssetBytes, readAssetTagBytes } from '../platform/asset-bytes.ts';
import { createBackgroundWorker } from '../platform/background-worker.ts';
import { createBrowserMediaSessionService } from '../platform/browser-media-session.ts';
import { browserClock } from '../platform/clock.ts';
import { createOpfsFiles } from '../platform/opfs-files.ts';
import type { MediaServices } from './deferred-media.ts';

export function createMediaServices(onFault: (error: unknown) => void): MediaServices {
  const files = createOpfsFiles();
  return {
    mediaSession: createBrowserMediaSessionService({ files }),
    artwork: createArtworkTracking({
      files,
      readAssetBytes,
      readAssetTag: (path) => readAssetTagBytes(path),
      worker: createBackgroundWorker({ onFault }),
      clock: browserClock,
    }),
  };
}
