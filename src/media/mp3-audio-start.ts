// Where an MP3's audio frames begin, for a player that feeds the frames to the browser itself: a
// leading ID3v2 tag is skipped, and so is a LAME/Xing "Info" frame, which would otherwise play as
// one frame of silence before the track (the encoder delay it states does not count it).
import { layerThreeFrameAt } from './gap-data.ts';

export type AudioStart =
  | { readonly kind: 'at'; readonly offset: number }
  /** The bytes so far end before the answer: read up to `needed` bytes from the file's start. */
  | { readonly kind: 'more'; readonly needed: number };

const id3HeaderSize = 10;

/** The end of a leading ID3v2 tag (its footer included), or 0 without one. */
export function id3TagEnd(bytes: Uint8Array): number {
  if (bytes.length < id3HeaderSize) return 0;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0; // "ID3"
  const major = bytes[3] ?? 0;
  if (major < 2 || major > 4) return 0;
  let size = 0;
  for (let i = 6; i < 10; i += 1) {
    const byte = bytes[i] ?? 0;
    if (byte & 0x80) return 0; // not a syncsafe size: no tag
    size = size * 128 + byte;
  }
  const footer = major === 4 && ((bytes[5] ?? 0) & 0x10) !== 0 ? id3HeaderSize : 0;
  return id3HeaderSize + size + footer;
}

const hasTag = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/**
 * Where the audio to feed begins, given the file's first bytes (`head`) and its length. A tag
 * that runs past `head` asks for more only when the frame after it must be looked at.
 */
export function mp3AudioStart(head: Uint8Array, fileLength: number): AudioStart {
  const tagEnd = Math.min(id3TagEnd(head), fileLength);
  // The first frame's header and side information, and the tag that may follow them.
  const needed = Math.min(fileLength, tagEnd + 4 + 32 + 2 + 4);
  if (head.length < needed) return { kind: 'more', needed };
  const frame = layerThreeFrameAt(head, tagEnd);
  if (!frame) return { kind: 'at', offset: tagEnd };
  const plain = frame.offset + 4 + frame.sideInfo;
  const info = [plain, plain + 2].some(
    (at) => hasTag(head, at, 'Xing') || hasTag(head, at, 'Info'),
  );
  return { kind: 'at', offset: info ? Math.min(fileLength, tagEnd + frame.length) : tagEnd };
}
