// The engine's queue layer: the concatenated playlist, its shuffle order, the loop mode and the
// current child. Pure logic, so every rule about what plays next is tested without an element.

export type LoopMode = 'off' | 'one' | 'all';

export interface QueueState<T> {
  /** Children in natural order. */
  readonly sequence: readonly T[];
  readonly shuffleModeEnabled: boolean;
  /** A permutation of the children's indices: the shuffle order. */
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | undefined;
  readonly loopMode: LoopMode;
  /** Children in the order they play: shuffle order when shuffle is on. */
  readonly effectiveSequence: readonly T[];
}

/** What happens when the current child plays to its end. */
export type EndStep =
  | { readonly kind: 'repeat' }
  | { readonly kind: 'move'; readonly index: number }
  | { readonly kind: 'complete' };

/** A uniformly drawn permutation of 0..count-1 (Fisher-Yates). */
export function drawPermutation(count: number, random: () => number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

export class PlaylistQueue<T> {
  // Replaced, never changed in place: published sequence states keep what they were given.
  private items: readonly T[] = [];
  private shuffled: readonly number[] = [];
  private index: number | undefined;
  loopMode: LoopMode = 'off';
  shuffleEnabled = false;

  constructor(private readonly random: () => number = Math.random) {}

  get children(): readonly T[] {
    return this.items;
  }

  get shuffleOrder(): readonly number[] {
    return this.shuffled;
  }

  get current(): number | undefined {
    return this.index;
  }

  get length(): number {
    return this.items.length;
  }

  /** Replaces the playlist; `index` must be a valid child, or anything when the list is empty. */
  set(children: readonly T[], index: number): void {
    this.items = [...children];
    this.shuffled = drawPermutation(children.length, this.random);
    this.index = children.length > 0 ? index : undefined;
  }

  isChild(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.items.length;
  }

  moveTo(index: number): void {
    if (this.isChild(index)) this.index = index;
  }

  /** Children's indices in the order they play. */
  order(): readonly number[] {
    return this.shuffleEnabled ? this.shuffled : this.items.map((_, i) => i);
  }

  /** The neighbour of the current child in the effective order; loop all wraps around. */
  neighbour(step: 1 | -1): number | undefined {
    if (this.index === undefined) return undefined;
    const order = this.order();
    const at = order.indexOf(this.index);
    const target = at + step;
    if (target >= 0 && target < order.length) return order[target];
    return this.loopMode === 'all' ? order[(target + order.length) % order.length] : undefined;
  }

  next(): number | undefined {
    return this.neighbour(1);
  }

  previous(): number | undefined {
    return this.neighbour(-1);
  }

  afterEnd(): EndStep {
    if (this.index === undefined) return { kind: 'complete' };
    if (this.loopMode === 'one') return { kind: 'repeat' };
    const next = this.next();
    if (next === undefined) return { kind: 'complete' };
    return next === this.index ? { kind: 'repeat' } : { kind: 'move', index: next };
  }

  /** A new order that starts with the child playing now, so every other one still comes. */
  shuffle(): void {
    const order = drawPermutation(this.items.length, this.random);
    const current = this.index;
    this.shuffled =
      current === undefined ? order : [current, ...order.filter((child) => child !== current)];
  }

  /** Adds a child at the end; it takes a random place in the shuffle order. */
  append(child: T): void {
    const added = this.items.length;
    this.items = [...this.items, child];
    const at = Math.min(added, Math.floor(this.random() * (added + 1)));
    this.shuffled = [...this.shuffled.slice(0, at), added, ...this.shuffled.slice(at)];
    this.index ??= 0;
  }

  /**
   * Removes child `index`. When it was the current one, the child after it in the effective order
   * becomes current (the first, when it was the last); the result says whether that happened.
   */
  remove(index: number): 'ignored' | 'other' | 'current' {
    if (!this.isChild(index) || this.index === undefined) return 'ignored';
    const shift = (i: number): number => (i > index ? i - 1 : i);
    let result: 'other' | 'current' = 'other';
    let current: number | undefined = this.index;
    if (index === this.index) {
      result = 'current';
      const order = this.order().filter((i) => i !== index);
      const at = this.order().indexOf(index);
      current = order.length === 0 ? undefined : (order[at] ?? order[0]);
    }
    this.items = this.items.filter((_, i) => i !== index);
    this.shuffled = this.shuffled.filter((i) => i !== index).map(shift);
    this.index = current === undefined ? undefined : shift(current);
    return result;
  }

  sequenceState(): QueueState<T> {
    const order = this.order();
    return {
      sequence: this.items,
      shuffleModeEnabled: this.shuffleEnabled,
      shuffleIndices: this.shuffled,
      currentIndex: this.index,
      loopMode: this.loopMode,
      effectiveSequence: this.shuffleEnabled ? order.map((i) => this.items[i]!) : this.items,
    };
  }
}
