// Renders a composition to 16-bit mono PCM: wavetable, FM and plucked-string voices, light
// drums, an echo and a small room, then level-matching and fades.

import { SAMPLE_RATE, type Composition, type Note } from './compose.ts';
import { clamp, detExp, detSin, midiToHz, Rng, smoothstep } from './numeric.ts';

const SR = SAMPLE_RATE;
const TABLE_SIZE = 2048;
/**
 * Reciprocal of a full turn in radians. Phases here count cycles from 0 to 1, so FM depth in
 * radians is multiplied by this before it is added to a phase.
 */
const INV_TAU = 0.15915494309189535;

/**
 * Sums sine partials over one cycle, then scales the largest absolute value to 1. The extra last
 * entry closes the cycle for whole-number harmonics, so interpolation can read one past the final
 * step without wrapping. At least one partial must be non-zero, or the scaling divides by zero.
 */
function wavetable(partials: readonly (readonly [harmonic: number, amp: number])[]): Float64Array {
  const t = new Float64Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    let v = 0;
    for (const [h, a] of partials) v += a * detSin((6.283185307179586 * h * i) / TABLE_SIZE);
    t[i] = v;
  }
  let peak = 0;
  for (let i = 0; i <= TABLE_SIZE; i++) peak = Math.max(peak, Math.abs(t[i] ?? 0));
  for (let i = 0; i <= TABLE_SIZE; i++) t[i] = (t[i] ?? 0) / peak;
  return t;
}

const SINE = wavetable([[1, 1]]);
const PAD = wavetable([
  [1, 1],
  [2, 0.5],
  [3, 0.33],
  [4, 0.22],
  [5, 0.14],
  [6, 0.09],
  [7, 0.05],
  [8, 0.03],
]);
const ORGAN = wavetable([
  [1, 1],
  [2, 0.7],
  [3, 0.35],
  [4, 0.25],
  [6, 0.12],
  [8, 0.08],
]);
const REED = wavetable([
  [1, 1],
  [2, 0.12],
  [3, 0.38],
  [5, 0.2],
  [7, 0.1],
  [9, 0.05],
]);
const FLUTE = wavetable([
  [1, 1],
  [2, 0.25],
  [3, 0.1],
  [4, 0.04],
]);
const BASS = wavetable([
  [1, 1],
  [2, 0.45],
  [3, 0.2],
  [4, 0.08],
]);

/**
 * Linear interpolation between neighbouring entries. The phase must lie in [0, 1), so callers wrap
 * it first. A phase of 0.25 gives x = 512, exactly on an entry, which in the sine table is the
 * crest.
 */
function lookup(table: Float64Array, phase: number): number {
  const x = phase * TABLE_SIZE;
  const i = x | 0;
  const a = table[i] ?? 0;
  return a + ((table[i + 1] ?? 0) - a) * (x - i);
}

/**
 * Per-sample multiplier that shrinks a level to 1/e, about 37%, after the given number of seconds.
 * After seven such spans about 0.1% is left, which is why some voices below stop there.
 */
function decayCoef(seconds: number): number {
  return detExp(-1 / (seconds * SR));
}

/**
 * Coefficient for a one-pole filter stepped as y += k * (x - y). Higher cutoffs move it towards 1,
 * where the output simply follows the input.
 */
function lowpassCoef(hz: number): number {
  return 1 - detExp((-6.283185307179586 * hz) / SR);
}

interface Adsr {
  readonly attack: number;
  /** Time constant of the fall towards the sustain level. */
  readonly decay: number;
  readonly sustain: number;
  /** Time constant of the release. */
  readonly release: number;
}

/** Linear attack, exponential decay and release; `done` once the tail is inaudible. */
class Envelope {
  /**
   * Carried from stage to stage, so each stage continues from the height the previous one reached
   * instead of jumping.
   */
  private level = 0;
  private t = 0;
  private readonly attackSamples: number;
  private readonly decayK: number;
  private readonly releaseK: number;
  done = false;

  constructor(
    private readonly env: Adsr,
    private readonly onSamples: number,
  ) {
    // At least one sample, so the division in the attack stage is never by zero.
    this.attackSamples = Math.max(1, Math.round(env.attack * SR));
    this.decayK = decayCoef(env.decay);
    this.releaseK = decayCoef(env.release);
  }

