import { StateHolder } from '../core/state-holder.ts';

export type RevealStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** Drives the track list's reveal: the view animates towards the target and reports arrival. */
export class RevealController extends StateHolder<{ readonly status: RevealStatus }> {
  constructor(readonly duration = 200) {
    super({ status: 'dismissed' });
  }

  get shown(): boolean {
    const { status } = this.value;
    return status === 'forward' || status === 'completed';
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
