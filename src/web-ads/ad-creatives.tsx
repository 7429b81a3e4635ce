// The test ads' own creatives: drawn in code, so they come with the app and show offline. Each
// says plainly that it is a test ad; none links anywhere.
import type { CSSProperties } from 'react';
import { legibleOn } from '../core/contrast.ts';
import type { NativeAdStyleOptions, NativeAdTextStyle } from '../platform/mobile-ads.ts';

/**
 * One made-up ad. The banner, native and interstitial drawings below all read from this same
 * shape, though each shows only some of its fields: the store and price appear in the native ad
 * alone.
 */
export interface TestCreative {
  readonly headline: string;
  readonly advertiser: string;
  readonly body: string;
  readonly callToAction: string;
  readonly store: string;
  /**
   * Printed exactly as written, so "1.99" appears with no currency sign and "Free" needs no
   * special case.
   */
  readonly price: string;
  /** Out of five. */
  readonly stars: number;
  /**
   * `from` and `to` are CSS colours, since they go straight into SVG gradient stops and CSS
   * gradients, unlike the "#" + ARGB strings of the native options.
   */
  readonly from: string;
  /**
   * Also the solid background of the banner's and interstitial's action button, whose text is
   * white, so it has to be dark enough for white to read on it.
   */
  readonly to: string;
}

/**
 * The client serves these in turn by a running count modulo the length: with three entries the
 * fourth fill gets the first creative again. The list must not be empty, as a remainder by 0 gives
 * no valid index.
 */
export const testCreatives: readonly TestCreative[] = [
  {
    headline: 'Chord Finder',
    advertiser: 'Test Studio',
    body: 'Find the chords of any song in seconds. A sample advert shown for testing.',
    callToAction: 'Install',
    store: 'Test Store',
    price: 'Free',
    stars: 4.5,
    from: '#7b5cd6',
    to: '#3b2a86',
  },
  {
    headline: 'Tempo Trainer',
    advertiser: 'Sample Apps',
    body: 'A metronome that listens back and keeps you in time. Nothing here is for sale.',
    callToAction: 'Open',
    store: 'Test Store',
    price: '1.99',
    stars: 4,
    from: '#f08a4b',
    to: '#b23a48',
  },
  {
    headline: 'Lyric Notebook',
    advertiser: 'Demo Labs',
    body: 'Write songs down the moment they come to you. This creative is a placeholder.',
    callToAction: 'Get',
    store: 'Test Store',
    price: 'Free',
    stars: 5,
    from: '#1fa38a',
    to: '#0b5563',
  },
];

/**
 * Shared by the badge and the native ad's label, so both read the same. The test finds the label
 * by this exact text.
 */
const testAdLabel = 'Test ad';

