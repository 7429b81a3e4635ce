// Tag builders and in-memory ports for the artwork tests.
import type { BackgroundWorker } from '../platform/background-worker.ts';
import type { FilesPort } from '../platform/files.ts';
import { readFirstPicture } from '../media/id3-reader.ts';
import { fileNameOf } from '../platform/opfs-files.ts';

export const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0x00, 0xff, 0xd9);
export const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01);

export type Id3Version = 2 | 3 | 4;

const latin1 = (text: string): number[] => [...text].map((c) => c.charCodeAt(0) & 0xff);

export function concat(...parts: readonly (Uint8Array | readonly number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function syncsafeBytes(value: number): number[] {
  return [(value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f];
}

const bigEndian = (value: number, length: number): number[] =>
  Array.from({ length }, (_, i) => Math.floor(value / 256 ** (length - 1 - i)) & 0xff);

/** Description bytes, terminator included, in one of the four text encodings. */
export function textBytes(text: string, encoding: 0 | 1 | 2 | 3): number[] {
  if (encoding === 0) return [...latin1(text), 0];
  if (encoding === 3) return [...new TextEncoder().encode(text), 0];
  const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).flatMap(
    (code) => {
      return encoding === 1 ? [code & 0xff, code >> 8] : [code >> 8, code & 0xff];
    },
  );
  return [...(encoding === 1 ? [0xff, 0xfe] : []), ...units, 0, 0];
}

export interface PictureOptions {
  readonly encoding?: 0 | 1 | 2 | 3;
  readonly description?: string;
  readonly mime?: string;
}

/** An APIC body (v2.3, v2.4) or a PIC body (v2.2). */
export function pictureBody(
  version: Id3Version,
  image: Uint8Array,
  { encoding = 0, description = 'Cover', mime = 'image/jpeg' }: PictureOptions = {},
): Uint8Array {
  const format =
    version === 2 ? latin1(mime === 'image/png' ? 'PNG' : 'JPG') : [...latin1(mime), 0];
  return concat([encoding], format, [3], textBytes(description, encoding), image);
}

export interface FrameOptions {
  /** The second flags byte (format flags). */
  readonly format?: number;
  /** Written in place of the body's real size. */
  readonly size?: number;
}

export function frame(
  version: Id3Version,
  id: string,
  body: Uint8Array,
  { format = 0, size = body.length }: FrameOptions = {},
): Uint8Array {
  if (version === 2) return concat(latin1(id), bigEndian(size, 3), body);
  const sizeBytes = version === 3 ? bigEndian(size, 4) : syncsafeBytes(size);
  return concat(latin1(id), sizeBytes, [0, format], body);
}

/** Inserts a zero after every 0xFF, as an unsynchronising writer does. */
export function unsynchronise(bytes: Uint8Array): Uint8Array {
  return Uint8Array.from([...bytes].flatMap((byte) => (byte === 0xff ? [0xff, 0] : [byte])));
}

export interface CompressedOptions {
  /** The inflated size the frame claims. */
  readonly declared: number;
  readonly group?: boolean;
  /** v2.4: the frame's own unsynchronisation flag, applied to the stored data. */
  readonly unsynchronised?: boolean;
}

/** A picture frame holding a zlib stream, with the header additions where writers put them. */
export function compressedPictureFrame(
  version: 3 | 4,
  stored: Uint8Array,
  { declared, group = false, unsynchronised = false }: CompressedOptions,
): Uint8Array {
  if (version === 3) {
    // In flag order: inflated size (plain 32 bits), then group id.
    const data = concat(bigEndian(declared, 4), group ? [0x80] : [], stored);
    return frame(3, 'APIC', data, { format: 0x80 | (group ? 0x20 : 0) });
  }
  // Group id, then the data length indicator; unsynchronisation covers the stored data.
  const data = concat(
    group ? [0x80] : [],
    syncsafeBytes(declared),
    unsynchronised ? unsynchronise(stored) : stored,
  );
  return frame(4, 'APIC', data, { format: 0x09 | (group ? 0x40 : 0) | (unsynchronised ? 2 : 0) });
}

export interface TagOptions {
  readonly flags?: number;
  /** Written in place of the real size. */
  readonly size?: number;
  /** Bytes placed between the header and the frames (an extended header, say). */
  readonly prefix?: Uint8Array;
}

export function tag(
  version: Id3Version,
  frames: readonly Uint8Array[],
  { flags = 0, size, prefix = new Uint8Array() }: TagOptions = {},
): Uint8Array {
  const body = concat(prefix, ...frames);
  return concat(latin1('ID3'), [version, 0, flags], syncsafeBytes(size ?? body.length), body);
}

/** A v2.3 tag with a title and a front cover, ahead of a scrap of audio. */
export function taggedTrack(image: Uint8Array, version: Id3Version = 3): Uint8Array {
  const title = frame(version, version === 2 ? 'TT2' : 'TIT2', concat([0], latin1('Song')));
  const picture = frame(version, version === 2 ? 'PIC' : 'APIC', pictureBody(version, image));
  return concat(tag(version, [title, picture]), audioFrame);
}

/** The start of an MPEG audio frame, so the bytes look like an MP3. */
export const audioFrame = Uint8Array.of(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0);

/** Files held in memory under "file:///tmp/", by URI; a URI the real port would refuse is refused here too. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  /** Every write attempted, in order. */
  readonly writes: string[] = [];
  refuse: (uri: string) => boolean = () => false;
  /** When set, writes wait for this before they land. */
  gate: Promise<void> | undefined;

  async temporaryDirectory(): Promise<string> {
    return 'file:///tmp/';
  }
  async writeFile(uri: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(uri);
    fileNameOf(uri);
    if (this.gate) await this.gate;
    if (this.refuse(uri)) throw new Error(`cannot write ${uri}`);
    this.files.set(uri, bytes.slice());
  }
  async readFile(uri: string): Promise<Blob | undefined> {
    fileNameOf(uri);
    const bytes = this.files.get(uri);
    return bytes && new Blob([bytes.slice()]);
  }
  async exists(uri: string): Promise<boolean> {
    return this.files.has(uri);
  }
}

/** Assets by path; a read of anything else fails as a missing file would. */
export class MemoryAssets {
  readonly reads: string[] = [];
  constructor(readonly assets: Map<string, Uint8Array>) {}
  read = async (path: string): Promise<Uint8Array> => {
    this.reads.push(path);
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`no asset ${path}`);
    return bytes.slice();
  };
}

/** Parses on the calling thread, as the worker would. */
export const inProcessWorker: BackgroundWorker = {
  extractPicture: async (bytes) => readFirstPicture(new Uint8Array(bytes)),
  dispose() {},
};

export { FakeClock } from './fake-clock.ts';
