// Musical decisions for one track: key, mode, tempo, progression, form and every note, all drawn
// from the track's seed. Cheap enough to run for the whole catalog when only lengths are needed.

import { at, Rng } from './numeric.ts';

export const SAMPLE_RATE = 44100;

/**
 * Semitones above the tonic for the seven scale degrees. Entry 2, the third, is 3 or 4, and
 * compose uses it to tell minor-like modes from major-like ones.
 */
const MODES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
} as const;

export type ModeName = keyof typeof MODES;
export type LeadVoice = 'bell' | 'flute' | 'pluck' | 'reed' | 'marimba';
export type ChordVoice = 'pad' | 'organ' | 'epiano' | 'harp';
export type ChordStyle = 'sustain' | 'arpeggio' | 'comp';
export type BassStyle = 'whole' | 'root-fifth' | 'pulse' | 'walk';
export type DrumStyle = 'none' | 'brush' | 'pop' | 'shaker';
export type DrumKind = 'kick' | 'snare' | 'hat';

export interface Note {
  /** Seconds from the start. */
  readonly at: number;
  /** Seconds the note is held before its release. */
  readonly len: number;
  /**
   * Counts semitones, so adding 12 raises the note an octave.
   */
  readonly midi: number;
  readonly vel: number;
}

export interface Hit {
  readonly at: number;
  readonly kind: DrumKind;
  readonly vel: number;
}

export interface Composition {
  readonly seed: number;
  readonly sampleCount: number;
  readonly bpm: number;
  readonly beatsPerBar: number;
  readonly bars: number;
  readonly mode: ModeName;
  /**
   * Semitones above C, from 0 to 11.
   */
  readonly tonic: number;
  readonly lead: LeadVoice;
  readonly chordVoice: ChordVoice;
  readonly chordStyle: ChordStyle;
  /**
   * Can be true only when the chord style is not sustained, since held chords already fill that
   * role.
   */
  readonly padUnder: boolean;
  readonly bassStyle: BassStyle;
  readonly drums: DrumStyle;
  readonly reverb: number;
  readonly echo: number;
  readonly melody: readonly Note[];
  readonly chords: readonly Note[];
  readonly pad: readonly Note[];
  readonly bass: readonly Note[];
  readonly hits: readonly Hit[];
}

/**
 * Chord roots as scale degrees counted from 0, so [0, 4, 5, 3] is I, V, vi, IV in major. Each row
 * needs four entries, one for each chord change in a phrase.
 */
const MAJOR_PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 0, 4],
  [0, 3, 5, 4],
  [3, 4, 2, 5],
  [0, 2, 3, 4],
  [0, 5, 1, 4],
];
/**
 * Used for dorian as well as minor, because both have a minor third.
 */
const MINOR_PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 5, 2, 6],
  [0, 3, 4, 0],
  [0, 6, 5, 6],
  [0, 3, 6, 2],
  [0, 5, 3, 4],
  [0, 2, 3, 6],
];

/**
 * Note lengths in beats. Each row must add up to 4, or the bar's melody would leave a gap or run
 * into the next bar.
 */
const RHYTHMS_4: readonly (readonly number[])[] = [
  [1, 1, 1, 1],
  [2, 1, 1],
  [1.5, 0.5, 1, 1],
  [0.5, 0.5, 1, 2],
  [1, 0.5, 0.5, 2],
  [1, 1, 2],
  [0.5, 0.5, 0.5, 0.5, 1, 1],
  [1.5, 0.5, 2],
  [1, 1, 1.5, 0.5],
];
const ENDINGS_4: readonly (readonly number[])[] = [[2, 2], [1, 3], [4], [1, 1, 2]];
const RHYTHMS_3: readonly (readonly number[])[] = [
  [1, 1, 1],
  [2, 1],
  [1.5, 0.5, 1],
  [1, 0.5, 0.5, 1],
  [0.5, 0.5, 1, 1],
];
/**
 * Patterns for the last bar of a phrase. Rows add up to 3 beats, as in the table above.
 */
const ENDINGS_3: readonly (readonly number[])[] = [[3], [2, 1], [1, 2]];

const CHORD_SOUNDS: readonly { readonly voice: ChordVoice; readonly style: ChordStyle }[] = [
  { voice: 'pad', style: 'sustain' },
  { voice: 'organ', style: 'sustain' },
  { voice: 'epiano', style: 'comp' },
  { voice: 'harp', style: 'arpeggio' },
  { voice: 'epiano', style: 'arpeggio' },
];