  /**
   * Advances by one sample per call, so a voice must call it exactly once for each output sample.
   * Release is tested first: a note of 400 samples with a 1000-sample attack climbs to 0.399 and
   * fades from there, without ever reaching full level.
   */
  next(): number {
    const t = this.t++;
    if (t >= this.onSamples) {
      this.level *= this.releaseK;
      // Only the release stage can end a note. A sound with zero sustain keeps running silently
      // until its held length is over.
      if (this.level < 2e-4) this.done = true;
    } else if (t < this.attackSamples) {
      this.level = t / this.attackSamples;
    } else {
      const s = this.env.sustain;
      this.level = s + (this.level - s) * this.decayK;
    }
    return this.level;
  }
}

interface Vibrato {
  readonly rate: number;
  /**
   * Largest pitch deviation as a fraction of the frequency: 0.004 swings the pitch by 0.4% either
   * way.
   */
  readonly depth: number;
  readonly delay: number;
}

interface TableOptions {
  readonly table: Float64Array;
  readonly env: Adsr;
  /** Second oscillator detuned by this ratio, for width; 0 = none. */
  readonly detune?: number;
  readonly vibrato?: Vibrato;
  /**
   * Deepest cut in loudness: 0.12 moves the gain between 0.88 and 1.
   */
  readonly tremolo?: number;
  readonly lowpass?: number;
  readonly breath?: number;
}

/**
 * Adds one note to whatever the buffer already holds, stopping at the end of the buffer or of the
 * envelope. Random numbers are drawn only when breath is above zero, so other sounds leave the
 * generator untouched.
 */
function tableVoice(
  out: Float64Array,
  start: number,
  on: number,
  freq: number,
  amp: number,
  o: TableOptions,
  noise: Rng,
): void {
  const env = new Envelope(o.env, on);
  const step = freq / SR;
  const detune = o.detune ?? 0;
  // Without a cutoff the coefficient is 1, which makes the filter pass its input through.
  const lp = o.lowpass ? lowpassCoef(o.lowpass) : 1;
  const breath = o.breath ?? 0;
  const vib = o.vibrato;
  const vibStep = vib ? vib.rate / SR : 0;
  const vibDelay = vib ? vib.delay * SR : 0;
  const tremStep = 5.5 / SR;
  let p1 = 0;
  // Starts a quarter cycle away from the first oscillator. With a detune of 1.0025 at 440 Hz the
  // pair drifts at 1.1 Hz, giving a slow beat.
  let p2 = 0.25;
  let pv = 0;
  let pt = 0;
  let y = 0;
  let nlp = 0;
  for (let k = 0; start + k < out.length; k++) {
    const e = env.next();
    if (env.done) break;
    let f = 1;
    if (vib) {
      // Vibrato waits out its delay and then grows over 0.3 s. With a delay of 0.2 s it is at half
      // depth at 0.35 s and full depth at 0.5 s.
      const ramp = clamp((k - vibDelay) / (0.3 * SR), 0, 1);
      f += vib.depth * ramp * lookup(SINE, pv);
      pv += vibStep;
      if (pv >= 1) pv -= 1;
    }
    let v = lookup(o.table, p1);
    p1 += step * f;
    // One subtraction is enough as long as a step stays below a whole cycle, meaning a frequency
    // under the sample rate.
    if (p1 >= 1) p1 -= 1;
    if (detune !== 0) {
      v = 0.5 * (v + lookup(o.table, p2));
      p2 += step * f * detune;
      if (p2 >= 1) p2 -= 1;
    }
    if (o.tremolo) {
      v *= 1 - o.tremolo * (0.5 + 0.5 * lookup(SINE, pt));
      pt += tremStep;
      if (pt >= 1) pt -= 1;
    }
    if (breath > 0) {
      nlp += 0.3 * (noise.next() * 2 - 1 - nlp);
      v += breath * nlp;
    }
    y += lp * (v - y);
    out[start + k] = (out[start + k] ?? 0) + y * e * amp;
  }
}

