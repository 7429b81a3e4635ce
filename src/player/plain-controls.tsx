import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';

/**
 * A round icon button drawn by static rules (player-screen.css) as the toolkit's would be, with a
 * press and a focus effect in CSS: nothing is made in script when it is drawn or pressed.
 */
export function IconButton({
  className,
  children,
  disabled,
  ref,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { ref?: Ref<HTMLButtonElement> }) {
  return (
    <button
      type="button"
      {...props}
      ref={ref}
      className={`sb-press sb-button sb-icon-button${className ? ` ${className}` : ''}`}
      disabled={disabled}
      // A disabled control leaves the tab order, as the toolkit's did.
      tabIndex={disabled ? -1 : props.tabIndex}
    >
      {children}
    </button>
  );
}

/** A text button: `outlined` draws the thin frame, `start` an icon before the words. */
export function TextButton({
  className,
  children,
  outlined = false,
  start,
  ref,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & {
  outlined?: boolean;
  start?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      type="button"
      {...props}
      ref={ref}
      className={`sb-press sb-button sb-text-button${outlined ? ' sb-outlined' : ''}${className ? ` ${className}` : ''}`}
    >
      {start === undefined ? null : <span className="sb-button-start">{start}</span>}
      {children}
    </button>
  );
}

/**
 * The toolkit's circular progress drawn with static rules: a full ring when `spinning` is false,
 * the turning arc when true.
 */
export function Spinner({
  size = 40,
  thickness = 3.6,
  spinning = true,
  className,
  ...aria
}: {
  size?: number;
  thickness?: number;
  spinning?: boolean;
  className?: string;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
}) {
  const radius = (44 - thickness) / 2;
  const ring = 2 * Math.PI * radius;
  return (
    <span
      role="progressbar"
      className={`sb-spinner${spinning ? ' sb-spinning' : ''}${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size }}
      {...(spinning ? {} : { 'aria-valuenow': 100, 'aria-valuemin': 0, 'aria-valuemax': 100 })}
      {...aria}
    >
      <svg viewBox="22 22 44 44">
        <circle
          cx={44}
          cy={44}
          r={radius}
          fill="none"
          strokeWidth={thickness}
          style={
            spinning ? undefined : { strokeDasharray: ring.toFixed(3), strokeDashoffset: '0px' }
          }
        />
      </svg>
    </span>
  );
}