const font = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/** "#" + ARGB hex, as the native template's options carry colours, to a number. */
function argbOf(value: string | null): number | undefined {
  // `parseInt` alone would accept a valid start and drop the rest, reading "12xyz" as 0x12, so the
  // whole string is checked first. Null or malformed text gives undefined, which ends up as no
  // colour being set.
  if (value === null || !/^#[0-9a-f]{1,8}$/i.test(value)) return undefined;
  // The digits are read as one number, so alpha has to be among them: "#ffffcc66" is opaque, while
  // "#ffcc66" gives 0x00ffcc66, whose alpha is 0.
  return Number.parseInt(value.slice(1), 16);
}

/**
 * Splits the number into its four bytes, alpha on top. For example 0x80ffcc66 has alpha 128 / 255
 * and becomes "rgba(255, 204, 102, 0.502)". Undefined passes through, so callers can chain this
 * with `argbOf` without a check between them.
 */
function cssOfArgb(argb: number | undefined): string | undefined {
  if (argb === undefined) return undefined;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}

/**
 * Turns one text style of the options into CSS. `TestNativeAd` spreads the result after its own
 * defaults, so the colours and size the app sends win over those set here.
 */
function textCss(style: NativeAdTextStyle): CSSProperties {
  // Both colours are parsed to numbers first because `legibleOn` compares numbers, not CSS text.
  // With the shipped scheme the label's white on amber comes out black, while dark brown
  // 0xff3e2723 on the light button 0xffffe0b2 reads already and is kept. A text with no backdrop
  // of its own keeps the colour it asked for.
  const color = argbOf(style.color);
  const backdrop = argbOf(style.backgroundColor);
  // The options' colours are the app's wish; on a backdrop of its own this drawing keeps the text
  // readable, as the options may pair, say, white with amber.
  const drawn = color !== undefined && backdrop !== undefined ? legibleOn(backdrop, color) : color;
  return {
    display: style.isVisible ? undefined : 'none',
    fontSize: style.fontSize,
    color: cssOfArgb(drawn),
    backgroundColor: cssOfArgb(backdrop),
  };
}

/**
 * Cuts a long text with an ellipsis. Overflow has no effect on a plain inline span, so this is
 * used on flex or grid items, inside a column with `minWidth: 0` that may become narrower than its
 * text.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The creative's picture: a gradient with a few notes. */
function CreativeMedia({ creative }: { creative: TestCreative }) {
  // The gradient is referred to by an id that is global to the page, so it is derived from the
  // headline: "Chord Finder" gives "media-ChordFinder". Headlines must stay distinct once the
  // non-word characters are gone, or one creative could be painted with another's colours.
  const id = `media-${creative.headline.replace(/\W/g, '')}`;
  // The "slice" setting fills the box whatever its shape and crops what sticks out. The two notes
  // are built from matching coordinates: each stem ends at the height of its head's centre, and
  // the beam joins the stem tops at y 58 and y 44, so a note has to be moved as a whole.
  return (
    <svg
      viewBox="0 0 320 180"
      preserveAspectRatio="xMidYMid slice"
      role="img"
      aria-label={`${creative.headline} picture`}
      style={{ display: 'block', width: '100%', height: '100%' }}
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={creative.from} />
          <stop offset="1" stopColor={creative.to} />
        </linearGradient>
      </defs>
      <rect width="320" height="180" fill={`url(#${id})`} />
      <circle cx="262" cy="38" r="70" fill="#fff" opacity="0.08" />
      <circle cx="40" cy="170" r="90" fill="#fff" opacity="0.06" />
      <g fill="none" stroke="#fff" strokeOpacity="0.35" strokeWidth="1.5">
        {[70, 84, 98, 112, 126].map((y) => (
          <path key={y} d={`M0 ${y} C80 ${y - 18} 200 ${y + 18} 320 ${y}`} />
        ))}
      </g>
      <g fill="#fff">
        <ellipse cx="118" cy="118" rx="13" ry="9.5" transform="rotate(-20 118 118)" />
        <rect x="128" y="58" width="4" height="60" />
        <ellipse cx="178" cy="104" rx="13" ry="9.5" transform="rotate(-20 178 104)" />
        <rect x="188" y="44" width="4" height="60" />
        <path d="M128 58 L192 44 L192 58 L128 72 Z" />
      </g>
    </svg>
  );
}

/**
 * Stands in for an app icon with the headline's first letter, and scales from `size` alone: at 44
 * the corner radius is about 9.8 and the letter about 20 pixels. It is hidden from screen readers
 * because the headline is written next to it wherever it is used.
 */
function CreativeIcon({ creative, size }: { creative: TestCreative; size: number }) {
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size / 4.5,
        background: `linear-gradient(135deg, ${creative.from}, ${creative.to})`,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: font,
        fontWeight: 700,
        fontSize: size * 0.46,
      }}
    >
      {creative.headline.charAt(0)}
    </span>
  );
}

/**
 * Draws five star characters as cut-outs over a two-colour gradient, which allows part of a star.
 * The label on the wrapper gives the rating in words. An undefined `color`, as from an unreadable
 * option, falls back to amber.
 */
function Stars({ value, color, size }: { value: number; color: string | undefined; size: number }) {
  return (
    <span
      role="img"
      aria-label={`Rated ${value} out of 5`}
      style={{ display: 'inline-flex', gap: 1, lineHeight: 1 }}
    >
      {[0, 1, 2, 3, 4].map((i) => {
        // How much of star `i` is filled, held between 0 and 1. For 4.5 the first four stars get 1
        // and the last gets 0.5, so its colour stops at 50%; for 4 the last gets 0 and stays grey.
        const fill = Math.max(0, Math.min(1, value - i));
        return (
          <span
            key={i}
            style={{
              fontSize: size,
              background: `linear-gradient(90deg, ${color ?? '#f5b400'} ${fill * 100}%, rgba(0,0,0,0.22) ${fill * 100}%)`,
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            ★
          </span>
        );
      })}
    </span>
  );
}

/**
 * `style` is spread last so that a caller can override single properties, as the interstitial's
 * bar does with a larger size. The `id` lets a dialog name itself by this badge.
 */
function Badge({ id, style }: { id?: string; style?: CSSProperties }) {
  return (
    <span
      id={id}
      style={{
        fontFamily: font,
        fontWeight: 700,
        fontSize: 10,
        lineHeight: '14px',
        padding: '0 5px',
        borderRadius: 3,
        color: '#3d2a00',
        backgroundColor: '#ffcc66',
        letterSpacing: 0.3,
        ...style,
      }}
    >
      {testAdLabel}
    </span>
  );
}

/** A 320 by 50 banner. */
export function TestBanner({ creative }: { creative: TestCreative }) {
  // The border and padding count within the 320 by 50, leaving 302 across. The icon and two gaps
  // take 54 of that, and the text column gets what the button leaves of the other 248, shortening
  // its lines if needed.
  return (
    <div
      data-test-ad="banner"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: 320,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 8px',
        backgroundColor: '#fff',
        border: '1px solid #dadce0',
        fontFamily: font,
        color: '#202124',
        overflow: 'hidden',
      }}
    >
      <CreativeIcon creative={creative} size={34} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...oneLine, fontSize: 14, fontWeight: 500, lineHeight: '17px' }}>
          {creative.headline}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11 }}>
          <Badge />
          <span style={{ ...oneLine, color: '#5f6368' }}>{creative.advertiser}</span>
        </span>
      </span>
      <span
        style={{
          flex: 'none',
          fontSize: 13,
          fontWeight: 500,
          color: '#fff',
          backgroundColor: creative.to,
          borderRadius: 16,
          padding: '6px 14px',
        }}
      >
        {creative.callToAction}
      </span>
    </div>
  );
}

