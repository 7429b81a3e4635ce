// Small real MP3s for the gap data tests: frames from the project's encoder, with the Info frame
// or the iTunSMPB comment other encoders write put in front the way they put it.
import { Mp3Encoder } from '@breezystack/lamejs';
import { concat, frame, type Id3Version } from './fake-artwork.ts';

export interface Encoding {
  readonly channels: 1 | 2;
  readonly sampleRate: number;
  readonly kbps: number;
}

/** A 441 Hz tone of `samples` samples, as the encoder's frames: no header, no tag. */
export function encodedTone(samples: number, encoding: Encoding): Uint8Array {
  const { channels, sampleRate, kbps } = encoding;
  const pcm = Int16Array.from({ length: samples }, (_, i) =>
    Math.round(12000 * Math.sin((2 * Math.PI * 441 * i) / sampleRate)),
  );
  const encoder = new Mp3Encoder(channels, sampleRate, kbps);
  const parts = [
    channels === 2 ? encoder.encodeBuffer(pcm, pcm) : encoder.encodeBuffer(pcm),
    encoder.flush(),
  ].map((part) => Uint8Array.from(part));
  return concat(...parts);
}

export interface InfoFields {
  readonly frames: number;
  readonly delay: number;
  readonly padding: number;
  /** "Info" for constant bitrate, "Xing" for variable. */
  readonly name?: 'Info' | 'Xing';
  /** The encoder's version string; one without a delay field says nothing of it. */
  readonly encoder?: string;
}

const latin1 = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

function crc16(bytes: Uint8Array, end: number): number {
  let crc = 0;
  for (let i = 0; i < end; i += 1) {
    crc ^= bytes[i] ?? 0;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The frame a LAME-style encoder writes first, shaped like the audio's first frame (same version,
 * rate and channels) at the top bitrate so the header fits: frame count, byte count, seek table,
 * quality, then the encoder's tag with delay and padding, and the tag's checksum.
 */
export function infoFrame(audio: Uint8Array, fields: InfoFields): Uint8Array {
  const { frames, delay, padding, name = 'Info', encoder = 'LAME3.100' } = fields;
  const b1 = audio[1] ?? 0;
  const b2 = audio[2] ?? 0;
  const b3 = audio[3] ?? 0;
  const mpeg1 = ((b1 >> 3) & 3) === 3;
  const mono = b3 >> 6 === 3;
  const rates = mpeg1
    ? [44100, 48000, 32000]
    : ((b1 >> 3) & 3) === 2
      ? [22050, 24000, 16000]
      : [11025, 12000, 8000];
  const rate = rates[(b2 >> 2) & 3] ?? 44100;
  const kbps = mpeg1 ? 320 : 160;
  const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate);
  const out = new Uint8Array(length);
  out.set([0xff, b1 | 1, (14 << 4) | (b2 & 0x0c), b3]);
  let at = 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  const be32 = (value: number): number[] => [
    value >>> 24,
    (value >> 16) & 255,
    (value >> 8) & 255,
    value & 255,
  ];
  out.set([...latin1(name), ...be32(0x0f), ...be32(frames), ...be32(length + audio.length)], at);
  at += 16;
  for (let i = 0; i < 100; i += 1) out[at + i] = Math.floor((i * 256) / 100);
  at += 100;
  out.set(be32(57), at);
  at += 4;
  const tagStart = at;
  out.set(latin1(encoder.padEnd(9, ' ').slice(0, 9)), at);
  out.set([delay >> 4, ((delay & 15) << 4) | (padding >> 8), padding & 255], at + 21);
  const crc = crc16(out, tagStart + 34);
  out.set([crc >> 8, crc & 255], tagStart + 34);
  return out;
}

/** A comment frame (COMM, or COM in v2.2) with the given description and text, in Latin-1 or UTF-16. */
export function commentFrame(
  version: Id3Version,
  description: string,
  text: string,
  encoding: 0 | 1 = 0,
): Uint8Array {
  const encode = (value: string): number[] =>
    encoding === 0
      ? [...latin1(value), 0]
      : [0xff, 0xfe, ...[...value].flatMap((c) => [c.charCodeAt(0), 0]), 0, 0];
  const body = concat(
    [encoding],
    latin1('eng'),
    encode(description),
    encode(text).slice(0, encoding === 0 ? -1 : -2),
  );
  return frame(version, version === 2 ? 'COM' : 'COMM', body);
}

/** The iTunSMPB text for the given counts, in the hexadecimal layout iTunes writes. */
export function smpbText(delay: number, padding: number, total: number): string {
  const hex = (value: number, width: number): string =>
    value.toString(16).toUpperCase().padStart(width, '0');
  return [
    '',
    '00000000',
    hex(delay, 8),
    hex(padding, 8),
    hex(total, 16),
    '00000000',
    '00000000',
  ].join(' ');
}