interface FmOptions {
  readonly env: Adsr;
  readonly ratio: number;
  /**
   * Extra modulation depth in radians at the start of the note. It decays away while indexFloor
   * stays, so 2.2 with a floor of 0.3 starts at 2.5 and settles at 0.3.
   */
  readonly index: number;
  readonly indexDecay: number;
  readonly indexFloor: number;
}

/**
 * A sine whose phase is pushed by a second sine running at ratio times its frequency. The
 * shrinking index makes the tone start bright and mellow as it rings, separately from the loudness
 * envelope.
 */
function fmVoice(
  out: Float64Array,
  start: number,
  on: number,
  freq: number,
  amp: number,
  o: FmOptions,
): void {
  const env = new Envelope(o.env, on);
  const dc = freq / SR;
  const dm = (freq * o.ratio) / SR;
  const ik = decayCoef(o.indexDecay);
  let index = o.index;
  let pc = 0;
  let pm = 0;
  for (let k = 0; start + k < out.length; k++) {
    const e = env.next();
    if (env.done) break;
    let ph = pc + lookup(SINE, pm) * (index + o.indexFloor) * INV_TAU;
    // Modulation can push the phase below 0 or past 1, and floor wraps both ways: -0.4 becomes
    // 0.6, as the table lookup requires.
    ph -= Math.floor(ph);
    out[start + k] = (out[start + k] ?? 0) + lookup(SINE, ph) * e * amp;
    pc += dc;
    if (pc >= 1) pc -= 1;
    pm += dm;
    pm -= Math.floor(pm);
    index *= ik;
  }
}

