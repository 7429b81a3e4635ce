// Tells whether a file named .mp3 holds MP3 audio a browser can play. A chance frame header turns up
// in any large enough run of random bytes, so three frames in a row, each where the one before says
// it ends, are asked for.
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';

const MPEG1_RATES = [44100, 48000, 32000];
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const FRAMES_IN_A_ROW = 3;

interface FrameHeader {
  /** Version and sample rate bits; every frame of a stream shares them. */
  readonly kind: number;
  readonly length: number;
  readonly mpeg1: boolean;
  readonly mono: boolean;
  readonly kbps: number;
  readonly rate: number;
}

/** The Layer III frame header at `at`, or undefined. */
function frameAt(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3; // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return undefined; // reserved, or not Layer III
  const rateIndex = (b2 >> 2) & 3;
  const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[b2 >> 4];
  const base = MPEG1_RATES[rateIndex];
  if (kbps === undefined || kbps === 0 || base === undefined) return undefined;
  const rate = version === 3 ? base : version === 2 ? base / 2 : base / 4;
  const perFrame = version === 3 ? 144 : 72;
  const length = Math.floor((perFrame * kbps * 1000) / rate) + ((b2 >> 1) & 1);
  const mono = (bytes[at + 3] ?? 0) >> 6 === 3;
  return { kind: (version << 2) | rateIndex, length, mpeg1: version === 3, mono, kbps, rate };
}

