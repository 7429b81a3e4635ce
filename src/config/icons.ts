// Icon code points as the configuration names them, and the ligature or glyph that draws each one
// in the bundled icon fonts (which use another numbering than the configuration).
import type { IconFontFamily, IconGlyph } from './records.ts';

interface IconName {
  readonly name: string;
  readonly fontFamily: IconFontFamily;
}

export const iconTable: ReadonlyMap<number, IconName> = new Map<number, IconName>([
  [0xe3bb, { name: 'loop', fontFamily: 'MaterialIcons' }],
  [0xe5be, { name: 'skip_previous', fontFamily: 'MaterialIcons' }],
  [0xe5bd, { name: 'skip_next', fontFamily: 'MaterialIcons' }],
  [0xe42f, { name: 'nightlight_round', fontFamily: 'MaterialIcons' }],
  [0xe139, { name: 'cancel', fontFamily: 'MaterialIcons' }],
  [0xe415, { name: 'music_note', fontFamily: 'MaterialIcons' }],
  [0xe2b8, { name: 'format_list_bulleted', fontFamily: 'MaterialIcons' }],
  [0xe4a9, { name: 'phone_in_talk', fontFamily: 'MaterialIcons' }],
  [0xee3b, { name: 'add_alert', fontFamily: 'MaterialIconsOutlined' }],
  [0xee78, { name: 'announcement', fontFamily: 'MaterialIconsOutlined' }],
  [0xe072, { name: 'alarm', fontFamily: 'MaterialIcons' }],
  [0xe33d, { name: 'info_outline', fontFamily: 'MaterialIcons' }],
  [0xe093, { name: 'arrow_back_ios', fontFamily: 'MaterialIcons' }],
  [0xe567, { name: 'search', fontFamily: 'MaterialIcons' }],
]);

/** Solid-font glyphs sit at their own code points. */
const solidGlyphs: ReadonlySet<number> = new Set([0xf001, 0xf00a, 0xf129]);

export type ResolvedIcon =
  | { readonly kind: 'ligature'; readonly name: string; readonly fontFamily: IconFontFamily }
  | { readonly kind: 'glyph'; readonly text: string; readonly fontFamily: IconFontFamily };

/** How to draw a configured icon; undefined when no bundled font has it. */
export function resolveIcon(icon: IconGlyph): ResolvedIcon | undefined {
  if (icon.fontFamily === 'FontAwesome5_Solid') {
    return solidGlyphs.has(icon.codePoint)
      ? { kind: 'glyph', text: String.fromCodePoint(icon.codePoint), fontFamily: icon.fontFamily }
      : undefined;
  }
  const named = iconTable.get(icon.codePoint);
  return named ? { kind: 'ligature', ...named } : undefined;
}

export const materialIcon = (codePoint: number, matchTextDirection = false): IconGlyph => ({
  codePoint,
  fontFamily: iconTable.get(codePoint)?.fontFamily ?? 'MaterialIcons',
  matchTextDirection,
});
