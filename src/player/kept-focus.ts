import { useReducer, useRef } from 'react';

/**
 * For a control that can turn disabled while it has the focus: a disabled element drops the
 * focus to the page body, so the control stays focusable, announced as disabled and doing
 * nothing, until the focus leaves it; only then is it disabled for real. The focus is drawn
 * again only while the control is off: a press on an enabled one (which focuses it) costs no
 * redraw before its click.
 */
export function useKeptFocus(enabled: boolean) {
  const focused = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const follow = (now: boolean) => {
    focused.current = now;
    if (!enabled) redraw();
  };
  return {
    disabled: !enabled && !focused.current,
    focusProps: {
      'aria-disabled': enabled ? undefined : true,
      onFocus: () => follow(true),
      onBlur: () => follow(false),
    },
  } as const;
}
