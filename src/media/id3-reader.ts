// Finds the first attached picture of an MP3's leading ID3v2 tag (versions 2.2, 2.3 and 2.4).
// The bytes come from files we did not write, so every length is checked against the data that
// is really there before it is used, nothing is allocated from a size field, and every loop
// advances and is capped. A compressed picture is inflated within a cap, so that answer comes later.

const headerSize = 10;
/** More frames than any real tag carries; a crafted tag cannot keep the walk going longer. */
const maxFrames = 4096;
/** The most a compressed frame may inflate to, whatever its header claims; past it there is none. */
export const maxInflatedFrame = 16 * 1024 * 1024;
/**
 * Compressed data goes to the inflater in pieces this small: an engine may inflate a whole piece
 * before any of it can be read, and deflate expands at most about 1032-fold, so the cap is
 * overshot by a few MiB at worst however the stream was made.
 */
const inflatePiece = 4096;

type Version = 2 | 3 | 4;

export type Picture = Uint8Array | undefined;

/**
 * The image data of the tag's first picture frame, as a fresh array; undefined when there is none
 * or that frame cannot be used (a later picture never stands in for it). Answered at once, except
 * for a compressed picture, whose answer is a promise that never rejects.
 */
export function readFirstPicture(bytes: Uint8Array): Picture | Promise<Picture> {
  if (bytes.length < headerSize) return undefined;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return undefined; // "ID3"
  const major = byteAt(bytes, 3);
  if (major !== 2 && major !== 3 && major !== 4) return undefined;
  const version = major as Version;
  if (bytes[4] === 0xff) return undefined;
  const flags = byteAt(bytes, 5);
  const declared = syncsafe(bytes, 6);
  if (declared === undefined) return undefined;
  // A truncated file keeps what it has: the frames inside the data are still read.
  let tag = bytes.subarray(headerSize, Math.min(bytes.length, headerSize + declared));
  const unsynchronised = (flags & 0x80) !== 0;

  if (version === 2 && (flags & 0x40) !== 0) return undefined; // v2.2 compression is undefined
  if (version < 4 && unsynchronised) tag = resynchronise(tag);
  let start = 0;
  if (version > 2 && (flags & 0x40) !== 0) {
    const skip = extendedHeaderLength(tag, version);
    if (skip === undefined) return undefined;
    start = skip;
  }

  const pictureId = version === 2 ? 'PIC' : 'APIC';
  let position = start;
  for (let walked = 0; walked < maxFrames; walked += 1) {
    const frame = nextFrame(tag, position, version);
    if (!frame) return undefined;
    position = frame.next;
    if (frame.id !== pictureId) continue;
    const content = contentOf(frame, version, unsynchronised);
    if (content instanceof Uint8Array) return pictureOf(content, version);
    if (!content) return undefined;
    return inflate(content.deflated, maxInflatedFrame).then(
      (body) => body && pictureOf(body, version),
      () => undefined,
    );
  }
  return undefined;
}

function byteAt(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}

function bigEndian(bytes: Uint8Array, index: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i += 1) value = value * 256 + byteAt(bytes, index + i);
  return value;
}

/** Four 7-bit bytes; undefined when a high bit is set, which a real size never has. */
function syncsafe(bytes: Uint8Array, index: number): number | undefined {
  if (index + 4 > bytes.length) return undefined;
  let value = 0;
  for (let i = 0; i < 4; i += 1) {
    const byte = byteAt(bytes, index + i);
    if (byte & 0x80) return undefined;
    value = value * 128 + byte;
  }
  return value;
}

/** Undoes unsynchronisation: every 0xFF 0x00 pair loses its 0x00. */
function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = byteAt(bytes, i);
    out[length] = byte;
    length += 1;
    if (byte === 0xff && bytes[i + 1] === 0x00) i += 1;
  }
  return out.subarray(0, length);
}

/** Bytes to skip for the extended header, or undefined when it does not fit. */
function extendedHeaderLength(tag: Uint8Array, version: Version): number | undefined {
  if (tag.length < 4) return undefined;
  // v2.3 counts the bytes after the size field; v2.4 counts the whole header, syncsafe.
  const length = version === 3 ? bigEndian(tag, 0, 4) + 4 : syncsafe(tag, 0);
  if (length === undefined || length < 4 || length > tag.length) return undefined;
  return length;
}

interface Frame {
  readonly id: string;
  /** The second flags byte (v2.3, v2.4); 0 in v2.2, which has none. */
  readonly format: number;
  readonly body: Uint8Array;
  readonly next: number;
}

