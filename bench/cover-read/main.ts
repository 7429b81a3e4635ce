// Times the app's own cover read in the browser: the bytes the artwork loader fetches for a track
// and the tag parse the worker runs on them (here on the page, which costs the same).
import * as assetBytes from '../../src/platform/asset-bytes.ts';
import { readFirstPicture } from '../../src/media/id3-reader.ts';

type Read = (path: string) => Promise<Uint8Array>;
// The tag-only read where the app has one; the whole file otherwise.
const tagRead = (assetBytes as unknown as Record<string, Read | undefined>).readAssetTagBytes;
const read: Read = tagRead ?? assetBytes.readAssetBytes;

interface TrackFigure {
  readonly path: string;
  readonly ms: number;
  readonly bytes: number;
  readonly picture: boolean;
}

async function measure(paths: readonly string[], rounds: number): Promise<TrackFigure[]> {
  const figures: TrackFigure[] = [];
  for (const path of paths) {
    const times: number[] = [];
    let bytes = 0;
    let picture = false;
    for (let round = 0; round < rounds; round += 1) {
      const start = performance.now();
      const data = await read(path);
      const found = await readFirstPicture(data);
      times.push(performance.now() - start);
      bytes = data.length;
      picture = found !== undefined;
    }
    times.sort((a, b) => a - b);
    figures.push({ path, ms: times[Math.floor(times.length / 2)]!, bytes, picture });
  }
  return figures;
}

Object.assign(window, {
  coverRead: { measure, strategy: tagRead ? 'tag only' : 'whole file' },
});
