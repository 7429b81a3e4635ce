import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { resolveIcon } from '../config/icons.ts';
import type { IconGlyph } from '../config/records.ts';
import { iconFontFamilies } from '../platform/fonts.ts';

/** A configured icon drawn from the bundled icon fonts, in the theme's icon size and colour. */
export function Glyph({ icon, size, color }: { icon: IconGlyph; size?: number; color?: string }) {
  const theme = useTheme();
  const resolved = resolveIcon(icon);
  const fontSize = size ?? theme.songbook.iconSize;
  if (!resolved) return <Box component="span" sx={{ width: fontSize, height: fontSize }} />;
  return (
    <Box
      component="span"
      aria-hidden
      className={resolved.kind === 'ligature' ? 'glyph-ligature' : 'glyph-solid'}
      sx={{
        fontFamily: iconFontFamilies[resolved.fontFamily],
        fontWeight: resolved.fontFamily === 'FontAwesome5_Solid' ? 900 : 400,
        fontStyle: 'normal',
        fontSize,
        lineHeight: 1,
        width: resolved.kind === 'ligature' ? '1em' : '1.25em',
        textAlign: 'center',
        display: 'inline-block',
        color: color ?? 'inherit',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        transform: icon.matchTextDirection && theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    >
      {resolved.kind === 'ligature' ? resolved.name : resolved.text}
    </Box>
  );
}

/** A Material icon the toolkit itself would choose (menu, back arrow, overflow), by ligature name. */
export function MaterialIcon({
  name,
  size = 24,
  mirrorInRtl = false,
}: {
  name: string;
  size?: number;
  mirrorInRtl?: boolean;
}) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontFamily: iconFontFamilies.MaterialIcons,
        fontSize: size,
        lineHeight: 1,
        width: '1em',
        display: 'inline-block',
        fontFeatureSettings: '"liga"',
        textTransform: 'none',
        letterSpacing: 'normal',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        transform: mirrorInRtl && theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    >
      {name}
    </Box>
  );
}
