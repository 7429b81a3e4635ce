// The tag reader's fuzz target, bundled to CommonJS for jsfuzz. Any throw here is a finding: the
// reader must never throw, hang, reject, or hand back anything but a fresh, bounded picture.
import { gapInfoOf, readGapInfo } from '../../src/media/gap-data.ts';
import { readLyricFrames } from '../../src/media/id3-lyrics.ts';
import { maxInflatedFrame, readFirstPicture } from '../../src/media/id3-reader.ts';
import { parseLrc } from '../../src/media/lrc.ts';
import { maxLines } from '../../src/media/lyrics.ts';

function checkPicture(picture: unknown, input: Uint8Array, limit: number): void {
  if (picture === undefined) return;
  if (!(picture instanceof Uint8Array)) throw new Error(`not bytes: ${String(picture)}`);
  if (picture.buffer === input.buffer) throw new Error('the picture shares the input’s memory');
  if (picture.byteOffset !== 0 || picture.byteLength !== picture.buffer.byteLength) {
    throw new Error('the picture is a view into a larger buffer');
  }
  if (picture.length > limit)
    throw new Error(`a picture of ${picture.length} bytes (at most ${limit})`);
}

export async function fuzz(data: Buffer): Promise<void> {
  // A copy of its own, as the worker gets.
  const input = new Uint8Array(data);
  const answer = readFirstPicture(input);
  if (answer instanceof Promise) {
    checkPicture(await answer, input, maxInflatedFrame);
  } else {
    // A plain picture is a part of the input.
    checkPicture(answer, input, input.length);
  }
  // The lyrics frames go through the same walk, and their text through the LRC parser.
  const words = await readLyricFrames(input);
  if ((words.synced?.length ?? 0) > maxLines) throw new Error('more timed lines than the cap');
  const lrc = parseLrc(words.unsynced ?? new TextDecoder().decode(input));
  if ((lrc?.lines.length ?? 0) > maxLines) throw new Error('more LRC lines than the cap');
  // The gap data reader walks the same tag, and the frames after it.
  const gap = readGapInfo(input);
  if (gap !== undefined && gapInfoOf(gap) === undefined) throw new Error('malformed gap data');
}
