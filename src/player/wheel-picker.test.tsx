/*
 * Tests the wheel as a spinbutton moved by keys or by scrolling. The Minutes wrapper feeds each
 * reported value back in, as a real parent would, and setUp returns the wheel with a mock that
 * records the reports. Expected scroll positions are row numbers times wheelRowHeight.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { WheelPicker, wheelRowHeight } from './wheel-picker.tsx';

/**
 * WheelPicker takes its value from its parent, so without this state aria-valuenow would stay at
 * `initial` after a key press.
 */
function Minutes({ initial, onChange }: { initial: number; onChange: (value: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <WheelPicker
      label="Minutes"
      unit="min"
      max={59}
      value={value}
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
    />
  );
}

function setUp(initial: number) {
  const onChange = vi.fn();
  render(<Minutes initial={initial} onChange={onChange} />);
  return { onChange, wheel: screen.getByRole('spinbutton', { name: 'Minutes' }) };
}

describe('WheelPicker', () => {
  // Page keys move by ten and stop at the ends: 55 goes to 59, not 65, and 3 goes to 0.
  it.each([
    { key: 'ArrowUp', from: 5, to: 6 },
    { key: 'ArrowDown', from: 5, to: 4 },
    { key: 'PageUp', from: 5, to: 15 },
    { key: 'PageDown', from: 15, to: 5 },
    { key: 'Home', from: 5, to: 0 },
    { key: 'End', from: 5, to: 59 },
    { key: 'PageUp', from: 55, to: 59 },
    { key: 'PageDown', from: 3, to: 0 },
  ])('$key moves $from to $to and scrolls it to the centre', ({ key, from, to }) => {
    const { onChange, wheel } = setUp(from);
    fireEvent.keyDown(wheel, { key });
    expect(onChange).toHaveBeenCalledWith(to);
    expect(wheel.getAttribute('aria-valuenow')).toBe(String(to));
    expect(wheel.getAttribute('aria-valuetext')).toBe(`${to} min`);
    expect(wheel.scrollTop).toBe(to * wheelRowHeight);
  });

  // A key that would pass an end, or that the wheel doesn't use, must not report the old value
  // again.
  it.each([
    { key: 'ArrowDown', at: 0 },
    { key: 'ArrowUp', at: 59 },
    { key: 'Tab', at: 5 },
  ])('reports no change for $key at $at', ({ key, at }) => {
    const { onChange, wheel } = setUp(at);
    fireEvent.keyDown(wheel, { key });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('takes the row nearest the centre after a scroll', () => {
    const { onChange, wheel } = setUp(0);
    // 3.4 rows down is nearest to row 3, so 3 is reported although the wheel rests between two
    // rows.
    wheel.scrollTop = 3.4 * wheelRowHeight;
    fireEvent.scroll(wheel);
    expect(onChange).toHaveBeenLastCalledWith(3);
    // The user's own scroll is left where it is.
    expect(wheel.scrollTop).toBe(3.4 * wheelRowHeight);
    // A key press does align the wheel: from the 3 taken by the scroll it moves to 4, exactly four
    // rows down.
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(wheel.scrollTop).toBe(4 * wheelRowHeight);
  });
});
