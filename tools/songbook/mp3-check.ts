// Tells whether a file named .mp3 holds MP3 audio a browser can play. A chance frame header turns up
// in any large enough run of random bytes, so three frames in a row, each where the one before says
// it ends, are asked for.

const MPEG1_RATES = [44100, 48000, 32000];
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const FRAMES_IN_A_ROW = 3;

interface FrameHeader {
  /** Version and sample rate bits; every frame of a stream shares them. */
  readonly kind: number;
  readonly length: number;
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
  return { kind: (version << 2) | rateIndex, length };
}

/** Where the audio starts: after a leading ID3v2 tag, or undefined when the file ends inside it. */
function audioStart(bytes: Uint8Array): number | undefined {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  let size = 0;
  for (let i = 6; i < 10; i += 1) size = size * 128 + ((bytes[i] ?? 0) & 0x7f);
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  const end = 10 + size + footer;
  return end > bytes.length ? undefined : end;
}

/** Why the bytes will not play as MP3 audio, or undefined when they will. */
export function audioProblem(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return 'the file is empty';
  const start = audioStart(bytes);
  if (start === undefined) return 'the file ends inside its tag: it is cut short';
  for (let at = start; at + 4 <= bytes.length; at += 1) {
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
    if (found === FRAMES_IN_A_ROW) return undefined;
  }
  return 'no MP3 audio in it';
}
