import { StateHolder } from '../core/state-holder.ts';
import type { ActivityConfig } from '../config/records.ts';
import { ApproximateMatcher } from '../core/approximate-matcher.ts';

/** Cleared: no query, the page shows its own body. Results: the matches of a query, best first. */
export type ActivitySearchState =
  | { readonly kind: 'cleared'; readonly activities: readonly [] }
  | { readonly kind: 'results'; readonly activities: readonly ActivityConfig[] };

const cleared: ActivitySearchState = Object.freeze({
  kind: 'cleared',
  activities: Object.freeze([] as const),
});

interface SearchKeys {
  readonly matcher: ApproximateMatcher;
  /** The activities of each key, in configuration order. */
  readonly owners: readonly (readonly ActivityConfig[])[];
}

/** One key per distinct keyword list: its words joined by single spaces. */
function buildKeys(activities: readonly ActivityConfig[]): SearchKeys {
  const byKey = new Map<string, ActivityConfig[]>();
  for (const activity of activities) {
    const key = activity.keywords.join(' ');
    // No keywords, no key: such an activity is never found.
    if (key.length === 0) continue;
    const owners = byKey.get(key);
    if (owners) owners.push(activity);
    else byKey.set(key, [activity]);
  }
  return { matcher: new ApproximateMatcher(byKey.keys()), owners: [...byKey.values()] };
}

/** Finds activities by their keywords; one per page, which it goes with. */
export class ActivitySearch extends StateHolder<ActivitySearchState> {
  private keys: SearchKeys | undefined;

  constructor(readonly activities: readonly ActivityConfig[]) {
    super(cleared);
  }

  search(query: string): void {
    if (query.length === 0) {
      this.emit(cleared);
      return;
    }
    const found = this.find(query);
    const current = this.value.activities;
    // The same list again keeps the current state, so the view does not redraw.
    if (
      this.value.kind === 'results' &&
      current.length === found.length &&
      current.every((a, i) => a === found[i])
    ) {
      return;
    }
    this.emit({ kind: 'results', activities: found });
  }

  private find(query: string): ActivityConfig[] {
    // The configuration is frozen, so the keys of the first query serve every later one.
    this.keys ??= buildKeys(this.activities);
    const { matcher, owners } = this.keys;
    // Insertion order: an activity is listed once, at its best key.
    const found = new Set<ActivityConfig>();
    for (const match of matcher.search(query)) {
      for (const activity of owners[match.index] ?? []) found.add(activity);
    }
    return [...found];
  }
}
