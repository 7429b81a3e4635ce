// The gap data the build ships beside the tracks, read once; without it (an older build, a
// failed read) every track simply plays by source swapping.
import { gapDataFileName, parseGapData, type GapInfo } from '../media/gap-data.ts';
import { assetUrl } from './assets.ts';
import { browserClock, type Clock } from './clock.ts';
import type { GapLookup } from './html-audio-engine.ts';

export interface GapDataLookupOptions {
  readonly url?: string;
  readonly fetchJson?: (url: string) => Promise<unknown>;
  readonly clock?: Clock;
  /** How long playback waits for the file before it starts without it (ms). */
  readonly patience?: number;
}

const assetPrefix = 'asset:///';

/** The asset path a child's URI names, as the file keys it; undefined for a network URI. */
export function gapKeyOf(uri: string): string | undefined {
  if (!uri.startsWith(assetPrefix)) return undefined;
  const path = uri.slice(assetPrefix.length);
  try {
    return path.split('/').map(decodeURIComponent).join('/');
  } catch {
    return path;
  }
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) return undefined;
  return response.json();
}

/** Starts reading the file now; `ready` settles when it is read, failed, or waited for too long. */
export function loadGapData(options: GapDataLookupOptions = {}): GapLookup {
  const clock = options.clock ?? browserClock;
  let tracks = new Map<string, GapInfo | null>();
  const read = (options.fetchJson ?? fetchJson)(options.url ?? assetUrl(gapDataFileName))
    .then((json) => {
      tracks = parseGapData(json);
    })
    .catch(() => {
      // No gap data: every join swaps the source, as before.
    });
  const ready = Promise.race([
    read,
    new Promise<void>((resolve) => clock.setTimeout(resolve, options.patience ?? 3000)),
  ]);
  return {
    ready,
    gapOf(uri) {
      const key = gapKeyOf(uri);
      return key === undefined ? undefined : (tracks.get(key) ?? undefined);
    },
  };
}
