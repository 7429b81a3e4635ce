import type { ReactElement } from 'react';
import { LazyModule, useLoadedModuleLater } from '../core/lazy-module.ts';

/** The toolkit's tooltip with its positioning engine: a chunk the first screen does without. */
export const tooltipView = new LazyModule(() => import('@mui/material/Tooltip'));

/**
 * A control's tooltip (hover, long press) once its chunk is there, fetched when the browser is
 * idle; until then the control alone, which already carries its label.
 */
export function Tip({
  title,
  describeChild = false,
  children,
}: {
  title: string;
  /** The title describes the control, which has a label of its own. */
  describeChild?: boolean;
  children: ReactElement;
}) {
  // Every control of the page changes with it: drawn again in slices, not in one long task.
  const tooltip = useLoadedModuleLater(tooltipView);
  return tooltip ? (
    <tooltip.default title={title} describeChild={describeChild}>
      {children}
    </tooltip.default>
  ) : (
    children
  );
}