/** The native "full" template, laid out with the options the app sends. */
export function TestNativeAd({
  creative,
  options,
}: {
  creative: TestCreative;
  options: NativeAdStyleOptions;
}) {
  // Computed ahead of the markup but applied like the other styles, over the bold one-line
  // defaults.
  const headline = textCss(options.headlineTextStyle);
  const ratingColor = cssOfArgb(argbOf(options.ratingColor));
  // The full height needs a parent with a height of its own. The text block keeps its natural size
  // and the media area takes the rest. The label is placed over that area rather than inside the
  // picture, so it is still drawn when `showMediaContent` is off.
  return (
    <div
      data-test-ad="native"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: font,
        backgroundColor: cssOfArgb(argbOf(options.backgroundColor)),
      }}
    >
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {options.showMediaContent ? <CreativeMedia creative={creative} /> : null}
        <span
          style={{
            position: 'absolute',
            top: 12,
            left: 12,
            padding: '2px 8px',
            borderRadius: 4,
            fontWeight: 700,
            letterSpacing: 0.3,
            textShadow: '0 1px 2px rgba(0,0,0,0.35)',
            ...textCss(options.adLabelTextStyle),
          }}
        >
          {testAdLabel}
        </span>
      </div>
      <div style={{ flex: 'none', padding: '12px 14px 14px', display: 'grid', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <CreativeIcon creative={creative} size={44} />
          <div style={{ minWidth: 0, display: 'grid', gap: 2 }}>
            <span style={{ ...oneLine, fontWeight: 700, ...headline }}>{creative.headline}</span>
            <span style={{ ...oneLine, ...textCss(options.advertiserTextStyle) }}>
              {creative.advertiser}
            </span>
          </div>
        </div>
        <span
          style={{
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            ...textCss(options.bodyTextStyle),
          }}
        >
          {creative.body}
        </span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Stars value={creative.stars} color={ratingColor} size={15} />
          <span style={textCss(options.storeTextStyle)}>{creative.store}</span>
          <span style={{ opacity: 0.5, fontSize: 12 }}>·</span>
          <span style={{ flex: 1, ...textCss(options.priceTextStyle) }}>{creative.price}</span>
          <span
            style={{
              borderRadius: 18,
              padding: '7px 18px',
              fontWeight: 500,
              letterSpacing: 0.4,
              textTransform: 'uppercase',
              ...textCss(options.callToActionStyle),
            }}
          >
            {creative.callToAction}
          </span>
        </div>
      </div>
    </div>
  );
}

/** What the full-screen interstitial shows under its bar. */
export function TestInterstitial({
  creative,
  headlineId,
}: {
  creative: TestCreative;
  /**
   * Has to equal the id that the surrounding dialog lists in `aria-labelledby`, otherwise the
   * headline drops out of the dialog's name.
   */
  headlineId: string;
}) {
  // Grows to fill what the dialog's bar leaves, which relies on the parent being a flex container.
  // The picture takes the spare height but keeps at least 160 pixels. Nothing here closes the ad;
  // that belongs to the dialog.
  return (
    <div
      data-test-ad="interstitial"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: font,
        color: '#202124',
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 160, position: 'relative' }}>
        <CreativeMedia creative={creative} />
      </div>
      <div
        style={{
          flex: 'none',
          padding: '24px 24px 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 10,
        }}
      >
        <CreativeIcon creative={creative} size={64} />
        <span id={headlineId} style={{ fontSize: 24, fontWeight: 700 }}>
          {creative.headline}
        </span>
        <span style={{ fontSize: 14, color: '#5f6368' }}>{creative.advertiser}</span>
        <Stars value={creative.stars} color="#f5b400" size={18} />
        <span style={{ fontSize: 15, lineHeight: 1.45, maxWidth: 340, color: '#3c4043' }}>
          {creative.body}
        </span>
        <span
          style={{
            marginTop: 8,
            minWidth: 200,
            borderRadius: 24,
            padding: '12px 28px',
            fontSize: 16,
            fontWeight: 500,
            color: '#fff',
            backgroundColor: creative.to,
          }}
        >
          {creative.callToAction}
        </span>
        <span style={{ marginTop: 6, fontSize: 12, color: '#80868b' }}>
          A test ad, drawn on this device. It leads nowhere.
        </span>
      </div>
    </div>
  );
}

/**
 * Exported for the interstitial's bar, which sits outside the creative.
 */
export { Badge as TestAdBadge };
