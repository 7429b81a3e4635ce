// A stack of named pages and unnamed overlays, kept in step with the session history so the
// phone's and the browser's back button pop the top of the stack.
import { StateHolder } from '../core/state-holder.ts';
import type { PageNavigator } from '../navigation/page-navigator.ts';
import type { HistoryEntryState, SessionHistory } from '../platform/history.ts';
import type { RouteInfo, RouteObserver } from '../platform/route-observer.ts';

export interface StackEntry extends RouteInfo {
  readonly key: string;
  readonly depth: number;
  /** Called when the entry is popped by back; overlays close themselves here. */
  readonly onPopped?: () => void;
}

export interface OverlayHandle {
  /** Removes the overlay's entry when the overlay closed by itself (a tap outside, a choice). */
  close(): void;
}

export class Navigator implements PageNavigator {
  readonly stack: StateHolder<{ readonly entries: readonly StackEntry[] }>;
  private readonly pendingPops: (() => void)[] = [];
  private readonly queued: (() => void)[] = [];
  private readonly silenced = new Set<string>();
  private backsInFlight = 0;
  private nextKey = 1;

  constructor(
    private readonly history: SessionHistory,
    private readonly observers: readonly RouteObserver[],
    private readonly initialRoute: string,
  ) {
    this.stack = new StateHolder({ entries: [] as readonly StackEntry[] });
  }

  get entries(): readonly StackEntry[] {
    return this.stack.value.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Opens the initial route as the only page. A page reloaded or opened by a link to another
   * route gets that route on top, so back still leads to the initial page.
   */
  start(): void {
    const saved = this.history.state();
    const path = this.history.initialPath();
    const name = path === '' ? this.initialRoute : `/${path}`;
    // Only an entry saved for this very page (or an overlay over it) tells where it stands.
    const existing = saved && (saved.name === undefined || saved.name === name) ? saved : undefined;
    // A reload while an overlay was open lands on the overlay's entry. The overlay is gone, so
    // the app stands on the page one entry back, and the leftover entry is stepped off.
    const onOverlay = existing !== undefined && existing.name === undefined && existing.depth > 0;
    const depth = existing
      ? onOverlay
        ? existing.depth - 1
        : existing.depth
      : name === this.initialRoute
        ? 0
        : 1;
    const first = this.makeEntry(this.initialRoute, 0);
    const url = (entry: StackEntry) => (entry.name === this.initialRoute ? '' : entry.name);
    const top = depth === 0 ? first : this.makeEntry(name, depth);
    this.setEntries(top === first ? [first] : [first, top]);
    if (onOverlay) {
      this.goBack();
    } else if (!existing && top !== first) {
      // A link straight to a page: the start page goes under it, so back leads home.
      this.history.replace(this.stateOf(first), '');
      this.history.push(this.stateOf(top), url(top));
    } else {
      this.history.replace(this.stateOf(top), url(top));
    }
    this.notifyPush(first, undefined);
    if (top !== first) this.notifyPush(top, first);
    // The navigator lives as long as the page, so it never stops listening.
    this.history.listen((state) => this.onHistory(state));
  }

  push(name: string): void {
    this.whenSettled(() => {
      const below = this.top;
      const entry = this.makeEntry(name, (below?.depth ?? -1) + 1);
      this.setEntries([...this.entries, entry]);
      this.history.push(this.stateOf(entry), name === this.initialRoute ? '' : name);
      this.notifyPush(entry, below);
    });
  }

  /** An unnamed entry (drawer, dialog, menu) that back closes. */
  pushOverlay(onPopped: () => void): OverlayHandle {
    let entry: StackEntry | undefined;
    let closed = false;
    this.whenSettled(() => {
      if (closed) return;
      const below = this.top;
      entry = this.makeEntry(undefined, (below?.depth ?? -1) + 1, onPopped);
      this.setEntries([...this.entries, entry]);
      this.history.push(this.stateOf(entry), undefined);
      this.notifyPush(entry, below);
    });
    return {
      close: () => {
        if (closed) return;
        closed = true;
        const key = entry?.key;
        if (key === undefined) return; // never shown
        this.whenSettled(() => {
          if (this.top?.key === key) {
            // The overlay closed by itself: it needs no telling, only its history entry goes.
            this.silenced.add(key);
            this.goBack();
          } else if (this.entries.some((e) => e.key === key)) {
            // Closed while something sits above it: drop it quietly, its history entry stays
            // behind and is skipped when back reaches it.
            this.setEntries(this.entries.filter((e) => e.key !== key));
          }
        });
      },
    };
  }

  pop(): Promise<void> {
    return new Promise((resolve) => {
      this.whenSettled(() => {
        if (!this.canPop) {
          resolve();
          return;
        }
        this.pendingPops.push(resolve);
        this.goBack();
      });
    });
  }

  /**
   * Runs `operation` now, or once the back already asked of history has arrived: pushing while
   * a back is on its way would let that back take the new entry instead of the old one.
   */
  private whenSettled(operation: () => void): void {
    if (this.backsInFlight > 0) this.queued.push(operation);
    else operation();
  }

  private goBack(): void {
    this.backsInFlight += 1;
    this.history.back();
  }

  private onHistory(state: HistoryEntryState | undefined): void {
    this.backsInFlight = Math.max(0, this.backsInFlight - 1);
    const depth = state?.depth ?? 0;
    while (this.entries.length > 1 && (this.top?.depth ?? 0) > depth) {
      const popped = this.top;
      this.setEntries(this.entries.slice(0, -1));
      if (popped) {
        if (!this.silenced.delete(popped.key)) popped.onPopped?.();
        this.notifyPop(popped, this.top);
      }
    }
    const top = this.top;
    if (top && top.depth < depth && state?.name !== undefined) {
      // Forward, or back into an entry from before a reload: show what history holds.
      const entry = this.makeEntry(state.name, depth);
      this.setEntries([...this.entries, entry]);
      this.notifyPush(entry, top);
    } else if (top && top.depth < depth && state?.name === undefined) {
      // An overlay's leftover entry: there is nothing to show, so step over it.
      this.goBack();
      return;
    }
    for (const resolve of this.pendingPops.splice(0)) resolve();
    while (this.backsInFlight === 0 && this.queued.length > 0) this.queued.shift()?.();
  }

  private makeEntry(name: string | undefined, depth: number, onPopped?: () => void): StackEntry {
    const key = `e${this.nextKey++}`;
    return onPopped ? { name, depth, key, onPopped } : { name, depth, key };
  }

  private stateOf(entry: StackEntry): HistoryEntryState {
    return { depth: entry.depth, name: entry.name, key: entry.key };
  }

  private setEntries(entries: readonly StackEntry[]): void {
    this.stack.emit({ entries });
  }

  private notifyPush(route: StackEntry, previous: StackEntry | undefined): void {
    for (const observer of this.observers) observer.didPush(route, previous);
  }

  private notifyPop(route: StackEntry, previous: StackEntry | undefined): void {
    for (const observer of this.observers) observer.didPop(route, previous);
  }
}
