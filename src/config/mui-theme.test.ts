/*
 * Holds the toolkit themes to fixed values for type sizes, card shape and colours. The base record
 * is built once and shared; the playlist and dashboard records are derived from it, and each goes
 * through `muiThemeFor` before its result is read.
 */
import { describe, expect, it } from 'vitest';
import { muiThemeFor } from './mui-theme.ts';
import { buildBaseTheme, buildDashboardTheme, buildPlaylistTheme } from './themes.ts';

const base = buildBaseTheme();

describe('toolkit themes', () => {
  it.each([
    ['h1', 96],
    ['h5', 24],
    ['h6', 20],
    ['subtitle1', 16],
    ['body2', 14],
    ['caption', 12],
    ['overline', 10],
  ] as const)('sets %s in light Roboto at %i', (variant, size) => {
    const style = muiThemeFor(base).typography[variant];
    expect(style).toMatchObject({ fontSize: size, fontWeight: 300 });
    expect(String(style.fontFamily)).toContain('"Roboto"');
  });

  it.each([
    ['base', base, 5],
    ['playlist', buildPlaylistTheme(base), 25],
    ['dashboard', buildDashboardTheme(base), 5],
  ] as const)(
    'draws %s cards with radius %i and the dark green border',
    (_name, record, radius) => {
      // If any link of this chain is missing, `root` is undefined and the match below fails
      // instead of throwing.
      const root = muiThemeFor(record).components?.MuiCard?.styleOverrides?.root;
      expect(root).toMatchObject({ borderRadius: radius, border: '1px solid #15473a' });
    },
  );

  it('takes its colours from the colour scheme', () => {
    const theme = muiThemeFor(buildPlaylistTheme(base));
    expect(theme.palette.primary.main).toBe('#206150');
    expect(theme.palette.primary.contrastText).toBe('#ffffff');
    expect(theme.palette.background.default).toBe('#f1f7f5');
    expect(theme.palette.error.main).toBe('#b00020');
    expect(theme.palette.divider).toBe('rgba(0, 0, 0, 0.122)');
    expect(theme.songbook.iconSize).toBe(20);
  });

  it('makes one toolkit theme per record', () => {
    // `toBe` compares identity, so two equal but separately built themes would fail; both calls
    // must hand back the same object.
    expect(muiThemeFor(base)).toBe(muiThemeFor(base));
  });
});
