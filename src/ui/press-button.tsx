// A native button with the toolkit's ripple, for the controls of the first screen: the toolkit's
// ButtonBase costs a styled root and some twenty hooks each, and its first render is the
// toolkit's first, which the first frame can do without. The ripple is the toolkit's own, in a
// chunk of its own (it is a styled component, and the first frame draws none): fetched when the
// browser is idle or on the first press or keyboard focus, and mounted as ButtonBase mounts it.
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import {
  useEffect,
  useState,
  type ComponentType,
  type ComponentPropsWithRef,
  type FocusEvent,
  type SyntheticEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { LazyModule, useLoadedModule } from '../core/lazy-module.ts';
import './press-button.css';

type TouchRippleView = ComponentType<TouchRippleProps & { ref: Ref<TouchRippleActions> }>;

/** The ripple's chunk; start-up fetches it when the browser is idle. */
export const touchRipple = new LazyModule(() =>
  import('@mui/material/ButtonBase/TouchRipple').then((module) => ({
    TouchRipple: module.default as unknown as TouchRippleView,
  })),
);

/** The toolkit's lazy ripple, which also waits for the ripple's chunk before it mounts it. */
class LazyRipple {
  constructor(private readonly setShouldMount: () => void) {}

  actions: TouchRippleActions | null = null;
  private mounted: Promise<void> | undefined;
  private attached: (() => void) | undefined;

  /** The mounted ripple's actions; the presses that waited for it run once it is there. */
  readonly ref = (actions: TouchRippleActions | null): void => {
    this.actions = actions;
    if (actions) this.attached?.();
  };

  private mount(): Promise<void> {
    this.mounted ??= new Promise<void>((resolve) => {
      this.attached = resolve;
      // A chunk that does not come leaves the button without a ripple; it still works.
      touchRipple.load().then(
        () => this.setShouldMount(),
        () => {
          this.mounted = undefined;
        },
      );
    });
    return this.mounted;
  }

  start(...args: Parameters<TouchRippleActions['start']>): void {
    void this.mount().then(() => this.actions?.start(...args));
  }
  stop(...args: Parameters<TouchRippleActions['stop']>): void {
    void this.mount().then(() => this.actions?.stop(...args));
  }
  pulsate(...args: Parameters<TouchRippleActions['pulsate']>): void {
    void this.mount().then(() => this.actions?.pulsate(...args));
  }
}

function useLazyRipple(): { ripple: LazyRipple; shouldMount: boolean } {
  const [shouldMount, setShouldMount] = useState(false);
  const [ripple] = useState(() => new LazyRipple(() => setShouldMount(true)));
  return { ripple, shouldMount };
}

export type PressButtonProps = Omit<ComponentPropsWithRef<'button'>, 'type'> & {
  /** A pulsing ripple while the button has the keyboard's focus. */
  focusRipple?: boolean;
  /** Ripples start at the centre, not where the press is. */
  centerRipple?: boolean;
};

function focusVisibleOn(element: EventTarget): boolean {
  try {
    return (element as Element).matches(':focus-visible');
  } catch {
    return false;
  }
}

/** The toolkit's ButtonBase as a native button: same ripple, focus-visible state and keys. */
export function PressButton({
  focusRipple = false,
  centerRipple = false,
  className,
  children,
  tabIndex = 0,
  onMouseDown,
  onMouseUp,
  onMouseLeave,
  onContextMenu,
  onDragLeave,
  onTouchStart,
  onTouchEnd,
  onTouchMove,
  onFocus,
  onBlur,
  onKeyDown,
  onKeyUp,
  ...other
}: PressButtonProps) {
  const { ripple, shouldMount } = useLazyRipple();
  const loaded = useLoadedModule(touchRipple);
  const [focusVisible, setFocusVisible] = useState(false);
  if (other.disabled && focusVisible) setFocusVisible(false);
  useEffect(() => {
    if (focusVisible && focusRipple) ripple.pulsate();
  }, [focusVisible, focusRipple, ripple]);
  const on =
    <E extends SyntheticEvent>(
      action: 'start' | 'stop',
      handler: ((event: E) => void) | undefined,
      before?: (event: E) => void,
    ) =>
    (event: E) => {
      before?.(event);
      handler?.(event);
      ripple[action](event);
    };
  return (
    <button
      type="button"
      tabIndex={tabIndex}
      className={`sb-press${focusVisible ? ' Mui-focusVisible' : ''}${className ? ` ${className}` : ''}`}
      onMouseDown={on('start', onMouseDown)}
      onMouseUp={on('stop', onMouseUp)}
      onMouseLeave={on('stop', onMouseLeave, (event) => {
        if (focusVisible) event.preventDefault();
      })}
      onContextMenu={on('stop', onContextMenu)}
      onDragLeave={on('stop', onDragLeave)}
      onTouchStart={on('start', onTouchStart)}
      onTouchEnd={on('stop', onTouchEnd)}
      onTouchMove={on('stop', onTouchMove)}
      onBlur={on('stop', onBlur, (event: FocusEvent<HTMLButtonElement>) => {
        if (!focusVisibleOn(event.target)) setFocusVisible(false);
      })}
      onFocus={(event) => {
        if (focusVisibleOn(event.target)) setFocusVisible(true);
        onFocus?.(event);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
        // Space presses the ripple in again, as the toolkit's buttons do.
        if (focusRipple && !event.repeat && focusVisible && event.key === ' ') {
          ripple.stop(event, () => ripple.start(event));
        }
        onKeyDown?.(event);
      }}
      onKeyUp={(event: KeyboardEvent<HTMLButtonElement>) => {
        if (focusRipple && event.key === ' ' && focusVisible && !event.defaultPrevented) {
          ripple.stop(event, () => ripple.pulsate(event));
        }
        onKeyUp?.(event);
      }}
      {...other}
    >
      {children}
      {shouldMount && loaded && !other.disabled ? (
        <loaded.TouchRipple ref={ripple.ref} center={centerRipple} />
      ) : null}
    </button>
  );
}

/** The toolkit's IconButton in its `inherit` colour: round, 8 px around a 24 px icon. */
export function IconPressButton({ className, ...props }: PressButtonProps) {
  return (
    <PressButton
      focusRipple
      centerRipple
      className={`sb-icon-press${className ? ` ${className}` : ''}`}
      {...props}
    />
  );
}
