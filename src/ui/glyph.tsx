import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { createElement } from 'react';
import { useTheme } from '@mui/material/styles';
import { resolveIcon, toolkitIcons, type ToolkitIconName } from '../config/icons.ts';
import type { IconGlyph } from '../config/records.ts';

/** The icon's name rides along for tests and for reading the page. */
function shapeProps(name: string, sx: SvgIconProps['sx']): SvgIconProps & { 'data-icon': string } {
  return { 'aria-hidden': true, 'data-icon': name, fontSize: 'inherit', sx };
}

/** A configured icon drawn inline as SVG, in the theme's icon size and colour. */
export function Glyph({ icon, size, color }: { icon: IconGlyph; size?: number; color?: string }) {
  const theme = useTheme();
  const resolved = resolveIcon(icon);
  const fontSize = size ?? theme.songbook.iconSize;
  if (!resolved) {
    return <span style={{ display: 'inline-block', width: fontSize, height: fontSize }} />;
  }
  // Sized through the class, not the style attribute, so that a container's icon size rule (a
  // button's start icon) still applies, as it did to the font glyphs.
  const sx = {
    fontSize,
    color: color ?? 'inherit',
    transform: icon.matchTextDirection && theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
  };
  if (resolved.kind === 'ligature') {
    // The shapes are fixed components from the icon table, not made here.
    return createElement(resolved.shape, shapeProps(resolved.name, sx));
  }
  // A solid glyph sits centred in a box 1.25 em wide, as the solid font sets it.
  return (
    <SvgIcon
      aria-hidden
      data-icon={resolved.name}
      viewBox={`0 0 ${resolved.width} ${resolved.height}`}
      fontSize="inherit"
      sx={{ ...sx, width: '1.25em' }}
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
    shapeProps(name, {
      fontSize: size,
      transform: mirrorInRtl && theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
    }),
  );
}
