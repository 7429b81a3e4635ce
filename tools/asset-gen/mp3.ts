// MPEG-1 Layer III encoding and the tag shapes the samples use.

import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';

import { countLayerThreeFrames, type GapInfo } from '../../src/media/gap-data.ts';
import { SAMPLE_RATE } from './compose.ts';
import type { TrackMeta } from './plan.ts';

/** Constant bitrate keeps seeking exact in browsers without a seek table. */
const BITRATE_KBPS = 64;
const SAMPLES_PER_FRAME = 1152;
/**
 * Samples of silence this encoder puts before the audio, the decoder's own 529 not counted. It
 * writes no Info header to say so; measured in Chromium: a raw decode of its noise burst lags
 * the source by 1105 samples, and with an Info header stating 576 the decode matches the source
 * sample for sample and has its exact length. Through a Media Source buffer, which drops the
 * decoder's delay itself, two halves of one tone trimmed by 576 join with no silence.
 */
export const ENCODER_DELAY = 576;

/** What a gapless join needs of the encoded `pcm`: the frames hold delay, audio, padding. */
export function gapInfoOfEncoding(audio: Uint8Array, pcm: Int16Array): GapInfo {
  const samples = countLayerThreeFrames(audio) * SAMPLES_PER_FRAME;
  return {
    sampleRate: SAMPLE_RATE,
    encoderDelay: ENCODER_DELAY,
    encoderPadding: samples - ENCODER_DELAY - pcm.length,
    totalSamples: pcm.length,
  };
}

export function encodeMp3(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const chunks: Uint8Array[] = [];
  const block = SAMPLES_PER_FRAME * 64;
  // The encoder reuses its output buffer between calls, so each chunk is copied out.
  const keep = (bytes: ArrayBufferView): void => {
    if (bytes.byteLength > 0) {
      chunks.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice());
    }
  };
  for (let i = 0; i < pcm.length; i += block) {
    keep(encoder.encodeBuffer(pcm.subarray(i, Math.min(pcm.length, i + block))));
  }
  keep(encoder.flush());
  return concat(chunks);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}

/** Front-cover type in APIC. */
const COVER_FRONT = 3;

/** Prepends an ID3v2.3 tag; the picture's MIME type follows from its signature bytes. */
export function withId3v2(audio: Uint8Array, meta: TrackMeta, picture: Uint8Array): Uint8Array {
  const writer = new ID3Writer(exactBuffer(audio));
  // Padding only helps in-place re-tagging, which never happens to these files.
  (writer as ID3Writer & { padding: number }).padding = 0;
  writer
    .setFrame('TIT2', meta.title)
    .setFrame('TPE1', [meta.artist])
    .setFrame('TALB', meta.album)
    .setFrame('TRCK', `${meta.trackNumber}/${meta.trackCount}`)
    .setFrame('TYER', meta.year)
    .setFrame('APIC', { type: COVER_FRONT, data: exactBuffer(picture), description: 'Cover' });
  return new Uint8Array(writer.addTag());
}

const ID3V1_SIZE = 128;
const GENRE_OTHER = 12;

function latin1(text: string, size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < Math.min(size, text.length); i++) {
    const c = text.charCodeAt(i);
    out[i] = c < 256 ? c : 0x3f;
  }
  return out;
}

/** Appends an ID3v1.1 trailer: fixed-width Latin-1 fields, no picture. */
export function withId3v1(audio: Uint8Array, meta: TrackMeta): Uint8Array {
  const tag = new Uint8Array(ID3V1_SIZE);
  tag.set(latin1('TAG', 3), 0);
  tag.set(latin1(meta.title, 30), 3);
  tag.set(latin1(meta.artist, 30), 33);
  tag.set(latin1(meta.album, 30), 63);
  tag.set(latin1(String(meta.year), 4), 93);
  // Comment is 28 bytes, then a zero byte and the track number (v1.1).
  tag[125] = 0;
  tag[126] = meta.trackNumber & 0xff;
  tag[127] = GENRE_OTHER;
  return concat([audio, tag]);
}
