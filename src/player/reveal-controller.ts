import { StateHolder } from '../core/state-holder.ts';

export type RevealStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * Where the keyboard's focus goes with a move: into the list when it opens by keyboard, back to
 * the toggle when Escape closes it; nowhere for a tap, whose focus stays where it was.
 */
export type RevealFocus = 'list' | 'toggle' | undefined;

export interface RevealState {
  readonly status: RevealStatus;
  readonly focus: RevealFocus;
}

/** Open, or on its way to open. */
export const revealShown = ({ status }: { readonly status: RevealStatus }): boolean =>
  status === 'forward' || status === 'completed';

/** Drives the track list's reveal: the view animates towards the target and reports arrival. */
export class RevealController extends StateHolder<RevealState> {
  constructor(readonly duration = 200) {
    super({ status: 'dismissed', focus: undefined });
  }

  /** Only a completed reveal closes the list; any other state opens it. */
  toggle(byKeyboard = false): void {
    if (this.value.status === 'completed') this.emit({ status: 'reverse', focus: undefined });
    else this.emit({ status: 'forward', focus: byKeyboard ? 'list' : undefined });
  }

  /** Escape: closes the list from any state but closed, and hands the focus back to the toggle. */
  dismiss(): void {
    if (this.value.status === 'dismissed') return;
    this.emit({ status: 'reverse', focus: 'toggle' });
  }

  /** The view's animation reached its end. */
  settle(): void {
    const { status } = this.value;
    if (status === 'forward') this.emit({ status: 'completed' });
    else if (status === 'reverse') this.emit({ status: 'dismissed' });
  }
}
