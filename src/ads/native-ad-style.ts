import type { ColorScheme } from '../config/themes.ts';
import type { NativeAdStyleOptions, NativeAdTextStyle } from '../platform/mobile-ads.ts';

/** "#" and the lower-case hex of the 32-bit ARGB value, as the native template reads colours. */
export const argbText = (argb: number): string => `#${(argb >>> 0).toString(16)}`;

const white = 0xffffffff;
const yellow = 0xffffeb3b;
const adLabelBackdrop = 0xffffcc66;

function textStyle(fontSize: number, color: number, backgroundColor?: number): NativeAdTextStyle {
  return {
    backgroundColor: backgroundColor === undefined ? null : argbText(backgroundColor),
    fontSize,
    androidTypeface: null,
    iosTypeface: null,
    color: argbText(color),
    isVisible: true,
  };
}

/** The options sent with each native ad view, in the colours of the theme where the card sits. */
export function nativeAdStyleOptions(scheme: ColorScheme): NativeAdStyleOptions {
  return {
    showMediaContent: true,
    ratingColor: argbText(yellow),
    backgroundColor: null,
    // These colours go to whichever ad network draws the card, as they are: one that draws its own
    // text (the test creatives do) picks a colour that reads on the backdrop.
    adLabelTextStyle: textStyle(12, white, adLabelBackdrop),
    headlineTextStyle: textStyle(16, scheme.onSurface),
    advertiserTextStyle: textStyle(14, scheme.onSurface),
    bodyTextStyle: textStyle(12, scheme.onSurface),
    storeTextStyle: textStyle(12, scheme.onSurface),
    priceTextStyle: textStyle(12, scheme.onSurface),
    callToActionStyle: textStyle(15, scheme.onSecondary, scheme.secondary),
  };
}
