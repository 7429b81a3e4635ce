import { StateHolder } from '../core/state-holder.ts';

/** Whether a page's search bar is showing. Only an open request opens it. */
export class SearchMode extends StateHolder<{ readonly open: boolean }> {
  constructor() {
    super({ open: false });
  }

  requestOpen(): void {
    this.emit({ open: true });
  }

  closeSearch(): void {
    this.emit({ open: false });
  }
}