/** The frame at `position`; undefined at the end of the frames or at a frame that does not fit. */
function nextFrame(tag: Uint8Array, position: number, version: Version): Frame | undefined {
  const idLength = version === 2 ? 3 : 4;
  const frameHeader = version === 2 ? 6 : 10;
  if (position + frameHeader > tag.length) return undefined;
  let id = '';
  for (let i = 0; i < idLength; i += 1) {
    const code = byteAt(tag, position + i);
    const isIdChar = (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39);
    if (!isIdChar) return undefined; // padding, or not a frame at all
    id += String.fromCharCode(code);
  }
  const size =
    version === 2
      ? bigEndian(tag, position + 3, 3)
      : version === 3
        ? bigEndian(tag, position + 4, 4)
        : syncsafe(tag, position + 4);
  const bodyStart = position + frameHeader;
  if (size === undefined || size > tag.length - bodyStart) return undefined;
  const next = bodyStart + size;
  const format = version === 2 ? 0 : byteAt(tag, position + 9);
  return { id, format, body: tag.subarray(bodyStart, next), next };
}

interface Deflated {
  readonly deflated: Uint8Array;
}

/** The frame's data with its format undone short of inflating; undefined when it is encrypted. */
function contentOf(
  frame: Frame,
  version: Version,
  tagUnsynchronised: boolean,
): Uint8Array | Deflated | undefined {
  let { body } = frame;
  const { format } = frame;
  if (version === 2) return body;
  // The inflated size a compressed frame declares is skipped, never used as a limit: one common
  // writer puts a plain 32-bit number where v2.4 wants a syncsafe one, which reads too small.
  // The fixed cap alone bounds what inflating may cost.
  let compressed: boolean;
  if (version === 3) {
    if (format & 0x40) return undefined; // encrypted
    compressed = (format & 0x80) !== 0;
    // The additions follow the header in flag order: inflated size, then group id.
    if (compressed) {
      if (body.length < 4) return undefined;
      body = body.subarray(4);
    }
    if (format & 0x20) body = body.subarray(1);
  } else {
    if (format & 0x04) return undefined; // encrypted
    compressed = (format & 0x08) !== 0;
    if (format & 0x40) body = body.subarray(1); // group id
    if (format & 0x01) {
      if (body.length < 4) return undefined; // the data length indicator
      body = body.subarray(4);
    }
    if (tagUnsynchronised || format & 0x02) body = resynchronise(body);
  }
  if (!compressed) return body;
  return { deflated: body };
}

/**
 * The zlib stream's inflated bytes; undefined when the stream is damaged or inflates past
 * `limit`. Never rejects.
 */
async function inflate(deflated: Uint8Array, limit: number): Promise<Uint8Array | undefined> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;
  const feed = async (): Promise<void> => {
    for (let at = 0; at < deflated.length && !stopped; at += inflatePiece) {
      await writer.write(deflated.slice(at, at + inflatePiece));
    }
    if (!stopped) await writer.close();
  };
  // A damaged stream fails the writes as well as the reads; the reads decide.
  feed().catch(() => {});
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > limit) {
        stopped = true;
        // Past the cap the rest is unwanted; a cancel that fails changes nothing.
        reader.cancel().catch(() => {});
        return undefined;
      }
      pieces.push(value);
    }
  } catch {
    return undefined;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

/** The image data of a picture frame's body, as a fresh array. */
function pictureOf(body: Uint8Array, version: Version): Uint8Array | undefined {
  if (body.length < 1) return undefined;
  const encoding = byteAt(body, 0);
  if (encoding > 3) return undefined;
  let position = 1;
  if (version === 2) {
    position += 3; // image format, e.g. "JPG"
  } else {
    const mimeEnd = body.indexOf(0, position);
    if (mimeEnd < 0) return undefined;
    position = mimeEnd + 1;
  }
  position += 1; // picture type
  const descriptionEnd = terminatorEnd(body, position, encoding);
  if (descriptionEnd === undefined || descriptionEnd >= body.length) return undefined;
  return body.slice(descriptionEnd);
}

/** Where the text starting at `start` ends, past its terminator; undefined without one. */
function terminatorEnd(bytes: Uint8Array, start: number, encoding: number): number | undefined {
  if (encoding === 0 || encoding === 3) {
    const end = bytes.indexOf(0, start);
    return end < 0 ? undefined : end + 1;
  }
  // UTF-16 ends with a zero code unit, so the pair must sit on a code unit boundary.
  for (let i = start; i + 1 < bytes.length; i += 2) {
    if (bytes[i] === 0 && bytes[i + 1] === 0) return i + 2;
  }
  return undefined;
}
