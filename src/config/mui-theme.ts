// Toolkit themes made from the theme records; one per record, made on first use.
import { createTheme, type Theme } from '@mui/material/styles';
import { lookupFont } from '../platform/fonts.ts';
import { cssColor, type ThemeRecord, type TypeScaleRole } from './themes.ts';

/**
 * Adds `songbook` to the toolkit's types by declaration merging, which has no effect at run time.
 * It is required on a finished theme but optional among the options, so other `createTheme` calls
 * still compile without it.
 */
declare module '@mui/material/styles' {
  interface Theme {
    songbook: {
      record: ThemeRecord;
      iconSize: number;
      iconColor: string;
      primaryIconColor: string;
    };
  }
  interface ThemeOptions {
    songbook?: Theme['songbook'];
  }
}

/**
 * `createTheme` knows variants by its own names, so body text and headlines must be renamed.
 * Typing it by `TypeScaleRole` makes a role without an entry a compile error.
 */
const variantOfRole: Readonly<Record<TypeScaleRole, string>> = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
};

/**
 * Keyed by the record's identity: an equal copy gets a theme of its own, and a record changed
 * after first use keeps its old theme. The weak keys let an entry go with its record, even though
 * the theme refers back to it.
 */
const made = new WeakMap<ThemeRecord, Theme>();

export function muiThemeFor(record: ThemeRecord): Theme {
  const cached = made.get(record);
  if (cached) return cached;
  const c = record.colorScheme;
  const font = lookupFont(record.fontFamily, { fontWeight: record.fontWeight });
  // `Object.entries` widens the keys to string, hence the cast. A `headline5` of 24 becomes `h5`
  // with `fontSize: 24`, which the toolkit writes as pixels.
  const variants = Object.fromEntries(
    (Object.entries(record.typeScale) as [TypeScaleRole, number][]).map(([role, size]) => [
      variantOfRole[role],
      {
        fontFamily: font.fontFamily,
        fontWeight: record.fontWeight,
        fontSize: size,
        fontStyle: 'normal',
      },
    ]),
  );
  // An absent divider colour is left out so the toolkit's default for the mode stands. Numbers in
  // `styleOverrides` are plain pixels, so a card radius of 25 means 25px, not a multiple of the
  // theme's shape. The toolbar height is repeated under both media queries because the toolkit's
  // defaults set other heights there, which would otherwise win over the plain `minHeight`.
  const theme = createTheme({
    palette: {
      mode: c.brightness,
      primary: {
        main: cssColor(c.primary),
        dark: cssColor(c.primaryVariant),
        contrastText: cssColor(c.onPrimary),
      },
      secondary: {
        main: cssColor(c.secondary),
        dark: cssColor(c.secondaryVariant),
        contrastText: cssColor(c.onSecondary),
      },
      error: { main: cssColor(c.error), contrastText: cssColor(c.onError) },
      background: { default: cssColor(c.background), paper: cssColor(c.background) },
      text: { primary: cssColor(c.onBackground) },
      ...(record.dividerColor === undefined ? {} : { divider: cssColor(record.dividerColor) }),
    },
    typography: { fontFamily: font.fontFamily, fontWeightRegular: record.fontWeight, ...variants },
    components: {
      MuiCard: {
        styleOverrides: {
          root: {
            borderRadius: record.cardRadius,
            border: `${record.cardBorderWidth}px solid ${cssColor(record.cardBorderColor)}`,
            backgroundColor: cssColor(c.surface),
          },
        },
      },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: cssColor(c.surface) } } },
      MuiIcon: { styleOverrides: { root: { fontSize: record.iconSize } } },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: 56,
            '@media (min-width:0px)': { minHeight: 56 },
            '@media (min-width:600px)': { minHeight: 56 },
          },
        },
      },
    },
    songbook: {
      record,
      iconSize: record.iconSize,
      iconColor: cssColor(c.onBackground),
      primaryIconColor: cssColor(c.onPrimary),
    },
  });
  // Stored only once `createTheme` has returned, so a call that throws leaves no entry and the
  // next one tries again.
  made.set(record, theme);
  return theme;
}
