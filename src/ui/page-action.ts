import type { ReactNode } from 'react';

/** One command of an app bar: a button in the bar, an entry in the overflow menu. */
export interface PageAction {
  readonly key: string;
  readonly label: string;
  readonly button: ReactNode;
  readonly menuItemHeight: number;
  run(): void;
  /** Drawn in the overflow entry in place of the label, for an action with a menu of its own. */
  readonly menuItem?: ReactNode;
}
