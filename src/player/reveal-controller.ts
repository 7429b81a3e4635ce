import { StateHolder } from '../core/state-holder.ts';

export type RevealStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** Open, or on its way to open. */
export const revealShown = ({ status }: { readonly status: RevealStatus }): boolean =>
  status === 'forward' || status === 'completed';

/** Drives the track list's reveal: the view animates towards the target and reports arrival. */
export class RevealController extends StateHolder<{ readonly status: RevealStatus }> {
  constructor(readonly duration = 200) {
    super({ status: 'dismissed' });
  }

  /** Only a completed reveal closes the list; any other state opens it. */
  toggle(): void {
    if (this.value.status === 'completed') this.emit({ status: 'reverse' });
    else this.emit({ status: 'forward' });
  }

  /** The view's animation reached its end. */
  settle(): void {
    const { status } = this.value;
    if (status === 'forward') this.emit({ status: 'completed' });
    else if (status === 'reverse') this.emit({ status: 'dismissed' });
  }
}
