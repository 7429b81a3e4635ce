import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { createElement, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { resolveIcon, toolkitIcons, type ToolkitIconName } from '../config/icons.ts';
import type { IconGlyph } from '../config/records.ts';
import './glyph.css';

/**
 * The icon's name rides along for tests and for reading the page. The size is a variable that a
 * static rule (glyph.css) reads: no style rule is made for each icon, and a container's icon size
 * rule (a button's start icon) still applies, as it did to the font glyphs.
 */
function shapeProps(
  name: string,
  size: number,
  color: string | undefined,
  mirrored: boolean,
  solid = false,
): SvgIconProps & { 'data-icon': string } {
  return {
    'aria-hidden': true,
    'data-icon': name,
    fontSize: 'inherit',
    className: `sb-glyph${mirrored ? ' sb-glyph-mirrored' : ''}${solid ? ' sb-glyph-solid' : ''}`,
    style: {
      '--sb-glyph-size': `${size}px`,
      ...(color === undefined ? {} : { color }),
    } as CSSProperties,
  };
}

/** A configured icon drawn inline as SVG, in the theme's icon size and colour. */
export function Glyph({ icon, size, color }: { icon: IconGlyph; size?: number; color?: string }) {
  const theme = useTheme();
  const resolved = resolveIcon(icon);
  const fontSize = size ?? theme.songbook.iconSize;
  if (!resolved) {
    return <span style={{ display: 'inline-block', width: fontSize, height: fontSize }} />;
  }
  const mirrored = icon.matchTextDirection === true && theme.direction === 'rtl';
  if (resolved.kind === 'ligature') {
    // The shapes are fixed components from the icon table, not made here.
    return createElement(resolved.shape, shapeProps(resolved.name, fontSize, color, mirrored));
  }
  // A solid glyph sits centred in a box 1.25 em wide, as the solid font sets it.
  return (
    <SvgIcon
      viewBox={`0 0 ${resolved.width} ${resolved.height}`}
      {...shapeProps(resolved.name, fontSize, color, mirrored, true)}
    >
      <path d={resolved.path} />
    </SvgIcon>
  );
}

/** A Material icon the toolkit itself would choose (menu, back arrow, overflow), by ligature name. */
export function MaterialIcon({
  name,
  size = 24,
  mirrorInRtl = false,
}: {
  name: ToolkitIconName;
  size?: number;
  mirrorInRtl?: boolean;
}) {
  const theme = useTheme();
  return createElement(
    toolkitIcons[name],
    shapeProps(name, size, undefined, mirrorInRtl && theme.direction === 'rtl'),
  );
}
