// The colour scheme and the three theme records built from it, as plain data.
// The toolkit's theme objects are made from these records where the views need them.

/** ARGB colours, as the publisher's tools write them. */
export interface ColorScheme {
  readonly primary: number;
  readonly primaryVariant: number;
  readonly secondary: number;
  readonly secondaryVariant: number;
  readonly surface: number;
  readonly background: number;
  readonly error: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly onSurface: number;
  readonly onBackground: number;
  readonly onError: number;
  readonly brightness: 'light' | 'dark';
}

export type TypeScaleRole =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'caption'
  | 'button'
  | 'overline';

export interface ThemeRecord {
  readonly name: 'base' | 'playlist' | 'dashboard';
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly typeScale: Readonly<Record<TypeScaleRole, number>>;
  readonly iconSize: number;
  readonly cardRadius: number;
  readonly cardBorderWidth: number;
  readonly cardBorderColor: number;
  /** ARGB; absent keeps the toolkit's default divider. */
  readonly dividerColor: number | undefined;
}

export const colorScheme: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

const typeScale: ThemeRecord['typeScale'] = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

/** `color` with its alpha channel replaced by `opacity`. */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** "#rrggbb" or "rgba(r, g, b, a)" for CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The ARGB colour of an opaque "#rrggbb"; undefined for anything else. */
export function parseHexColor(text: string): number | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(text.trim());
  return match?.[1] === undefined ? undefined : (0xff000000 | parseInt(match[1], 16)) >>> 0;
}

/**
 * The variant that goes with a primary colour: the shipped pair as it is, else the colour 30 %
 * darker, about as far below its primary as the shipped variant is below the shipped primary.
 */
export function primaryVariantOf(primary: number): number {
  if (primary === colorScheme.primary) return colorScheme.primaryVariant;
  const channel = (shift: number): number => Math.round(((primary >>> shift) & 0xff) * 0.7);
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export function isOpaque(argb: number): boolean {
  return argb >>> 24 === 0xff;
}

export function buildBaseTheme(scheme: ColorScheme = colorScheme): ThemeRecord {
  return {
    name: 'base',
    colorScheme: scheme,
    fontFamily: 'Roboto',
    fontWeight: 300,
    typeScale,
    iconSize: 20,
    cardRadius: 5,
    cardBorderWidth: 1,
    cardBorderColor: scheme.primaryVariant,
    dividerColor: undefined,
  };
}

/** The base theme with its colours taken again from the scheme and rounder cards. */
export function buildPlaylistTheme(base: ThemeRecord): ThemeRecord {
  return {
    ...base,
    name: 'playlist',
    dividerColor: withOpacity(base.colorScheme.onSurface, 0.12),
    cardRadius: 25,
  };
}

/** As the playlist theme, but keeping the base theme's cards. */
export function buildDashboardTheme(base: ThemeRecord): ThemeRecord {
  return { ...buildPlaylistTheme(base), name: 'dashboard', cardRadius: base.cardRadius };
}
