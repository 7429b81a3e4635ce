/*
 * Checks the icon lookups against three independent sources: the configuration built from the
 * default publisher settings, hand-written code points, and the toolkit's own icon package.
 * Expected records come from `glyph`, which are compared with what `materialIcon` and `solidIcon`
 * return and are also fed to `resolveIcon` to see what would be drawn.
 */
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { materialIcon, materialPaths, resolveIcon, solidIcon } from './icons.ts';
import type { IconGlyph } from './records.ts';
import { defaultPublisherSettings } from './settings.ts';
import { buildAppConfig } from './shipped.ts';

const glyph = (codePoint: number, fontFamily: IconGlyph['fontFamily']): IconGlyph => ({
  codePoint,
  fontFamily,
  matchTextDirection: false,
});

describe('icon table', () => {
  it('has a shape for every icon the shipped configuration names', () => {
    const config = buildAppConfig(defaultPublisherSettings);
    const icons = config.activities.flatMap(({ activity }) => [
      activity.icon,
      ...activity.actions.map((action) => action.icon),
    ]);
    // Without this floor an empty list would pass, since the loop below would then check nothing.
    expect(icons.length).toBeGreaterThan(10);
    for (const icon of icons)
      expect(resolveIcon(icon), `0x${icon.codePoint.toString(16)}`).toBeDefined();
  });

  it.each([
    { codePoint: 0xf001, name: 'music' },
    { codePoint: 0xf00a, name: 'table-cells' },
    { codePoint: 0xf129, name: 'info' },
  ] as const)('draws solid glyph 0x$codePoint.toString(16) as "$name"', ({ codePoint, name }) => {
    expect(solidIcon(name)).toEqual(glyph(codePoint, 'FontAwesome5_Solid'));
    const resolved = resolveIcon(glyph(codePoint, 'FontAwesome5_Solid'));
    expect(resolved).toMatchObject({ kind: 'glyph', name, height: 512 });
    // The `kind` test narrows the union for the compiler, which the matcher above does not do. SVG
    // path data has to open with a move command, hence the "M".
    expect(resolved?.kind === 'glyph' && resolved.path.startsWith('M')).toBe(true);
  });

  it('names Material icons by the table, with the font the table gives them', () => {
    expect(materialIcon('search')).toEqual(glyph(0xe567, 'MaterialIcons'));
    expect(materialIcon('add_alert')).toEqual(glyph(0xee3b, 'MaterialIconsOutlined'));
    expect(materialIcon('arrow_back_ios', true)).toMatchObject({ matchTextDirection: true });
    // A number skips the name lookup but still takes its font from the table, so both calls give
    // the same record.
    expect(materialIcon(0xe3bb)).toEqual(materialIcon('loop'));
  });

  it('draws each Material icon with the path of the toolkit icon of its name', async () => {
    for (const [name, path] of Object.entries(materialPaths)) {
      // Each key of `materialPaths` doubles as a module name in the package, so a misspelt key
      // fails here at the import.
      const icon = ((await import(`@mui/icons-material/${name}`)) as { default: ComponentType })
        .default;
      const markup = renderToStaticMarkup(createElement(icon));
      // The space before `d` keeps attributes such as `id` from matching. Comparing with a
      // one-element list also fails an icon drawn with several paths, of which the table could
      // hold just one.
      expect(
        [...markup.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]),
        name,
      ).toEqual([path]);
    }
  });

  it('draws nothing for a code point neither set has', () => {
    expect(resolveIcon(glyph(0xe000, 'MaterialIcons'))).toBeUndefined();
    // This code point is "loop" in the Material table; the font family picks the table first, and
    // there is no fallback to the other.
    expect(resolveIcon(glyph(0xe3bb, 'FontAwesome5_Solid'))).toBeUndefined();
    expect(resolveIcon(glyph(0xf002, 'FontAwesome5_Solid'))).toBeUndefined();
  });
});
