import { StateHolder } from '../core/state-holder.ts';
import type { ActivityConfig } from '../config/records.ts';

export interface ActivitySearchState {
  readonly query: string;
  readonly results: readonly ActivityConfig[];
}

/** Finds activities by their keywords. Matching lands with the search screen; for now it finds none. */
export class ActivitySearch extends StateHolder<ActivitySearchState> {
  constructor(readonly activities: readonly ActivityConfig[]) {
    super({ query: '', results: [] });
  }

  search(query: string): void {
    this.emit({ query, results: [] });
  }
}
