import { useState } from 'react';

/**
 * For a control that can turn disabled while it has the focus: a disabled element drops the
 * focus to the page body, so the control stays focusable, announced as disabled and doing
 * nothing, until the focus leaves it; only then is it disabled for real.
 */
export function useKeptFocus(enabled: boolean) {
  const [focused, setFocused] = useState(false);
  return {
    disabled: !enabled && !focused,
    focusProps: {
      'aria-disabled': enabled ? undefined : true,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    },
  } as const;
}