/** Where the audio starts, from the first ten bytes: after a leading ID3v2 tag, if any. */
function tagEnd(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  let size = 0;
  for (let i = 6; i < 10; i += 1) size = size * 128 + ((head[i] ?? 0) & 0x7f);
  const footer = ((head[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** Where the first of three frames in a row starts, or undefined when there are none. */
function firstFrame(bytes: Uint8Array): number | undefined {
  for (let at = 0; at + 4 <= bytes.length; at += 1) {
    if (bytes[at] !== 0xff) continue;
    const first = frameAt(bytes, at);
    if (!first) continue;
    let next = at + first.length;
    let found = 1;
    while (found < FRAMES_IN_A_ROW) {
      const frame = frameAt(bytes, next);
      if (!frame || frame.kind !== first.kind) break;
      next += frame.length;
      found += 1;
    }
    if (found === FRAMES_IN_A_ROW) return at;
  }
  return undefined;
}

function framesProblem(bytes: Uint8Array): string | undefined {
  return firstFrame(bytes) === undefined ? 'no MP3 audio in it' : undefined;
}

const uint32 = (bytes: Uint8Array, at: number): number =>
  (((bytes[at] ?? 0) << 24) |
    ((bytes[at + 1] ?? 0) << 16) |
    ((bytes[at + 2] ?? 0) << 8) |
    (bytes[at + 3] ?? 0)) >>>
  0;

const ascii = (bytes: Uint8Array, at: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + 4));

/** What the first frame's Xing, Info or VBRI header says the stream holds, when it says. */
function promised(
  bytes: Uint8Array,
  at: number,
  frame: FrameHeader,
): { seconds?: number; bytes?: number } {
  const perFrame = frame.mpeg1 ? 1152 : 576;
  const sideInfo = frame.mpeg1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const xing = at + 4 + sideInfo;
  if (['Xing', 'Info'].includes(ascii(bytes, xing))) {
    const flags = uint32(bytes, xing + 4);
    let field = xing + 8;
    const frames = flags & 1 ? uint32(bytes, field) : undefined;
    if (flags & 1) field += 4;
    const total = flags & 2 ? uint32(bytes, field) : undefined;
    return {
      ...(frames ? { seconds: (frames * perFrame) / frame.rate } : {}),
      ...(total ? { bytes: total } : {}),
    };
  }
  const vbri = at + 4 + 32;
  if (ascii(bytes, vbri) === 'VBRI') {
    const total = uint32(bytes, vbri + 10);
    const frames = uint32(bytes, vbri + 14);
    return {
      ...(frames ? { seconds: (frames * perFrame) / frame.rate } : {}),
      ...(total ? { bytes: total } : {}),
    };
  }
  return {};
}

/** Below this share of what its header promises a song is cut short; below the next, a little. */
const CUT_SHORT = 0.9;
const A_LITTLE_SHORT = 0.97;

const seconds = (value: number): string => `${Number(value.toFixed(1))} s`;

/**
 * Compares what the audio holds (`size` bytes from `start` of the file on) with what its first
 * frame promises: the byte count of a Xing, Info or VBRI header, else its frame count at the
 * frame's bitrate. Answers a problem for a song cut short and a warning for one a little short.
 */
function shortness(window: Uint8Array, held: number): { problem?: string; warning?: string } {
  const at = firstFrame(window);
  const frame = at === undefined ? undefined : frameAt(window, at);
  if (at === undefined || frame === undefined) return {};
  const claim = promised(window, at, frame);
  const audio = held - at;
  let share: number | undefined;
  let promisedSeconds = claim.seconds;
  if (claim.bytes !== undefined) {
    share = audio / claim.bytes;
    promisedSeconds ??= (claim.bytes * 8) / (frame.kbps * 1000);
  } else if (claim.seconds !== undefined) {
    share = (audio * 8) / (frame.kbps * 1000) / claim.seconds;
  }
  if (share === undefined || promisedSeconds === undefined || share >= A_LITTLE_SHORT) return {};
  const what = `${seconds(share * promisedSeconds)} of the ${seconds(promisedSeconds)} its header promises`;
  return share < CUT_SHORT
    ? { problem: `cut short: ${what}` }
    : { warning: `a little short: ${what}` };
}

/** Songs are copied as they are; one this large is no song a phone should hold. */
export const MAX_SONG_BYTES = 2 * 1024 ** 3;
/** The audio is looked for this far past the tag: junk before it is never longer. */
const AUDIO_WINDOW = 1024 * 1024;

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  if (stats.isSocket()) return 'a socket';
  return 'something other than a file';
}

export interface Mp3File {
  /** Why it will not play; undefined when it will. */
  readonly problem: string | undefined;
  /** Something wrong that still plays: a song a little shorter than its header says. */
  readonly warning?: string;
  readonly size: number;
}

function readAt(fd: number, position: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let read = 0;
  while (read < length) {
    const got = readSync(fd, bytes, read, length - read, position + read);
    if (got === 0) break;
    read += got;
  }
  return bytes.subarray(0, read);
}

/**
 * Whether the file at `path` plays as MP3 audio, read from its start only, so a long song costs
 * no more memory than a short one. A FIFO or device named .mp3 is not opened for long.
 */
export function inspectMp3(path: string): Mp3File {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { problem: `cannot be read (${code ?? (error as Error).message})`, size: 0 };
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return { problem: `${kindOf(stats)}, not a file`, size: 0 };
    const { size } = stats;
    if (size === 0) return { problem: 'the file is empty', size };
    if (size > MAX_SONG_BYTES) {
      return {
        problem: `${(size / 1024 ** 3).toFixed(1)} GiB; a song over 2 GiB is not imported`,
        size,
      };
    }
    const start = tagEnd(readAt(fd, 0, 10));
    if (start > size) {
      return { problem: 'the file ends inside its tag: it is cut short', size };
    }
    const window = readAt(fd, start, AUDIO_WINDOW);
    const problem = framesProblem(window);
    if (problem !== undefined) return { problem, size };
    // An ID3v1 tag at the end is no audio.
    const tail = size - start >= 128 ? readAt(fd, size - 128, 3) : new Uint8Array();
    const v1 = ascii(tail, 0).startsWith('TAG') ? 128 : 0;
    const short = shortness(window, size - start - v1);
    return { problem: short.problem, ...(short.warning ? { warning: short.warning } : {}), size };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { problem: `cannot be read (${code ?? (error as Error).message})`, size: 0 };
  } finally {
    closeSync(fd);
  }
}
