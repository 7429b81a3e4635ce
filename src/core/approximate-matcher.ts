// Approximate matching of one query against many keys: Bitap, scored by the errors of a match
// plus how far from the start of the key it begins. Pure code: it touches no browser API.

/** Where a match is expected to begin: the start of the key. */
const expectedStart = 0;
/** How many characters away from `expectedStart` cost as much as a fully wrong match. */
const distance = 100;
/** The worst score that still counts as a match; 0 is perfect. */
const threshold = 0.6;
/** Longest query the bit masks hold; longer ones match by their words. */
const maxPatternLength = 32;
/** The score of a long query that shares a word with the key. */
const wordMatchScore = 0.5;

export interface KeyMatch {
  /** Where the key stands in the list given to the matcher. */
  readonly index: number;
  /** 0 is best. */
  readonly score: number;
}

const score = (errors: number, length: number, start: number): number =>
  errors / length + Math.abs(start - expectedStart) / distance;

/** The furthest start a match can have and still score within the threshold. */
const furthestStart = Math.floor(threshold * distance);

// Scratch space reused by every search: the pattern's character masks (by UTF-16 code unit, all
// zero between searches), two rows of the bit table and the key's masks for one window.
let charMasks: Int32Array | undefined;
const windowSize = furthestStart + 2 * maxPatternLength + 2;
const rowA = new Int32Array(windowSize);
const rowB = new Int32Array(windowSize);
const keyMasks = new Int32Array(windowSize);

/** Keys lower-cased once, searched by many queries. */
export class ApproximateMatcher {
  private readonly keys: readonly string[];

  constructor(keys: Iterable<string>) {
    this.keys = Array.from(keys, (key) => key.toLowerCase());
  }

  /**
   * The matching keys, best first; equal scores keep key order. Case is ignored. Any text is a
   * valid query: an empty one matches nothing, and none of them throws or takes unbounded time.
   */
  search(query: string): KeyMatch[] {
    const pattern = query.toLowerCase();
    if (pattern.length === 0) return [];
    const matches =
      pattern.length > maxPatternLength ? this.byWords(pattern) : this.byBitap(pattern);
    // Array sort is stable, so equal scores stay in key order.
    return matches.sort((a, b) => a.score - b.score);
  }

  /** A long query matches a key that contains any one of its space-separated words. */
  private byWords(pattern: string): KeyMatch[] {
    // The same as a regular expression of escaped alternatives, without building one.
    const words = [...new Set(pattern.split(/ +/))].filter((word) => word.length > 0);
    const matches: KeyMatch[] = [];
    this.keys.forEach((key, index) => {
      if (key === pattern) matches.push({ index, score: 0 });
      else if (words.some((word) => word.length <= key.length && key.includes(word))) {
        matches.push({ index, score: wordMatchScore });
      }
    });
    return matches;
  }

  private byBitap(pattern: string): KeyMatch[] {
    const masks = (charMasks ??= new Int32Array(0x10000));
    const length = pattern.length;
    for (let i = 0; i < length; i++) masks[pattern.charCodeAt(i)]! |= 1 << (length - 1 - i);
    try {
      const matches: KeyMatch[] = [];
      const keys = this.keys;
      for (let index = 0; index < keys.length; index++) {
        // A key equal to the query is a match at the start with no errors: score 0.
        const best = bitapScore(keys[index]!, pattern, masks);
        if (best >= 0) matches.push({ index, score: best });
      }
      return matches;
    } finally {
      for (let i = 0; i < length; i++) masks[pattern.charCodeAt(i)] = 0;
    }
  }
}

/** The furthest start with `errors` errors that scores within the threshold and below `best`. */
function furthestUsefulStart(errors: number, length: number, best: number): number {
  const limit = Math.min(threshold, best);
  let start = Math.floor((limit - errors / length) * distance) + 2;
  while (start >= 0) {
    const candidate = score(errors, length, start);
    if (candidate <= threshold && candidate < best) break;
    start -= 1;
  }
  return Math.min(start, furthestStart);
}

/** The best score of `pattern` inside `text`, or -1 when no start scores within the threshold. */
function bitapScore(text: string, pattern: string, masks: Int32Array): number {
  const length = pattern.length;
  const n = text.length;
  let best = Number.POSITIVE_INFINITY;
  const exact = text.indexOf(pattern);
  if (exact >= 0 && score(0, length, exact) <= threshold) best = score(0, length, exact);
  // The search for the leftmost exact match is done: what is left is matches with errors.
  const reach = furthestUsefulStart(1, length, best);
  if (reach < 0) return best === Number.POSITIVE_INFINITY ? -1 : best;

  // A match starting at s with e errors reads at most length + e characters, so the text past the
  // furthest useful start plus that never matters; each level lowers that start by 3 or more.
  let end = Math.min(n, reach + length + 1);
  let known = 0;
  for (let j = 1; j <= end; j++) {
    const mask = masks[text.charCodeAt(j - 1)]!;
    keyMasks[j] = mask;
    if (mask !== 0) known += 1;
  }
  // Every pattern character is matched, replaced or dropped, and at most 60% may not match.
  if (best === Number.POSITIVE_INFINITY && score(length - known, length, 0) > threshold) return -1;

  // Reverse Bitap: bit k of row[j] says the last k+1 pattern characters match the text from
  // j - 1 on, within the level's errors; the top bit is a whole match starting at j - 1. The
  // exact level only feeds the next one: its matches are known already.
  const top = 1 << (length - 1);
  let last = rowA;
  let row = rowB;
  let next = 0;
  last[end + 1] = 0;
  for (let j = end; j >= 1; j--) {
    next = ((next << 1) | 1) & keyMasks[j]!;
    last[j] = next;
  }
  for (let errors = 1; ; errors++) {
    const furthest = furthestUsefulStart(errors, length, best);
    if (furthest < 0) break;
    end = Math.min(end, furthest + length + errors);
    next = (1 << errors) - 1;
    row[end + 1] = next;
    let found = -1;
    // Substitution, insertion and deletion all come from the level with one error fewer.
    let lastNext = last[end + 1]!;
    for (let j = end; j >= 1; j--) {
      const lastHere = last[j]!;
      next = (((next << 1) | 1) & keyMasks[j]!) | (((lastNext | lastHere) << 1) | 1) | lastNext;
      row[j] = next;
      if (next & top && j - 1 <= furthest) found = j - 1;
      lastNext = lastHere;
    }
    if (found >= 0) best = score(errors, length, found);
    const previous = last;
    last = row;
    row = previous;
  }
  return best === Number.POSITIVE_INFINITY ? -1 : best;
}
