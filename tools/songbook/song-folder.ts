// Small folders of real MP3s, as a publisher would hand them to the importer, for the tests.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { ID3Writer } from 'browser-id3-writer';

import { SAMPLE_RATE } from '../asset-gen/compose.ts';
import { encodeMp3 } from '../asset-gen/mp3.ts';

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
}

/** A tone of the song's length, tagged with what the song gives. */
export function songBytes(song: Song): Uint8Array {
  const length = Math.round((song.seconds ?? 1) * SAMPLE_RATE);
  const pcm = new Int16Array(length);
  const hz = song.hz ?? 440;
  for (let i = 0; i < length; i += 1) {
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE));
  }
  const audio = encodeMp3(pcm);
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
