/*
 * Shows the whole numbers from min to max as a scrolling column and ties the scroll offset to the
 * value its parent holds. Scrolling, clicks and keys meet in `choose`, which calls `onChange`; the
 * parent passes the new value back as a prop. The layout effect then scrolls the column, unless
 * the `shown` ref says it is already there, so a value that came from scrolling does not disturb
 * the gesture.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type KeyboardEvent, type UIEvent } from 'react';

/** Rows are a fixed height, so the value follows from the scroll offset without measuring. */
export const wheelRowHeight = 40;
/**
 * Odd, so that one row sits in the exact centre with two on either side.
 */
const visibleRows = 5;
/**
 * (5 - 1) / 2 * 40 = 80 px above and below the rows, which lets the first and last rows reach the
 * centre. Offset 0 therefore means `min`.
 */
const edgePadding = ((visibleRows - 1) / 2) * wheelRowHeight;

export interface WheelPickerProps {
  /** The accessible name, such as "Minutes". */
  readonly label: string;
  /** Shown beside the wheel and read after the value. */
  readonly unit: string;
  readonly min?: number;
  /**
   * Inclusive, like `min`: 0 to 59 gives 60 rows.
   */
  readonly max: number;
  /** How far PageUp and PageDown move. */
  readonly pageStep?: number;
  readonly value: number;
  /**
   * Called during a scroll each time another row becomes the nearest, not just when the column
   * comes to rest.
   */
  onChange(value: number): void;
}

/** One scroll-snapping column of whole numbers; the centred row is the value. */
export function WheelPicker({
  label,
  unit,
  min = 0,
  max,
  pageStep = 10,
  value,
  onChange,
}: WheelPickerProps) {
  const theme = useTheme();
  const column = useRef<HTMLDivElement>(null);
  // The value the column is known to be scrolled to; a change from elsewhere scrolls it there.
  const shown = useRef<number | undefined>(undefined);
  const clamp = (n: number): number => Math.min(max, Math.max(min, n));

  // A layout effect runs before the browser paints, so the column does not flash at `min` first.
  // On mount `shown` is undefined, so the starting value is scrolled to as well.
  useLayoutEffect(() => {
    const element = column.current;
    if (!element || shown.current === value) return;
    // Set before the scroll, whose own event then works out the same number: value 7 from min 0
    // gives 280 px, and 280 / 40 is 7 again, so `choose` does nothing.
    shown.current = value;
    element.scrollTop = (value - min) * wheelRowHeight;
  }, [value, min]);

  const choose = (next: number): void => {
    if (next !== value) onChange(next);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    // Between rows the nearest one counts: 130 px is 3.25 rows and gives min + 3. The clamp covers
    // offsets beyond the ends, as in an elastic overscroll.
    const next = clamp(min + Math.round(event.currentTarget.scrollTop / wheelRowHeight));
    // Must come before `choose`, or the effect after the next render would set `scrollTop` while
    // the user is still scrolling.
    shown.current = next;
    choose(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // ArrowUp raises the value although larger numbers lie lower in the column. Targets may fall
    // outside the range here: PageDown from 4 gives -6, which the clamp turns into `min`.
    const targets: Readonly<Record<string, number>> = {
      ArrowUp: value + 1,
      ArrowDown: value - 1,
      PageUp: value + pageStep,
      PageDown: value - pageStep,
      Home: min,
      End: max,
    };
    const target = targets[event.key];
    if (target === undefined) return;
    // Keeps the browser from also scrolling the column for the same key. Keys outside the table,
    // such as Tab, have returned by now and keep their default action.
    event.preventDefault();
    choose(clamp(target));
  };

  const rows = Array.from({ length: max - min + 1 }, (_, i) => min + i);
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Box
        ref={column}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          height: visibleRows * wheelRowHeight,
          width: 56,
          boxSizing: 'border-box',
          paddingY: `${edgePadding}px`,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          textAlign: 'center',
          outline: 'none',
          borderRadius: '4px',
          '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}` },
        }}
      >
        {rows.map((n) => (
          <Box
            key={n}
            aria-hidden
            onClick={() => choose(n)}
            sx={{
              height: wheelRowHeight,
              lineHeight: `${wheelRowHeight}px`,
              scrollSnapAlign: 'center',
              fontSize: 20,
              opacity: n === value ? 1 : 0.45,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {n}
          </Box>
        ))}
      </Box>
      <Box aria-hidden sx={{ minWidth: 32 }}>
        {unit}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: edgePadding,
          height: wheelRowHeight,
          left: 0,
          right: 0,
          pointerEvents: 'none',
          borderTop: 1,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      />
    </Box>
  );
}