/** Seconds the final chord rings after the last bar. */
const TAIL_SECONDS = 3.2;

/**
 * The % operator keeps the sign of its left side; this stays within 0 to m - 1, so mod(-1, 7) is
 * 6.
 */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * Moves a note by octaves into lo up to, but not including, hi. The span must be at least 12, or
 * the second loop can drop the note below lo. For example, 70 in 52 to 67 becomes 58.
 */
function intoRange(midi: number, lo: number, hi: number): number {
  let m = midi;
  while (m < lo) m += 12;
  while (m >= hi) m -= 12;
  return m;
}

/**
 * Note times count from the start of the phrase, not of the track, so one phrase can be placed at
 * several points.
 */
interface Phrase {
  readonly notes: Note[];
}

/**
 * Choices come from one generator in a fixed order, so adding, removing or moving a draw changes
 * what later draws give for existing seeds.
 */
export function compose(seed: number, targetSeconds: number): Composition {
  const rng = new Rng(seed);
  // Repeated names act as weights: major and minor each hold two of the seven entries.
  const mode = rng.pick<ModeName>([
    'major',
    'major',
    'minor',
    'dorian',
    'mixolydian',
    'lydian',
    'minor',
  ]);
  const scale = MODES[mode];
  const minorish = at(scale, 2) === 3;
  const tonic = rng.int(0, 11);
  const pentatonic = rng.chance(0.45);
  const bpm = rng.int(70, 124);
  const beatsPerBar = rng.chance(0.25) ? 3 : 4;
  const beat = 60 / bpm;
  const barSec = beat * beatsPerBar;
  // Whole bars nearest the target, and at least 4, so the real length differs a little. A target
  // of 60 seconds at 120 bpm in 4/4 gives 56.8 / 2, rounded to 28 bars, or 59.2 seconds with the
  // tail.
  const bars = Math.max(4, Math.round((targetSeconds - TAIL_SECONDS) / barSec));
  const barsPerChord = bpm >= 108 && bars >= 16 ? 2 : 1;
  const phraseBars = 4 * barsPerChord;
  // Melody and drums wait for these bars while chords and bass play alone.
  const introBars = bars >= 24 ? phraseBars : bars >= 10 ? 2 : 1;

  const progressions = minorish ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS;
  const progA = rng.pick(progressions);
  let progB = rng.pick(progressions);
  // Redraws until the second progression differs, but at most 8 times. If each try gives the same
  // row, both sections share it. Comparing references works because both come from one table.
  for (let i = 0; i < 8 && progB === progA; i++) progB = rng.pick(progressions);
  const sevenths = rng.chance(0.35);

  const sound = rng.pick(CHORD_SOUNDS);
  const padUnder = sound.style !== 'sustain' && rng.chance(0.5);
  let lead = rng.pick<LeadVoice>(['bell', 'flute', 'pluck', 'reed', 'marimba']);
  if (lead === 'pluck' && sound.voice === 'harp') lead = 'flute';
  // The pulse pattern writes eight half-beat notes, which fill four beats, so it is not offered in
  // 3/4.
  const bassStyle =
    beatsPerBar === 3
      ? rng.pick<BassStyle>(['whole', 'root-fifth', 'walk'])
      : rng.pick<BassStyle>(['whole', 'root-fifth', 'pulse', 'walk']);
  const drums = rng.pick<DrumStyle>(['none', 'brush', 'brush', 'pop', 'shaker', 'none']);
  const reverb = rng.range(0.22, 0.38);
  const echo = rng.range(0.12, 0.3);

  // Turns a scale index of any size into semitones. In major, index 9 is an octave plus the third:
  // 12 + 4 = 16. Negative indexes go down into lower octaves.
  const semis = (index: number): number => 12 * Math.floor(index / 7) + at(scale, mod(index, 7));
  // Phrases follow the form A A B A and then start over.
  const section = (bar: number): 'A' | 'B' =>
    mod(Math.floor(bar / phraseBars), 4) === 2 ? 'B' : 'A';
  const chordDegree = (bar: number): number => {
    // The bar before the closing tonic always leaves the progression for a chord that leads home:
    // degree 4, or degree 6 in minor-like modes.
    if (bar === bars - 1) return minorish ? 6 : 4;
    const prog = section(bar) === 'B' ? progB : progA;
    return at(prog, Math.floor(mod(bar, phraseBars) / barsPerChord));
  };
  const chordSemis = (degree: number): number[] => {
    const tones = [degree, degree + 2, degree + 4];
    if (sevenths && degree !== 4) tones.push(degree + 6);
    return tones.map(semis);
  };
  // Each tone is folded separately into 52 to 66, which keeps neighbouring chords close together.
  // Sorting matters, because the arpeggio takes the first tone as the lowest.
  const voicing = (degree: number): number[] =>
    chordSemis(degree)
      .map((s) => intoRange(48 + tonic + s, 52, 67))
      .sort((a, b) => a - b);
  const chordClasses = (degree: number): Set<number> =>
    new Set(chordSemis(degree).map((s) => mod(tonic + s, 12)));

  // Chords, arranged per chord change.
  const chords: Note[] = [];
  const pad: Note[] = [];
  const bass: Note[] = [];
  for (let bar = 0; bar < bars; bar++) {
    const t0 = bar * barSec;
    const degree = chordDegree(bar);
    const tones = voicing(degree);
    // The last bar counts as a chord change even in the middle of a two-bar chord, because its
    // chord is replaced.
    const first = bar % barsPerChord === 0 || bar === bars - 1;
    // A held chord must stop where the closing bar's dominant begins.
    const segBars = bar === bars - 1 ? 1 : Math.min(barsPerChord, bars - 1 - bar);
    if (first) {
      if (sound.style === 'sustain') {
        for (const m of tones)
          chords.push({ at: t0, len: segBars * barSec + 0.05, midi: m, vel: 0.9 });
      } else if (padUnder) {
        for (const m of tones)
          pad.push({ at: t0, len: segBars * barSec + 0.05, midi: m, vel: 0.9 });
      }
    }
    if (sound.style === 'arpeggio') {
      const top = at(tones, 0) + 12;
      // Climbs to the octave and comes back without repeating the lowest tone: three tones give a
      // cycle of six notes.
      const seq = [...tones, top, ...tones.slice(1).reverse()];
      for (let e = 0; e < beatsPerBar * 2; e++) {
        // In the second bar of a two-bar chord the count goes on from the first, so the figure
        // does not restart at the barline.
        const m = at(seq, mod(e + (bar % barsPerChord) * beatsPerBar * 2, seq.length));
        chords.push({
          at: t0 + e * beat * 0.5,
          len: beat * 1.2,
          midi: m,
          vel: e % 2 === 0 ? 0.9 : 0.7,
        });
      }
    } else if (sound.style === 'comp') {
      const hits = beatsPerBar === 4 ? [0, 1.5, 3] : [1, 2];
      for (const h of hits) {
        for (const m of tones)
          chords.push({ at: t0 + h * beat, len: beat * 0.8, midi: m, vel: 0.8 });
      }
    }
    const root = intoRange(36 + tonic + semis(degree), 36, 48);
    // Taken as a distance from the root, so the fifth stays above it and still follows the mode,
    // even where that makes it diminished.
    const fifth = root + semis(degree + 4) - semis(degree);
    const third = root + semis(degree + 2) - semis(degree);
    // The bass note of the bar to come, for the walking line to aim at. After the last bar that is
    // the tonic.
    const next = intoRange(36 + tonic + semis(bar + 1 < bars ? chordDegree(bar + 1) : 0), 36, 48);
    const b = (offset: number, len: number, midi: number, vel = 0.9): void => {
      bass.push({ at: t0 + offset * beat, len: len * beat, midi, vel });
    };
    if (bassStyle === 'whole') {
      b(0, beatsPerBar * 0.95, root);
    } else if (bassStyle === 'root-fifth') {
      if (beatsPerBar === 4) {
        b(0, 1.8, root);
        b(2, 1.8, fifth, 0.8);
      } else {
        b(0, 0.9, root);
        b(1, 0.8, fifth, 0.7);
        b(2, 0.8, fifth, 0.7);
      }
    } else if (bassStyle === 'pulse') {
      for (let e = 0; e < 8; e++)
        b(e * 0.5, 0.4, e === 7 ? root + 12 : root, e % 2 === 0 ? 0.9 : 0.65);
    } else {
      // In 4/4 the fourth note lies a semitone from the next root: below it when the line rises,
      // above it otherwise. From 36 to 43 it is 42.
      const walk =
        beatsPerBar === 4
          ? [root, third, fifth, next + (next > root ? -1 : 1)]
          : [root, third, fifth];
      walk.forEach((m, i) => b(i, 0.9, m, i === 0 ? 0.95 : 0.75));
    }
  }

  // Melody, written per phrase so that repeated sections repeat their tune.
  const melScale = pentatonic
    ? minorish
      ? [0, 2, 3, 4, 6]
      : [0, 1, 2, 4, 5]
    : [0, 1, 2, 3, 4, 5, 6];
  // Scale steps in an octave: 5 for a pentatonic melody, otherwise 7.
  const L = melScale.length;
  let leadBase = 60 + tonic;
  // Keeps the base between 55 and 66, so high keys do not push the lead up.
  if (leadBase > 66) leadBase -= 12;
  const melMidi = (idx: number): number =>
    leadBase + 12 * Math.floor(idx / L) + at(scale, at(melScale, mod(idx, L)));
  // Limits in scale steps: 4 to 15 with seven notes to the octave, 3 to 11 with five.
  const idxLo = Math.round(L * 0.6);
  const idxHi = Math.round(L * 2.2);
  // Looks up to three steps away for a note of the wanted classes, trying upwards first at equal
  // distance. The index comes back unchanged when none fits.
  const nearestIn = (idx: number, classes: Set<number>): number => {
    for (const d of [0, 1, -1, 2, -2, 3, -3]) {
      const j = idx + d;
      if (j >= idxLo && j <= idxHi && classes.has(mod(melMidi(j), 12))) return j;
    }
    return idx;
  };
  const rhythms = beatsPerBar === 4 ? RHYTHMS_4 : RHYTHMS_3;
  const endings = beatsPerBar === 4 ? ENDINGS_4 : ENDINGS_3;
  // Writes one phrase as a random walk over scale steps. With keep, the notes before keepBars are
  // reused and only the remaining bars are new.
  const writePhrase = (startBar: number, r: Rng, keep?: Phrase, keepBars = 0): Phrase => {
    const rA = r.pick(rhythms);
    const rB = r.pick(rhythms);
    const rC = r.pick(rhythms);
    const notes: Note[] = keep ? keep.notes.filter((n) => n.at < keepBars * barSec) : [];
    let idx = L + r.int(-1, 2);
    const last = notes[notes.length - 1];
    if (last) {
      // Picks up the walk from the last kept pitch, so the new ending joins on without a jump.
      for (let j = idxLo; j <= idxHi; j++) if (melMidi(j) === last.midi) idx = j;
    }
    for (let pb = keepBars; pb < phraseBars; pb++) {
      const bar = startBar + pb;
      // Bars use the rhythms A B A C in turn, which gives the phrase a recognisable shape, and the
      // last bar takes an ending instead.
      const pattern = pb === phraseBars - 1 ? r.pick(endings) : at([rA, rB, rA, rC], pb % 4);
      let offset = 0;
      pattern.forEach((dur, k) => {
        // Only notes of a beat or less may fall silent, and never the first of a newly written
        // phrase.
        const rest = (pb > 0 || k > 0) && dur <= 1 && r.chance(0.12);
        idx += r.pick([-2, -1, -1, -1, 0, 1, 1, 1, 2, -3, 3]);
        // Reflects the walk at the limit instead of stopping there: with a lower limit of 4, an
        // index of 2 becomes 6.
        if (idx < idxLo) idx = idxLo + (idxLo - idx);
        if (idx > idxHi) idx = idxHi - (idx - idxHi);
        const classes = chordClasses(chordDegree(bar));
        const isLast = pb === phraseBars - 1 && k === pattern.length - 1;
        // The phrase closes on the root of its chord where one is in reach. Downbeats and long
        // notes move to the nearest chord tone, and the others may pass between.
        if (isLast) {
          idx = nearestIn(idx, new Set([mod(tonic + semis(chordDegree(bar)), 12)]));
        } else if (offset === 0 || dur >= 2) {
          idx = nearestIn(idx, classes);
        }
        if (!rest) {
          notes.push({
            at: pb * barSec + offset * beat,
            len: dur * beat * 0.92,
            midi: melMidi(idx),
            vel: (offset === 0 ? 0.95 : 0.8) + r.range(-0.06, 0.06),
          });
        }
        // Advances for rests too, so the notes after a silent one stay in time.
        offset += dur;
      });
    }
    return { notes };
  };

  const melodyRng = rng.fork(0x3e10d1);
  const melody: Note[] = [];
  let phraseA: Phrase | undefined;
  let phraseB: Phrase | undefined;
  let aCount = 0;
  for (let start = 0; start < bars; start += phraseBars) {
    let phrase: Phrase;
    if (section(start) === 'B') {
      // Written once and then reused, so each B section has the same tune.
      phraseB ??= writePhrase(start, melodyRng);
      phrase = phraseB;
    } else {
      // The first A is new, the second repeats it, the third keeps the first half and gets another
      // ending, and the fourth repeats the third.
      aCount++;
      // Every other repeat of A keeps its opening and finds a new ending.
      phraseA =
        phraseA === undefined
          ? writePhrase(start, melodyRng)
          : aCount % 2 === 1
            ? writePhrase(start, melodyRng, phraseA, phraseBars / 2)
            : phraseA;
      phrase = phraseA;
    }
    for (const n of phrase.notes) {
      const t = start * barSec + n.at;
      // Drops notes from the intro and those past the last bar, since the last phrase may be cut
      // short.
      if (t < introBars * barSec || t >= bars * barSec) continue;
      const jitter = melodyRng.range(-0.006, 0.006);
      // Adds a few milliseconds of unevenness, and shortens notes that would run into the final
      // chord.
      melody.push({ ...n, at: Math.max(0, t + jitter), len: Math.min(n.len, bars * barSec - t) });
    }
  }

  // The last chord: tonic, held through the fade.
  const end = bars * barSec;
  // Held for 2.6 of the 3.2 seconds, which leaves 0.6 for the release before the audio ends.
  const ring = TAIL_SECONDS - 0.6;
  for (const m of voicing(0)) {
    // The closing chord joins the part that held the long chords: sustained chords, the pad if
    // there is one, or else the plucked or comped chords.
    (sound.style === 'sustain' ? chords : pad.length > 0 ? pad : chords).push({
      at: end,
      len: ring,
      midi: m,
      vel: 0.85,
    });
  }
  bass.push({ at: end, len: ring, midi: intoRange(36 + tonic, 36, 48), vel: 0.9 });
  const lastMelody = melody[melody.length - 1];
  // Chooses the octave of the tonic nearest the last melody note. The window is exactly 12 wide,
  // so one octave always fits.
  const finalLead = lastMelody
    ? intoRange(leadBase + 12, lastMelody.midi - 6, lastMelody.midi + 6)
    : leadBase + 12;
  melody.push({ at: end, len: ring, midi: finalLead, vel: 0.8 });

  const hits: Hit[] = [];
  if (drums !== 'none') {
    for (let bar = introBars; bar < bars; bar++) {
      const t0 = bar * barSec;
      const h = (beatPos: number, kind: DrumKind, vel: number): void => {
        hits.push({ at: t0 + beatPos * beat, kind, vel });
      };
      if (drums === 'shaker') {
        h(0, 'kick', 0.6);
        // Sixteenth notes, with the accent on the third of each four, halfway between beats.
        for (let s = 0; s < beatsPerBar * 4; s++) h(s * 0.25, 'hat', s % 4 === 2 ? 0.7 : 0.35);
        continue;
      }
      const soft = drums === 'brush' ? 0.75 : 1;
      if (beatsPerBar === 4) {
        h(0, 'kick', 0.9);
        h(drums === 'pop' ? 2.5 : 2, 'kick', 0.7);
        h(1, 'snare', 0.7 * soft);
        h(3, 'snare', 0.75 * soft);
      } else {
        h(0, 'kick', 0.9);
        h(1, 'snare', 0.5 * soft);
        h(2, 'snare', 0.45 * soft);
      }
      // Eighth notes, stronger on the beat than between beats.
      for (let e = 0; e < beatsPerBar * 2; e++) h(e * 0.5, 'hat', e % 2 === 0 ? 0.5 : 0.3);
    }
    // One last kick marks the final chord, but only in tracks that have drums.
    hits.push({ at: end, kind: 'kick', vel: 0.8 });
  }

  return {
    seed,
    sampleCount: Math.round((end + TAIL_SECONDS) * SAMPLE_RATE),
    bpm,
    beatsPerBar,
    bars,
    mode,
    tonic,
    lead,
    chordVoice: sound.voice,
    chordStyle: sound.style,
    padUnder,
    bassStyle,
    drums,
    reverb,
    echo,
    melody,
    chords,
    pad,
    bass,
    hits,
  };
}
