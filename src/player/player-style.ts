/*
 * Turns a theme into a set of CSS custom properties, given as an inline style object for an
 * element that the player's stylesheet then reads. Colours, radii and shadows are copied or
 * derived from the palette and the songbook record, and four typography variants add five
 * properties each. The result is cached per theme object, so repeated calls with one theme return
 * the same object.
 */
import { alpha, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { cssColor } from '../config/themes.ts';

type Variant = 'h5' | 'subtitle1' | 'caption' | 'button';
const variants: readonly Variant[] = ['h5', 'subtitle1', 'caption', 'button'];

/**
 * Adds the unit CSS needs to a bare number, so 8 becomes "8px"; a string keeps its own unit, and
 * undefined passes through to be filtered out later.
 */
const px = (value: string | number | undefined): string | undefined =>
  typeof value === 'number' ? `${value}px` : value;

/**
 * Weak keys let a discarded theme take its style along.
 */
const made = new WeakMap<Theme, CSSProperties>();

/**
 * The theme's values the player's static rules (player-screen.css) read, set once on the screen's
 * root: the controls draw as the toolkit's would without a style rule made for any of them.
 */
export function playerStyle(theme: Theme): CSSProperties {
  const cached = made.get(theme);
  if (cached) return cached;
  const { palette, typography } = theme;
  const scheme = theme.songbook.record.colorScheme;
  const vars: Record<string, string | number | undefined> = {
    '--sb-active': palette.action.active,
    '--sb-active-hover': alpha(palette.action.active, palette.action.hoverOpacity),
    '--sb-disabled': palette.action.disabled,
    '--sb-selected': palette.action.selected,
    '--sb-hover': palette.action.hover,
    '--sb-focus': palette.action.focus,
    '--sb-primary': palette.primary.main,
    '--sb-primary-hover': alpha(palette.primary.main, palette.action.hoverOpacity),
    '--sb-primary-halo': alpha(palette.primary.main, 0.16),
    '--sb-slider-disabled': palette.mode === 'light' ? palette.grey[400] : palette.grey[600],
    '--sb-thumb-shadow': theme.shadows[2],
    '--sb-radius': px(theme.shape.borderRadius),
    '--sb-card-radius': px(theme.songbook.record.cardRadius),
    '--sb-on-background': cssColor(scheme.onBackground),
    '--sb-background': cssColor(scheme.background),
    '--sb-row-selected': cssColor(scheme.primaryVariant),
    '--sb-on-row-selected': cssColor(scheme.onPrimary),
  };
  for (const name of variants) {
    const v = typography[name];
    vars[`--sb-${name}-family`] = v.fontFamily;
    vars[`--sb-${name}-weight`] = v.fontWeight;
    vars[`--sb-${name}-size`] = px(v.fontSize);
    vars[`--sb-${name}-line`] = v.lineHeight;
    // A variant without letter spacing says "normal" explicitly, so the property is still set.
    vars[`--sb-${name}-spacing`] = v.letterSpacing ?? 'normal';
  }
  // Drops the properties the theme gave no value for.
  const style = Object.fromEntries(
    Object.entries(vars).filter(([, value]) => value !== undefined),
  ) as CSSProperties;
  made.set(theme, style);
  return style;
}
