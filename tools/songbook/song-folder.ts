// Small folders of real MP3s, as a publisher would hand them to the importer, for the tests.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { ID3Writer } from 'browser-id3-writer';

import { countLayerThreeFrames } from '../../src/media/gap-data.ts';
import { infoFrame as lameInfoFrame } from '../../src/test-support/gap-fixtures.ts';
import { SAMPLE_RATE } from '../asset-gen/compose.ts';
import { ENCODER_DELAY, encodeMp3 } from '../asset-gen/mp3.ts';

export interface Song {
  /** Inside the folder, with "/" between folders. */
  readonly path: string;
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  /** An embedded front cover (JPEG or PNG bytes). */
  readonly cover?: Uint8Array;
  readonly seconds?: number;
  /** Pitch of the tone, so songs differ. */
  readonly hz?: number;
  /** An Info frame first, promising the song's length and bytes, as most encoders write. */
  readonly infoFrame?: boolean;
  /** An Info frame with the encoder's tag after it, stating the delay and padding. */
  readonly gapData?: boolean;
}

/** A silent first frame that holds an Info header for `audio` of `seconds`. */
function infoFrame(audio: Uint8Array, seconds: number): Uint8Array {
  // 64 kbps mono MPEG-1 at the encoder's rate, no padding: the encoder's own frames.
  const header = [audio[0] ?? 0xff, audio[1] ?? 0xfb, (audio[2] ?? 0) & ~2, audio[3] ?? 0];
  const frame = new Uint8Array(Math.floor((144 * 64_000) / SAMPLE_RATE));
  frame.set(header);
  const view = new DataView(frame.buffer);
  const at = 4 + 17;
  frame.set(new TextEncoder().encode('Info'), at);
  view.setUint32(at + 4, 3); // frame count and byte count follow
  view.setUint32(at + 8, Math.round((seconds * SAMPLE_RATE) / 1152));
  view.setUint32(at + 12, frame.length + audio.length);
  return frame;
}

/** A tone of the song's length, tagged with what the song gives. */
export function songBytes(song: Song): Uint8Array {
  const length = Math.round((song.seconds ?? 1) * SAMPLE_RATE);
  const pcm = new Int16Array(length);
  const hz = song.hz ?? 440;
  for (let i = 0; i < length; i += 1) {
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE));
  }
  const encoded = encodeMp3(pcm);
  const frames = countLayerThreeFrames(encoded);
  const delay = ENCODER_DELAY;
  const padding = frames * 1152 - delay - length;
  const audio = song.gapData
    ? new Uint8Array([...lameInfoFrame(encoded, { frames, delay, padding }), ...encoded])
    : song.infoFrame
      ? new Uint8Array([...infoFrame(encoded, song.seconds ?? 1), ...encoded])
      : encoded;
  const tagged = [song.title, song.artist, song.album, song.cover].some((v) => v !== undefined);
  if (!tagged) return audio;
  const copy = new Uint8Array(audio.length);
  copy.set(audio);
  const writer = new ID3Writer(copy.buffer);
  if (song.title !== undefined) writer.setFrame('TIT2', song.title);
  if (song.artist !== undefined) writer.setFrame('TPE1', [song.artist]);
  if (song.album !== undefined) writer.setFrame('TALB', song.album);
  if (song.cover !== undefined) {
    const cover = new Uint8Array(song.cover.length);
    cover.set(song.cover);
    writer.setFrame('APIC', { type: 3, data: cover.buffer, description: 'Cover' });
  }
  return new Uint8Array(writer.addTag());
}

/** Writes the songs, and any other files given by path, under `dir`. */
export async function writeSongFolder(
  dir: string,
  songs: readonly Song[],
  others: Readonly<Record<string, Uint8Array | string>> = {},
): Promise<void> {
  const files: [string, Uint8Array | string][] = [
    ...songs.map((song): [string, Uint8Array] => [song.path, songBytes(song)]),
    ...Object.entries(others),
  ];
  for (const [path, bytes] of files) {
    const target = join(dir, ...path.split('/'));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }
}