/** Plucked string: a tuned delay loop fed with a burst of filtered noise. */
function pluckVoice(
  out: Float64Array,
  start: number,
  on: number,
  freq: number,
  amp: number,
  brightness: number,
  loss: number,
  noise: Rng,
): void {
  // The loop must last SR / freq samples in all: n in the buffer, half a sample from the two-point
  // average and the rest from the allpass. For 100.3 samples, period is 99.8, n is 99, frac is 0.8
  // and c is about 0.11. Subtracting 0.1 before the floor keeps frac between 0.1 and 1.1 while n
  // is above its minimum, so c stays well away from 1.
  const period = SR / freq - 0.5;
  const n = Math.max(2, Math.floor(period - 0.1));
  const frac = period - n;
  const c = (1 - frac) / (1 + frac);
  const buf = new Float64Array(n);
  // Excitation: the string's plucked shape (a triangle) roughened with a little filtered noise.
  // Pure noise sounds harsher and its spiky first periods overshoot badly after MP3 coding.
  const pluckAt = Math.max(1, Math.floor(n * 0.3));
  let lp = 0;
  let mean = 0;
  for (let i = 0; i < n; i++) {
    lp += brightness * (noise.next() * 2 - 1 - lp);
    const shape = i < pluckAt ? i / pluckAt : (n - i) / (n - pluckAt);
    const v = shape + 0.3 * lp;
    buf[i] = v;
    mean += v;
  }
  // The average passes a constant offset unchanged, so an offset left in the buffer would
  // circulate and fade only through the loss factor.
  mean /= n;
  let peak = 1e-9;
  for (let i = 0; i < n; i++) {
    const v = (buf[i] ?? 0) - mean;
    buf[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  // Scaling to a peak of 1 keeps the starting level independent of the random values drawn.
  for (let i = 0; i < n; i++) buf[i] = (buf[i] ?? 0) / peak;
  const releaseK = decayCoef(0.12);
  // Runs seven release time constants past the note's end, 0.84 s, but never beyond 4 s from its
  // start, even for a longer note.
  const total = Math.min(on + Math.round(0.12 * 7 * SR), Math.round(4 * SR));
  // The loop's sharp corners carry harmonics that low-bitrate coding turns into overshoot.
  const smooth = lowpassCoef(Math.min(3500, freq * 6));
  let s1 = 0;
  let s2 = 0;
  let prev = 0;
  let apIn = 0;
  let apOut = 0;
  let ptr = 0;
  let g = 1;
  // A few milliseconds of attack keep the first period from clicking.
  const attack = Math.round(0.004 * SR);
  for (let k = 0; k < total && start + k < out.length; k++) {
    const cur = buf[ptr] ?? 0;
    // Averaging neighbours weakens high harmonics more on every trip round the loop, so the tone
    // darkens as it rings; loss sets how fast the whole string fades.
    const avg = loss * 0.5 * (cur + prev);
    prev = cur;
    const ap = c * (avg - apOut) + apIn;
    apIn = avg;
    apOut = ap;
    buf[ptr] = ap;
    ptr = ptr + 1 === n ? 0 : ptr + 1;
    if (k >= on) g *= releaseK;
    const a = k < attack ? k / attack : 1;
    // These two filter stages shape only the output. The loop is fed from the unsmoothed value, so
    // its tuning and decay are unaffected.
    s1 += smooth * (cur - s1);
    s2 += smooth * (s1 - s2);
    out[start + k] = (out[start + k] ?? 0) + s2 * g * a * amp;
  }
}

/** Struck bar: a few sine partials, each with its own decay. */
function malletVoice(
  out: Float64Array,
  start: number,
  on: number,
  freq: number,
  amp: number,
  partials: readonly (readonly [ratio: number, gain: number, decay: number])[],
): void {
  const releaseK = decayCoef(0.08);
  const attack = Math.round(0.002 * SR);
  for (const [ratio, gain, decay] of partials) {
    const step = (freq * ratio) / SR;
    // A partial at or above half the sample rate would fold back as a false lower pitch, so it is
    // left out.
    if (step >= 0.5) continue;
    const dk = decayCoef(decay);
    // Each partial stops at the earlier of 0.56 s after the note's end and seven of its own decay
    // times. A decay of 0.015 s therefore costs only 0.105 s of work.
    const total = Math.min(on + Math.round(0.08 * 7 * SR), Math.round(decay * 7 * SR));
    let p = 0;
    let level = gain;
    for (let k = 0; k < total && start + k < out.length; k++) {
      level *= k >= on ? dk * releaseK : dk;
      const a = k < attack ? k / attack : 1;
      out[start + k] = (out[start + k] ?? 0) + lookup(SINE, p) * level * a * amp;
      p += step;
      if (p >= 1) p -= 1;
    }
  }
}

/**
 * A sine that falls from 138 Hz towards 48 Hz. The sweep has a 35 ms time constant, so the pitch
 * is near 81 Hz after that long, while loudness fades more slowly.
 */
function kick(out: Float64Array, start: number, amp: number): void {
  const total = Math.round(0.45 * SR);
  const pk = decayCoef(0.035);
  const ak = decayCoef(0.16);
  let sweep = 90;
  let level = 1;
  let p = 0;
  for (let k = 0; k < total && start + k < out.length; k++) {
    const a = k < 40 ? k / 40 : 1;
    out[start + k] = (out[start + k] ?? 0) + lookup(SINE, p) * level * a * amp;
    p += (48 + sweep) / SR;
    if (p >= 1) p -= 1;
    sweep *= pk;
    level *= ak;
  }
}

/**
 * Band-limited noise over a short 190 Hz tone. The soft form lets the noise ring longer, cuts more
 * of its top and starts the tone at 0.2 instead of 0.5.
 */
function snare(out: Float64Array, start: number, amp: number, noise: Rng, soft: boolean): void {
  const total = Math.round(0.35 * SR);
  const nk = decayCoef(soft ? 0.14 : 0.09);
  const tk = decayCoef(0.05);
  const hp = lowpassCoef(700);
  const lp = lowpassCoef(soft ? 3500 : 6000);
  let nl = 1;
  let tl = soft ? 0.2 : 0.5;
  let low = 0;
  let y = 0;
  let p = 0;
  for (let k = 0; k < total && start + k < out.length; k++) {
    const w = noise.next() * 2 - 1;
    low += hp * (w - low);
    // Removing the slow-moving part leaves noise above roughly 700 Hz, which this second stage
    // then trims from the top.
    y += lp * (w - low - y);
    const a = k < 60 ? k / 60 : 1;
    const v = y * nl + lookup(SINE, p) * tl;
    out[start + k] = (out[start + k] ?? 0) + v * a * amp;
    p += 190 / SR;
    if (p >= 1) p -= 1;
    nl *= nk;
    tl *= tk;
  }
}

function hat(out: Float64Array, start: number, amp: number, noise: Rng): void {
  const total = Math.round(0.12 * SR);
  const k0 = decayCoef(0.028);
  const hp = lowpassCoef(6500);
  let low = 0;
  let level = 1;
  for (let k = 0; k < total && start + k < out.length; k++) {
    const w = noise.next() * 2 - 1;
    low += hp * (w - low);
    const a = k < 20 ? k / 20 : 1;
    out[start + k] = (out[start + k] ?? 0) + (w - low) * level * a * amp;
    level *= k0;
  }
}

/**
 * Mixes one note into the buffer. Start and length are in samples, frequency is in hertz and amp
 * is a linear gain.
 */
type Player = (out: Float64Array, start: number, on: number, freq: number, amp: number) => void;

/**
 * The players that use noise share the generator they are given, so the order in which notes are
 * played decides which random values each one receives.
 */
function leadPlayer(c: Composition, noise: Rng): Player {
  switch (c.lead) {
    case 'bell':
      return (out, s, on, f, a) =>
        fmVoice(out, s, on, f, a, {
          env: { attack: 0.003, decay: 1.1, sustain: 0, release: 0.35 },
          ratio: 3,
          index: 2.2,
          indexDecay: 0.25,
          indexFloor: 0.3,
        });
    case 'flute':
      return (out, s, on, f, a) =>
        tableVoice(
          out,
          s,
          on,
          f,
          a,
          {
            table: FLUTE,
            env: { attack: 0.07, decay: 0.3, sustain: 0.85, release: 0.12 },
            vibrato: { rate: 5.2, depth: 0.004, delay: 0.2 },
            breath: 0.06,
            lowpass: 5000,
          },
          noise,
        );
    case 'pluck':
      return (out, s, on, f, a) => pluckVoice(out, s, on, f, a * 3, 0.5, 0.996, noise);
    case 'reed':
      return (out, s, on, f, a) =>
        tableVoice(
          out,
          s,
          on,
          f,
          a * 0.9,
          {
            table: REED,
            env: { attack: 0.03, decay: 0.3, sustain: 0.8, release: 0.1 },
            vibrato: { rate: 5.8, depth: 0.003, delay: 0.25 },
            lowpass: 3000,
          },
          noise,
        );
    case 'marimba':
      return (out, s, on, f, a) =>
        malletVoice(out, s, on, f, a * 1.2, [
          [1, 1, 0.45],
          [4, 0.3, 0.06],
          [10, 0.08, 0.015],
        ]);
  }
}

/**
 * The pad player is a constant declared further down. That works because this function runs only
 * when a composition is rendered, after the module has finished loading.
 */
function chordPlayer(c: Composition, noise: Rng): Player {
  switch (c.chordVoice) {
    case 'pad':
      return padPlayer;
    case 'organ':
      return (out, s, on, f, a) =>
        tableVoice(
          out,
          s,
          on,
          f,
          a * 0.8,
          {
            table: ORGAN,
            env: { attack: 0.03, decay: 0.5, sustain: 0.85, release: 0.15 },
            tremolo: 0.12,
            lowpass: 2500,
          },
          noise,
        );
    case 'epiano':
      return (out, s, on, f, a) =>
        fmVoice(out, s, on, f, a * 1.2, {
          env: { attack: 0.004, decay: 1.4, sustain: 0.05, release: 0.25 },
          ratio: 1,
          index: 1.6,
          indexDecay: 0.35,
          indexFloor: 0.15,
        });
    case 'harp':
      return (out, s, on, f, a) => pluckVoice(out, s, on, f, a * 1.5, 0.4, 0.997, noise);
  }
}

/**
 * The voice needs a generator argument, but no breath is set, so this one is never drawn from and
 * pads do not disturb the shared noise sequence.
 */
const padPlayer: Player = (out, s, on, f, a) =>
  tableVoice(
    out,
    s,
    on,
    f,
    a,
    {
      table: PAD,
      env: { attack: 0.35, decay: 1, sustain: 0.75, release: 0.6 },
      detune: 1.0025,
      lowpass: 2200,
    },
    new Rng(0),
  );

const bassPlayer: Player = (out, s, on, f, a) =>
  tableVoice(
    out,
    s,
    on,
    f,
    a,
    { table: BASS, env: { attack: 0.005, decay: 0.4, sustain: 0.55, release: 0.07 }, lowpass: 900 },
    new Rng(0),
  );

/**
 * Converts seconds to samples and MIDI numbers to hertz. Notes starting at or after the buffer's
 * end are skipped, and very short ones still last one sample.
 */
function play(out: Float64Array, notes: readonly Note[], player: Player, gain: number): void {
  for (const n of notes) {
    const start = Math.round(n.at * SR);
    if (start >= out.length) continue;
    player(out, start, Math.max(1, Math.round(n.len * SR)), midiToHz(n.midi), gain * n.vel);
  }
}

/** Dotted-eighth echo; returns only the repeats. */
function echo(input: Float64Array, delaySamples: number, feedback: number): Float64Array {
  const out = new Float64Array(input.length);
  const ring = new Float64Array(Math.max(1, delaySamples));
  const k = lowpassCoef(2500);
  let lp = 0;
  let ptr = 0;
  for (let i = 0; i < input.length; i++) {
    // The slot is read before it is overwritten, so it still holds the signal from one full delay
    // ago. Filtering inside the loop makes each repeat duller, on top of the feedback that shrinks
    // it.
    lp += k * ((ring[ptr] ?? 0) - lp);
    ring[ptr] = (input[i] ?? 0) + feedback * lp;
    ptr = ptr + 1 === ring.length ? 0 : ptr + 1;
    out[i] = lp;
  }
  return out;
}

/** A small mono room, in place: parallel damped combs into two allpasses. */
function reverbInPlace(signal: Float64Array): void {
  // The lengths differ so the combs' repeats do not line up into one audible pitch. They are
  // sample counts, so the delay times depend on the sample rate.
  const combs = [1116, 1277, 1422, 1557].map((len) => ({
    buf: new Float64Array(len),
    ptr: 0,
    damp: 0,
  }));
  const allpasses = [556, 441].map((len) => ({ buf: new Float64Array(len), ptr: 0 }));
  for (let i = 0; i < signal.length; i++) {
    const x = signal[i] ?? 0;
    let y = 0;
    for (const c of combs) {
      const d = c.buf[c.ptr] ?? 0;
      // The two weights add up to 1, so low frequencies circulate with a gain of 0.8, below 1, and
      // the tail dies out. High frequencies are damped faster.
      c.damp = d * 0.7 + c.damp * 0.3;
      c.buf[c.ptr] = x + c.damp * 0.8;
      c.ptr = c.ptr + 1 === c.buf.length ? 0 : c.ptr + 1;
      y += d * 0.25;
    }
    for (const a of allpasses) {
      const b = a.buf[a.ptr] ?? 0;
      // The buffer must take y before the last statement of this loop replaces it with the output
      // for the next stage.
      a.buf[a.ptr] = y + b * 0.5;
      a.ptr = a.ptr + 1 === a.buf.length ? 0 : a.ptr + 1;
      y = b - y;
    }
    signal[i] = y;
  }
}

/**
 * Level aimed for before limiting; the peak cap can hold a track below it.
 */
const TARGET_RMS = 0.14;
/** Peaks may reach this before the limiter, so plucky tracks are not left much quieter. */
const MAX_PEAK = 1.2;
const KNEE = 0.5;
const CEILING = 0.72;
const FADE_IN = 0.25;
const FADE_OUT = 2.8;

/** Unity below the knee, then bends smoothly towards the ceiling, leaving room for codec overshoot. */
function softLimit(x: number): number {
  const a = Math.abs(x);
  if (a <= KNEE) return x;
  const room = CEILING - KNEE;
  const over = a - KNEE;
  // The slope is 1 at the knee, so there is no corner, and the result approaches the ceiling
  // without reaching it. An input of 1.2 gives 0.5 + 0.22 * 0.7 / 0.92, about 0.67.
  const y = KNEE + (room * over) / (over + room);
  return x < 0 ? -y : y;
}

/**
 * Renders each part into its own buffer so echo and room can take different amounts of each, then
 * sums, filters, levels, limits and fades. Gain depends on the whole track's RMS and peak, so a
 * first pass measures and a second writes the samples.
 */
export function renderComposition(c: Composition): Int16Array {
  const n = c.sampleCount;
  // One generator serves lead, chords and drums in the order of the calls below. Reordering them
  // changes the random values each part gets for the same seed.
  const noise = new Rng(c.seed ^ 0x6e015e);
  const lead = new Float64Array(n);
  const harmony = new Float64Array(n);
  const low = new Float64Array(n);
  const kit = new Float64Array(n);

  play(lead, c.melody, leadPlayer(c, noise), 0.26);
  play(harmony, c.chords, chordPlayer(c, noise), c.chordStyle === 'sustain' ? 0.085 : 0.1);
  play(harmony, c.pad, padPlayer, 0.045);
  play(low, c.bass, bassPlayer, 0.22);
  for (const h of c.hits) {
    const start = Math.round(h.at * SR);
    if (h.kind === 'kick') kick(kit, start, 0.5 * h.vel);
    else if (h.kind === 'snare') snare(kit, start, 0.2 * h.vel, noise, c.drums === 'brush');
    else hat(kit, start, 0.07 * h.vel, noise);
  }

  const beat = 60 / c.bpm;
  // Three quarters of a beat: 0.375 s at 120 bpm. The repeats go to a separate buffer, so they
  // survive the later reuse of the lead buffer.
  const repeats = echo(lead, Math.round(beat * 0.75 * SR), 0.38);
  const room = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    room[i] =
      0.45 * (lead[i] ?? 0) + 0.5 * (harmony[i] ?? 0) + 0.08 * (low[i] ?? 0) + 0.15 * (kit[i] ?? 0);
  }
  reverbInPlace(room);

  // The lead buffer becomes the mix; its dry signal is read before each sample is overwritten.
  const mix = lead;
  let x1 = 0;
  let y1 = 0;
  let lp1 = 0;
  let lp2 = 0;
  const top = lowpassCoef(11000);
  let peak = 0;
  let energy = 0;
  for (let i = 0; i < n; i++) {
    const x =
      (lead[i] ?? 0) +
      (harmony[i] ?? 0) +
      (low[i] ?? 0) +
      (kit[i] ?? 0) +
      c.echo * (repeats[i] ?? 0) +
      c.reverb * (room[i] ?? 0);
    // DC blocker: plucked noise bursts leave a little offset behind.
    const hp = x - x1 + 0.995 * y1;
    x1 = x;
    y1 = hp;
    // Top end the 64 kbps encoder would mangle anyway; removing it here keeps the limiter honest.
    lp1 += top * (hp - lp1);
    lp2 += top * (lp1 - lp2);
    const y = lp2;
    mix[i] = y;
    // Peak and energy are taken after the filters, because that is the signal the gain will be
    // applied to.
    peak = Math.max(peak, Math.abs(y));
    energy += y * y;
  }
  const rms = Math.sqrt(energy / Math.max(1, n));
  // The smaller gain wins. An RMS of 0.07 asks for 2, but a peak of 0.9 allows only 1.33, so 1.33
  // is used. Complete silence gets 0.
  const gain = peak > 0 ? Math.min(TARGET_RMS / Math.max(rms, 1e-9), MAX_PEAK / peak) : 0;

  const pcm = new Int16Array(n);
  const fadeIn = FADE_IN * SR;
  const fadeOutStart = n - FADE_OUT * SR;
  for (let i = 0; i < n; i++) {
    const fade = smoothstep(0, fadeIn, i) * (1 - smoothstep(fadeOutStart, n, i));
    // Limiting comes before the fade, so the fade scales an already shaped signal and keeps its
    // own curve. Since the limiter stays under 0.72, samples stay within about 23592 of zero.
    pcm[i] = Math.round(clamp(softLimit((mix[i] ?? 0) * gain) * fade, -1, 1) * 32767);
  }
  return pcm;
}
