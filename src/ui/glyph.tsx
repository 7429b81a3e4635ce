import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { resolveIcon, toolkitIcons, type ToolkitIconName } from '../config/icons.ts';
import type { IconGlyph } from '../config/records.ts';
import './glyph.css';

/** The icon component's own drawing, taken out of it once: the icon is then a plain SVG element. */
const drawings = new WeakMap<SvgIconComponent, ReactNode>();

interface IconInside {
  readonly type?: {
    readonly render?: (props: object, ref: null) => { props?: { children?: ReactNode } };
  };
}

function drawingOf(shape: SvgIconComponent): ReactNode {
  if (!drawings.has(shape)) {
    // A toolkit icon is a memo of a forwardRef whose render returns the toolkit's SVG element
    // around the path; it uses no hooks, so it can be called here.
    const render = (shape as unknown as IconInside).type?.render;
    drawings.set(shape, render?.({}, null)?.props?.children ?? null);
  }
  return drawings.get(shape);
}

/**
 * The icon's name rides along for tests and for reading the page. The size is a variable that a
 * static rule (glyph.css) reads: no style rule is made for each icon, and a container's icon size
 * rule (a button's start icon) still applies, as it did to the font glyphs. The toolkit's icon
 * class stays on, so the toolkit's rules for icons inside its components still find it.
 */
function Shape({
  name,
  size,
  color,
  mirrored,
  solid = false,
  viewBox = '0 0 24 24',
  children,
}: {
  name: string;
  size: number;
  color: string | undefined;
  mirrored: boolean;
  solid?: boolean;
  viewBox?: string;
  children: ReactNode;
}) {
  return (
    <svg
      aria-hidden
      focusable="false"
      data-icon={name}
      viewBox={viewBox}
      className={`MuiSvgIcon-root MuiSvgIcon-fontSizeInherit sb-glyph${mirrored ? ' sb-glyph-mirrored' : ''}${solid ? ' sb-glyph-solid' : ''}`}
      style={
        {
          '--sb-glyph-size': `${size}px`,
          ...(color === undefined ? {} : { color }),
        } as CSSProperties
      }
    >
      {children}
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
    // The shapes are fixed components from the icon table, not made here.
    return (
      <Shape name={resolved.name} size={fontSize} color={color} mirrored={mirrored}>
        {drawingOf(resolved.shape)}
      </Shape>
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
    >
      <path d={resolved.path} />
    </Shape>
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
    >
      {drawingOf(toolkitIcons[name])}
    </Shape>
  );
}
