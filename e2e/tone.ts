// One long tone cut into pieces, each encoded on its own with the project's encoder, and the
// measures of a recording of them played back to back: silence, samples gained or lost, and how
// far the sound strays from the tone at each join.
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Page } from '@playwright/test';
import { countLayerThreeFrames, type GapInfo } from '../src/media/gap-data.ts';

export const toneRate = 44_100;
/** 441 Hz: a period of exactly 100 samples, so every piece can end on a whole period. */
export const toneFrequency = 441;
export const toneAmplitude = 0.5;
/** The encoder's delay, measured in Chromium (it writes no header that would state it). */
export const encoderDelay = 576;
/**
 * A high rate keeps the coding error far below the joins' limit; a cut between whole periods
 * keeps the encoder from smearing a step at each piece's end.
 */
const kbps = 320;

export interface TonePiece {
  readonly bytes: Uint8Array;
  readonly gap: GapInfo;
}

/**
 * Silence before and after the tone: the recording may miss the element's first few ms, and
 * the element stops a few ms before the last samples of a playlist have sounded.
 */
export const toneLeadIn = 4_410;
export const toneLeadOut = 4_410;

/**
 * Pieces of `lengths` samples of one unbroken tone, each an MP3 of its own; the first begins
 * with `toneLeadIn` samples of silence and the last ends with `toneLeadOut`, in their lengths.
 */
/** Where the page finds piece `i`. */
export const tonePath = (i: number): string => `tone/piece-${i}.mp3`;

/** Serves `pieces` at their `tonePath`s to `page`; any other piece is not found. */
export async function serveTonePieces(page: Page, pieces: readonly TonePiece[]): Promise<void> {
  await page.route('**/tone/*.mp3', (route) => {
    const index = /\/piece-(\d+)\.mp3$/.exec(new URL(route.request().url()).pathname)?.[1];
    const piece = index === undefined ? undefined : pieces[Number(index)];
    return piece
      ? route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from(piece.bytes) })
      : route.fulfill({ status: 404 });
  });
}

export function tonePieces(lengths: readonly number[]): TonePiece[] {
  let offset = -toneLeadIn;
  const toneEnd = lengths.reduce((sum, length) => sum + length, 0) - toneLeadIn - toneLeadOut;
  return lengths.map((length) => {
    const pcm = new Int16Array(length);
    for (let i = 0; i < length; i += 1) {
      const at = offset + i;
      const phase = (2 * Math.PI * toneFrequency * at) / toneRate;
      pcm[i] = at < 0 || at >= toneEnd ? 0 : Math.round(toneAmplitude * 32_767 * Math.sin(phase));
    }
    offset += length;
    const encoder = new Mp3Encoder(1, toneRate, kbps);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < length; i += 11_520) {
      parts.push(Uint8Array.from(encoder.encodeBuffer(pcm.subarray(i, i + 11_520))));
    }
    parts.push(Uint8Array.from(encoder.flush()));
    const bytes = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    const padding = countLayerThreeFrames(bytes) * 1152 - encoderDelay - length;
    return {
      bytes,
      gap: {
        sampleRate: toneRate,
        encoderDelay,
        encoderPadding: padding,
        totalSamples: length,
      },
    };
  });
}

export interface JoinMeasure {
  /** Where the join falls in the recording. */
  readonly at: number;
  /** Samples gained (+) or lost (−) at the join, from the tone's phase either side. */
  readonly shift: number;
  /** The longest run of silent samples near the join. */
  readonly silence: number;
  /** The largest distance from the tone near the join, and where it is (samples from the join). */
  readonly deviation: number;
  readonly deviationAt: number;
}

export interface ToneMeasure {
  /** Samples from the tone's start to its last sound, against the source's. */
  readonly soundLength: number;
  readonly sourceLength: number;
  readonly joins: readonly JoinMeasure[];
  /** Every run of silence longer than 1 ms within the tone, in samples. */
  readonly silences: readonly number[];
}

const silent = 1e-3;
const omega = (2 * Math.PI * toneFrequency) / toneRate;
const period = toneRate / toneFrequency;

/** The tone's sine and cosine weights over [from, from + length): x ≈ a·sin(ωi) + b·cos(ωi). */
function fit(samples: Float32Array, from: number, length: number): { a: number; b: number } {
  let a = 0;
  let b = 0;
  for (let i = from; i < from + length; i += 1) {
    a += (samples[i] ?? 0) * Math.sin(omega * i);
    b += (samples[i] ?? 0) * Math.cos(omega * i);
  }
  // Over whole periods the two are orthogonal with weight length / 2.
  return { a: (2 * a) / length, b: (2 * b) / length };
}

const phaseOf = ({ a, b }: { a: number; b: number }): number => Math.atan2(b, a);

function longestSilence(samples: Float32Array, from: number, to: number): number {
  let run = 0;
  let longest = 0;
  for (let i = Math.max(0, from); i < Math.min(samples.length, to); i += 1) {
    run = Math.abs(samples[i] ?? 0) < silent ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** Measures a recording of `lengths` pieces of the tone played back to back. */
export function measureTone(samples: Float32Array, lengths: readonly number[]): ToneMeasure {
  const firstSound = samples.findIndex((sample) => Math.abs(sample) >= silent);
  if (firstSound < 0) throw new Error('The recording is silent');
  // The tone's first sample, from its phase a little way in; the first sound is a sample or so
  // after it, as a sine starts at zero.
  const window = 40 * period;
  const phase = phaseOf(fit(samples, firstSound + 2 * window, window));
  let start = -phase / omega;
  start += Math.round((firstSound - start) / period) * period;
  if (start > firstSound) start -= period;
  const sourceLength = lengths.reduce((sum, length) => sum + length, 0) - toneLeadIn - toneLeadOut;
  let lastSound = samples.length - 1;
  while (lastSound > 0 && Math.abs(samples[lastSound] ?? 0) < silent) lastSound -= 1;

  const joins: JoinMeasure[] = [];
  let at = start - toneLeadIn;
  for (const length of lengths.slice(0, -1)) {
    at += length;
    const join = Math.round(at);
    const before = fit(samples, join - 200 - window, window);
    const after = fit(samples, join + 200, window);
    let turn = phaseOf(after) - phaseOf(before);
    turn = Math.atan2(Math.sin(turn), Math.cos(turn));
    let deviation = 0;
    let deviationAt = 0;
    for (let i = join - 441; i < join + 441; i += 1) {
      const tone = before.a * Math.sin(omega * i) + before.b * Math.cos(omega * i);
      const distance = Math.abs((samples[i] ?? 0) - tone);
      if (distance > deviation) [deviation, deviationAt] = [distance, i - join];
    }
    joins.push({
      at: join,
      // A later phase means the tone arrives early there: samples were lost.
      shift: -turn / omega,
      silence: longestSilence(samples, join - 2_205, join + 2_205),
      deviation,
      deviationAt,
    });
  }
  const silences: number[] = [];
  let run = 0;
  for (let i = Math.ceil(start); i <= lastSound; i += 1) {
    if (Math.abs(samples[i] ?? 0) < silent) run += 1;
    else {
      if (run > toneRate / 1000) silences.push(run);
      run = 0;
    }
  }
  return { soundLength: lastSound - Math.ceil(start) + 1, sourceLength, joins, silences };
}
