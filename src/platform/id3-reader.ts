// Finds the first attached picture of an MP3's leading ID3v2 tag (versions 2.2, 2.3 and 2.4).
// The bytes come from files we did not write, so every length is checked against the data that
// is really there before it is used, nothing is allocated from a size field, and every loop
// advances and is capped.

const headerSize = 10;
/** More frames than any real tag carries; a crafted tag cannot keep the walk going longer. */
const maxFrames = 4096;

type Version = 2 | 3 | 4;

interface Frame {
  readonly id: string;
  readonly body: Uint8Array;
}

/** The image data of the first readable picture frame, as a fresh array; undefined when none. */
export function readFirstPicture(bytes: Uint8Array): Uint8Array | undefined {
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

  let position = start;
  for (let walked = 0; walked < maxFrames; walked += 1) {
    const frame = nextFrame(tag, position, version, unsynchronised);
    if (!frame) return undefined;
    position = frame.next;
    if (frame.frame) {
      const picture = pictureOf(frame.frame, version);
      if (picture) return picture;
    }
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

interface Step {
  readonly next: number;
  /** Undefined for a frame that cannot be read (compressed, encrypted): the walk goes on. */
  readonly frame: Frame | undefined;
}

/** The frame at `position`; undefined at the end of the frames or at a frame that does not fit. */
function nextFrame(
  tag: Uint8Array,
  position: number,
  version: Version,
  tagUnsynchronised: boolean,
): Step | undefined {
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
  let body = tag.subarray(bodyStart, next);
  if (version === 2) return { next, frame: { id, body } };

  const format = byteAt(tag, position + 9);
  if (version === 3) {
    if (format & 0xc0) return { next, frame: undefined }; // compressed or encrypted
    if (format & 0x20) body = body.subarray(1); // group id
  } else {
    if (format & 0x0c) return { next, frame: undefined }; // compressed or encrypted
    if (format & 0x40) body = body.subarray(1); // group id
    if (format & 0x01) body = body.subarray(4); // data length indicator
    if (tagUnsynchronised || format & 0x02) body = resynchronise(body);
  }
  return { next, frame: { id, body } };
}

function pictureOf(frame: Frame, version: Version): Uint8Array | undefined {
  const { body } = frame;
  if (version === 2 ? frame.id !== 'PIC' : frame.id !== 'APIC') return undefined;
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
