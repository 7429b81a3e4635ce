// What a gapless join needs to know of a track: how many samples the encoder put before the real
// audio and after it. The build reads it from each MP3 (a LAME/Xing "Info" header in the first
// frame, else an iTunSMPB comment) and ships it as one JSON file keyed by the track's asset path.
// The MP3 bytes are untrusted: every read is bounded, nothing is allocated from a field, and a
// file that does not add up has no gap data rather than wrong gap data.
import { decodeText } from './id3-lyrics.ts';
import { audioStart, tagFrames, terminatorEnd } from './id3-reader.ts';

/** Counts are samples per channel. */
export interface GapInfo {
  readonly sampleRate: number;
  /** Samples the encoder put before the audio; the decoder's own delay is not included. */
  readonly encoderDelay: number;
  /** Samples the encoder added after the audio to fill the last frame. */
  readonly encoderPadding: number;
  /** The real audio's length. */
  readonly totalSamples: number;
}

export interface GapDataFile {
  readonly version: 1;
  /** Asset path of each track to its gap data; null for a track that has none. */
  readonly tracks: Readonly<Record<string, GapInfo | null>>;
}

/** At the app's root, beside index.html. */
export const gapDataFileName = 'gapless.json';

/** Past any real count (about 6.8 hours at 44.1 kHz fits in 2^30 with room). */
const maxSamples = 2 ** 31;

const isCount = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= least && value < maxSamples;

/** The record when `value` is well-formed gap data, else undefined. */
export function gapInfoOf(value: unknown): GapInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { sampleRate, encoderDelay, encoderPadding, totalSamples } = value as Record<
    string,
    unknown
  >;
  if (!isCount(sampleRate, 1) || sampleRate > 768_000) return undefined;
  if (!isCount(encoderDelay, 0) || !isCount(encoderPadding, 0) || !isCount(totalSamples, 1)) {
    return undefined;
  }
  return { sampleRate, encoderDelay, encoderPadding, totalSamples };
}

/**
 * The tracks of a gap data file: each well-formed entry, null for a track marked as having none.
 * Malformed entries are left out; anything that is not such a file gives an empty map.
 */
export function parseGapData(json: unknown): Map<string, GapInfo | null> {
  const out = new Map<string, GapInfo | null>();
  if (typeof json !== 'object' || json === null) return out;
  const { version, tracks } = json as Record<string, unknown>;
  if (version !== 1 || typeof tracks !== 'object' || tracks === null || Array.isArray(tracks)) {
    return out;
  }
  for (const [path, entry] of Object.entries(tracks)) {
    if (path === '') continue;
    if (entry === null) {
      out.set(path, null);
      continue;
    }
    const info = gapInfoOf(entry);
    if (info) out.set(path, info);
  }
  return out;
}

/** How far past the tag the first frame is looked for. */
const syncSearch = 64 * 1024;
/** Enough of an iTunSMPB text for its first four fields, whatever else follows. */
const maxSmpbText = 512;

const sampleRates = [
  [11025, 12000, 8000], // MPEG 2.5
  undefined, // reserved
  [22050, 24000, 16000], // MPEG 2
  [44100, 48000, 32000], // MPEG 1
] as const;

/** Layer III bitrates in kbit/s by index; 0 is free format, which no frame here may use. */
const bitratesV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

export interface LayerThreeFrame {
  readonly offset: number;
  readonly length: number;
  readonly sampleRate: number;
  readonly samplesPerFrame: 1152 | 576;
  /** Bytes of side information after the header (and its CRC, when present). */
  readonly sideInfo: number;
  readonly crc: boolean;
}

const byteAt = (bytes: Uint8Array, index: number): number => bytes[index] ?? 0;

/** The MPEG layer III frame header at `offset`, or undefined when there is none. */
export function layerThreeFrameAt(bytes: Uint8Array, offset: number): LayerThreeFrame | undefined {
  if (offset < 0 || offset + 4 > bytes.length) return undefined;
  const b1 = byteAt(bytes, offset + 1);
  const b2 = byteAt(bytes, offset + 2);
  const b3 = byteAt(bytes, offset + 3);
  if (byteAt(bytes, offset) !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  if (((b1 >> 1) & 3) !== 1) return undefined; // layer III only
  const rates = sampleRates[version];
  const rateIndex = (b2 >> 2) & 3;
  const bitrateIndex = b2 >> 4;
  if (!rates || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15) return undefined;
  const sampleRate = rates[rateIndex] ?? 0;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? bitratesV1 : bitratesV2)[bitrateIndex] ?? 0;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
  const mono = b3 >> 6 === 3;
  const crc = (b1 & 1) === 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { offset, length, sampleRate, samplesPerFrame: mpeg1 ? 1152 : 576, sideInfo, crc };
}

/**
 * The first layer III frame after the leading tag: a header whose next frame follows where its
 * length says, with the same sample rate, or that holds an Info header, or that ends the file.
 */
export function firstLayerThreeFrame(bytes: Uint8Array): LayerThreeFrame | undefined {
  const start = audioStart(bytes);
  const end = Math.min(bytes.length - 4, start + syncSearch);
  for (let at = start; at <= end; at += 1) {
    if (bytes[at] !== 0xff) continue;
    const frame = layerThreeFrameAt(bytes, at);
    if (!frame) continue;
    const next = at + frame.length;
    if (next + 4 > bytes.length) return frame;
    if (layerThreeFrameAt(bytes, next)?.sampleRate === frame.sampleRate) return frame;
    if (infoTagAt(bytes, frame) !== undefined) return frame;
  }
  return undefined;
}

