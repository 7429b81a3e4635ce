import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nativeAdStyleOptions } from '../ads/native-ad-style.ts';
import { colorScheme } from '../config/themes.ts';
import { contrastRatio } from '../core/contrast.ts';
import { testCreatives, TestNativeAd } from './ad-creatives.tsx';

/** The opaque ARGB value of a CSS "rgb(…)" or "rgba(…)" colour. */
function argbOfCss(css: string): number {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe('the test native ad', () => {
  const creative = testCreatives[0]!;

  // The shipped scheme pairs black with its secondary blue, and the label is white on amber:
  // neither reads, so the drawing takes the other of black and white. A pairing that reads stays.
  it.each([
    ['the shipped scheme', colorScheme, 0xff000000, 0xffffffff],
    [
      'a scheme whose button text reads',
      { ...colorScheme, onSecondary: 0xffffffff },
      0xff000000,
      0xffffffff,
    ],
    [
      'a light button with dark text',
      { ...colorScheme, secondary: 0xffffe0b2, onSecondary: 0xff3e2723 },
      0xff000000,
      0xff3e2723,
    ],
  ])(
    'draws its label and button text so that they read, with %s',
    (_what, scheme, label, button) => {
      render(<TestNativeAd creative={creative} options={nativeAdStyleOptions(scheme)} />);
      for (const [text, expected] of [
        ['Test ad', label],
        [creative.callToAction, button],
      ] as const) {
        const style = screen.getByText(text).style;
        const drawn = argbOfCss(style.color);
        expect(drawn).toBe(expected);
        expect(contrastRatio(drawn, argbOfCss(style.backgroundColor))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
