import { type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { materialPaths, resolveIcon, toolkitIcons, type ToolkitIconName } from '../config/icons.ts';
import type { IconGlyph } from '../config/records.ts';
import './glyph.css';

/**
 * An icon as a plain inline SVG with the toolkit's icon classes, drawn by static rules
 * (glyph.css): no styled component and no style rule for each icon. The icon's name rides along
 * for tests and for reading the page. The size is a variable that a static rule reads, so a
 * container's icon size rule (a button's start icon) still applies, as it did to the font glyphs.
 */
function Shape({
  name,
  size,
  color,
  mirrored,
  solid = false,
  viewBox = '0 0 24 24',
  path,
}: {
  name: string;
  size: number;
  color: string | undefined;
  mirrored: boolean;
  solid?: boolean;
  viewBox?: string;
  path: string;
}) {
  return (
    <svg
      className={`MuiSvgIcon-root MuiSvgIcon-fontSizeInherit sb-glyph${mirrored ? ' sb-glyph-mirrored' : ''}${solid ? ' sb-glyph-solid' : ''}`}
      focusable="false"
      aria-hidden
      viewBox={viewBox}
      data-icon={name}
      style={
        {
          '--sb-glyph-size': `${size}px`,
          ...(color === undefined ? {} : { color }),
        } as CSSProperties
      }
    >
      <path d={path} />
    </svg>
  );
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
    return (
      <Shape
        name={resolved.name}
        size={fontSize}
        color={color}
        mirrored={mirrored}
        path={resolved.path}
      />
    );
  }
  // A solid glyph sits centred in a box 1.25 em wide, as the solid font sets it.
  return (
    <Shape
      name={resolved.name}
      size={fontSize}
      color={color}
      mirrored={mirrored}
      solid
      viewBox={`0 0 ${resolved.width} ${resolved.height}`}
      path={resolved.path}
    />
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
  return (
    <Shape
      name={name}
      size={size}
      color={undefined}
      mirrored={mirrorInRtl && theme.direction === 'rtl'}
      path={materialPaths[toolkitIcons[name]]}
    />
  );
}