const tagAt = (bytes: Uint8Array, offset: number, text: string): boolean => {
  for (let i = 0; i < text.length; i += 1) {
    if (byteAt(bytes, offset + i) !== text.charCodeAt(i)) return false;
  }
  return true;
};

const bigEndian = (bytes: Uint8Array, offset: number, length: number): number => {
  let value = 0;
  for (let i = 0; i < length; i += 1) value = value * 256 + byteAt(bytes, offset + i);
  return value;
};

/** Where the frame's "Xing" or "Info" header begins, or undefined without one. */
function infoTagAt(bytes: Uint8Array, frame: LayerThreeFrame): number | undefined {
  // Writers put it right after the side information; some count a CRC before it, some do not.
  const plain = frame.offset + 4 + frame.sideInfo;
  for (const at of frame.crc ? [plain + 2, plain] : [plain]) {
    if (tagAt(bytes, at, 'Xing') || tagAt(bytes, at, 'Info')) return at;
  }
  return undefined;
}

/** Encoders whose tag after the Info header carries the delay and padding fields. */
const lameTagWriters = ['LAME', 'Lavf', 'Lavc'];

function fromInfoHeader(bytes: Uint8Array, frame: LayerThreeFrame): GapInfo | undefined {
  const at = infoTagAt(bytes, frame);
  if (at === undefined) return undefined;
  const flags = bigEndian(bytes, at + 4, 4);
  if ((flags & 1) === 0) return undefined; // no frame count
  let position = at + 8;
  const frames = bigEndian(bytes, position, 4);
  position += 4;
  if (flags & 2) position += 4; // byte count
  if (flags & 4) position += 100; // seek table
  if (flags & 8) position += 4; // quality
  if (!lameTagWriters.some((writer) => tagAt(bytes, position, writer))) return undefined;
  // Nine bytes of encoder version, then revision, lowpass, replay gain, flags and bitrate.
  const fields = position + 21;
  if (fields + 3 > frame.offset + frame.length || fields + 3 > bytes.length) return undefined;
  const packed = bigEndian(bytes, fields, 3);
  const encoderDelay = packed >> 12;
  const encoderPadding = packed & 0xfff;
  return checked({
    sampleRate: frame.sampleRate,
    encoderDelay,
    encoderPadding,
    totalSamples: frames * frame.samplesPerFrame - encoderDelay - encoderPadding,
  });
}

const hexField = /^[0-9a-f]{1,16}$/i;

function fromItunesComment(bytes: Uint8Array, sampleRate: number): GapInfo | undefined {
  for (const frame of tagFrames(bytes)) {
    if (frame.id !== (frame.version === 2 ? 'COM' : 'COMM')) continue;
    const body = frame.content();
    // A compressed or encrypted comment is not worth the wait; it is left unread.
    if (!(body instanceof Uint8Array) || body.length < 5) continue;
    const encoding = byteAt(body, 0);
    if (encoding > 3) continue;
    const descriptionEnd = terminatorEnd(body, 4, encoding);
    if (descriptionEnd === undefined) continue;
    const unit = encoding === 1 || encoding === 2 ? 2 : 1;
    const description = decodeText(body.subarray(4, descriptionEnd - unit), encoding);
    if (description !== 'iTunSMPB') continue;
    const text = decodeText(body.subarray(descriptionEnd, descriptionEnd + maxSmpbText), encoding);
    const fields = text.replace(/\0/g, ' ').trim().split(/\s+/);
    const [, delay, padding, total] = fields;
    if (![delay, padding, total].every((field) => field !== undefined && hexField.test(field))) {
      return undefined;
    }
    return checked({
      sampleRate,
      encoderDelay: parseInt(delay ?? '', 16),
      encoderPadding: parseInt(padding ?? '', 16),
      totalSamples: parseInt(total ?? '', 16),
    });
  }
  return undefined;
}

const checked = (info: GapInfo): GapInfo | undefined => gapInfoOf(info);

/**
 * The MP3's gap data: from the LAME/Xing "Info" header in its first frame, else from an iTunes
 * iTunSMPB comment in its ID3v2 tag; undefined when it has neither, or they do not add up.
 */
export function readGapInfo(bytes: Uint8Array): GapInfo | undefined {
  try {
    const frame = firstLayerThreeFrame(bytes);
    if (!frame) return undefined;
    return fromInfoHeader(bytes, frame) ?? fromItunesComment(bytes, frame.sampleRate);
  } catch {
    // Nothing above should throw; a file that makes it has no gap data, not a failed build.
    return undefined;
  }
}

/** Layer III frames from the first one (an Info frame included), walked header to header. */
export function countLayerThreeFrames(bytes: Uint8Array): number {
  const first = firstLayerThreeFrame(bytes);
  if (!first) return 0;
  let count = 0;
  let at = first.offset;
  for (;;) {
    const frame = layerThreeFrameAt(bytes, at);
    if (!frame || frame.sampleRate !== first.sampleRate || at + frame.length > bytes.length) {
      return count;
    }
    count += 1;
    at += frame.length;
  }
}
