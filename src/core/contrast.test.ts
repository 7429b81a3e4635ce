/*
 * Pins `contrastRatio` at its upper end and on one light amber, then takes `legibleOn` through its
 * outcomes: a preferred colour kept at 4.5:1 or more, and the fall to black or to white below
 * that.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, legibleOn } from './contrast.ts';

describe('legible text colours', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffffffff, 0xffffcc66)).toBeCloseTo(1.48, 1);
  });

  it.each([
    ['keeps a colour that reads', 0xff206150, 0xffffffff, 0xffffffff],
    ['turns faint white on amber black', 0xffffcc66, 0xffffffff, 0xff000000],
    ['turns faint black on dark blue white', 0xff265795, 0xff000000, 0xffffffff],
  ])('%s', (_what, background, preferred, expected) => {
    expect(legibleOn(background, preferred)).toBe(expected);
  });
});
