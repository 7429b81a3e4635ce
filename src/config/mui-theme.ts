// Toolkit themes made from the theme records; one per record, made on first use.
import { createTheme, type Theme } from '@mui/material/styles';
import { lookupFont } from '../platform/fonts.ts';
import { cssColor, type ThemeSpec, type TypeScaleRole } from './themes.ts';

declare module '@mui/material/styles' {
  interface Theme {
    songbook: { spec: ThemeSpec; iconSize: number; iconColor: string; primaryIconColor: string };
  }
  interface ThemeOptions {
    songbook?: Theme['songbook'];
  }
}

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

const made = new WeakMap<ThemeSpec, Theme>();

export function muiThemeFor(spec: ThemeSpec): Theme {
  const cached = made.get(spec);
  if (cached) return cached;
  const c = spec.colorScheme;
  const font = lookupFont(spec.fontFamily, { fontWeight: spec.fontWeight });
  const variants = Object.fromEntries(
    (Object.entries(spec.typeScale) as [TypeScaleRole, number][]).map(([role, size]) => [
      variantOfRole[role],
      {
        fontFamily: font.fontFamily,
        fontWeight: spec.fontWeight,
        fontSize: size,
        fontStyle: 'normal',
      },
    ]),
  );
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
      ...(spec.dividerColor === undefined ? {} : { divider: cssColor(spec.dividerColor) }),
    },
    typography: { fontFamily: font.fontFamily, fontWeightRegular: spec.fontWeight, ...variants },
    components: {
      MuiCard: {
        styleOverrides: {
          root: {
            borderRadius: spec.cardRadius,
            border: `${spec.cardBorderWidth}px solid ${cssColor(spec.cardBorderColor)}`,
            backgroundColor: cssColor(c.surface),
          },
        },
      },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: cssColor(c.surface) } } },
      MuiIcon: { styleOverrides: { root: { fontSize: spec.iconSize } } },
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
      spec,
      iconSize: spec.iconSize,
      iconColor: cssColor(c.onBackground),
      primaryIconColor: cssColor(c.onPrimary),
    },
  });
  made.set(spec, theme);
  return theme;
}
