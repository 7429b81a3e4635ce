// Icon code points as the configuration names them, and the shape that draws each one: the
// Material icons by the ligature name the Material icon font gives them (that font numbers its
// glyphs otherwise than the configuration), the solid glyphs by their own code points. Both come
// as SVG path data of the same shapes, so no icon font is loaded. The Material paths are those of
// the toolkit's icon package (a test holds them to it), drawn in its 24-unit box.
import {
  faInfo,
  faMusic,
  faTableCells,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import type { IconFontFamily, IconGlyph } from './records.ts';

/** The path data of the toolkit's Material icons, in their 24-unit box. */
export const materialPaths = {
  AddAlertOutlined:
    'M10.01 21.01c0 1.1.89 1.99 1.99 1.99s1.99-.89 1.99-1.99zM12 6c2.76 0 5 2.24 5 5v7H7v-7c0-2.76 2.24-5 5-5m0-4.5c-.83 0-1.5.67-1.5 1.5v1.17C7.36 4.85 5 7.65 5 11v6l-2 2v1h18v-1l-2-2v-6c0-3.35-2.36-6.15-5.5-6.83V3c0-.83-.67-1.5-1.5-1.5M13 8h-2v3H8v2h3v3h2v-3h3v-2h-3z',
  Alarm:
    'm22 5.72-4.6-3.86-1.29 1.53 4.6 3.86zM7.88 3.39 6.6 1.86 2 5.71l1.29 1.53zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37zM12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9c4.97 0 9-4.03 9-9s-4.03-9-9-9m0 16c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
  AnnouncementOutlined:
    'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H5.17L4 17.17V4h16zM11 5h2v6h-2zm0 8h2v2h-2z',
  ArrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  ArrowBackIos: 'M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z',
  Cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z',
  FileDownload: 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z',
  FormatListBulleted:
    'M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5m0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5m0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5M7 19h14v-2H7zm0-6h14v-2H7zm0-8v2h14V5z',
  InfoOutlined:
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  Loop: 'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z',
  Menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  MoreVert:
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  MusicNote: 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z',
  Pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  NightlightRound:
    'M12.01 12c0-3.57 2.2-6.62 5.31-7.87.89-.36.75-1.69-.19-1.9-1.1-.24-2.27-.3-3.48-.14-4.51.6-8.12 4.31-8.59 8.83C4.44 16.93 9.13 22 15.01 22c.73 0 1.43-.08 2.12-.23.95-.21 1.1-1.53.2-1.9-3.22-1.29-5.33-4.41-5.32-7.87',
  PhoneInTalk:
    'M20 15.5c-1.25 0-2.45-.2-3.57-.57-.35-.11-.74-.03-1.02.24l-2.2 2.2c-2.83-1.44-5.15-3.75-6.59-6.59l2.2-2.21c.28-.26.36-.65.25-1C8.7 6.45 8.5 5.25 8.5 4c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1 0 9.39 7.61 17 17 17 .55 0 1-.45 1-1v-3.5c0-.55-.45-1-1-1zM19 12h2c0-4.97-4.03-9-9-9v2c3.87 0 7 3.13 7 7zm-4 0h2c0-2.76-2.24-5-5-5v2c1.66 0 3 1.34 3 3z',
  PlayArrow: 'M8 5v14l11-7z',
  Search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  SkipNext: 'm6 18 8.5-6L6 6zM16 6v12h2V6z',
  SkipPrevious: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
} as const;

type MaterialShape = keyof typeof materialPaths;

interface IconName {
  readonly name: string;
  readonly fontFamily: IconFontFamily;
  readonly shape: MaterialShape;
}

const materialIcons = [
  [0xe3bb, { name: 'loop', fontFamily: 'MaterialIcons', shape: 'Loop' }],
  [0xe5be, { name: 'skip_previous', fontFamily: 'MaterialIcons', shape: 'SkipPrevious' }],
  [0xe5bd, { name: 'skip_next', fontFamily: 'MaterialIcons', shape: 'SkipNext' }],
  [0xe42f, { name: 'nightlight_round', fontFamily: 'MaterialIcons', shape: 'NightlightRound' }],
  [0xe139, { name: 'cancel', fontFamily: 'MaterialIcons', shape: 'Cancel' }],
  [0xe415, { name: 'music_note', fontFamily: 'MaterialIcons', shape: 'MusicNote' }],
  [
    0xe2b8,
    { name: 'format_list_bulleted', fontFamily: 'MaterialIcons', shape: 'FormatListBulleted' },
  ],
  [0xe4a9, { name: 'phone_in_talk', fontFamily: 'MaterialIcons', shape: 'PhoneInTalk' }],
  [0xee3b, { name: 'add_alert', fontFamily: 'MaterialIconsOutlined', shape: 'AddAlertOutlined' }],
  [
    0xee78,
    { name: 'announcement', fontFamily: 'MaterialIconsOutlined', shape: 'AnnouncementOutlined' },
  ],
  [0xe072, { name: 'alarm', fontFamily: 'MaterialIcons', shape: 'Alarm' }],
  // The font's "info_outline" is the outlined "info".
  [0xe33d, { name: 'info_outline', fontFamily: 'MaterialIcons', shape: 'InfoOutlined' }],
  [0xe093, { name: 'arrow_back_ios', fontFamily: 'MaterialIcons', shape: 'ArrowBackIos' }],
  [0xe567, { name: 'search', fontFamily: 'MaterialIcons', shape: 'Search' }],
] as const satisfies readonly (readonly [number, IconName])[];

const iconTable: ReadonlyMap<number, IconName> = new Map<number, IconName>(materialIcons);

/** A Material icon of the table, by the ligature name it has there. */
export type MaterialIconName = (typeof materialIcons)[number][1]['name'];

const materialCodePoints: ReadonlyMap<string, number> = new Map(
  materialIcons.map(([codePoint, { name }]) => [name, codePoint]),
);

/** Icons the toolkit itself would draw (menu, back arrow, overflow, …), by ligature name. */
export const toolkitIcons = {
  menu: 'Menu',
  arrow_back: 'ArrowBack',
  more_vert: 'MoreVert',
  file_download: 'FileDownload',
  pause: 'Pause',
  play_arrow: 'PlayArrow',
} as const satisfies Record<string, MaterialShape>;

export type ToolkitIconName = keyof typeof toolkitIcons;

const solidIconDefinitions = [faMusic, faTableCells, faInfo] as const;

/** A solid glyph by its name in this edition ("th" is "table-cells" here). */
export type SolidIconName = (typeof solidIconDefinitions)[number]['iconName'];

const codePointOfGlyph = (glyph: IconDefinition): number => Number.parseInt(glyph.icon[3], 16);

/** Solid-font glyphs sit at their own code points. */
const solidGlyphs: ReadonlyMap<number, IconDefinition> = new Map(
  solidIconDefinitions.map((glyph) => [codePointOfGlyph(glyph), glyph]),
);

export type ResolvedIcon =
  | {
      readonly kind: 'ligature';
      readonly name: string;
      readonly fontFamily: IconFontFamily;
      /** The toolkit icon's outline, in its 24-unit box. */
      readonly path: string;
    }
  | {
      readonly kind: 'glyph';
      readonly name: string;
      readonly fontFamily: IconFontFamily;
      /** The glyph's box and outline, in font units. */
      readonly width: number;
      readonly height: number;
      readonly path: string;
    };

/** How to draw a configured icon; undefined when neither icon set has it. */
export function resolveIcon(icon: IconGlyph): ResolvedIcon | undefined {
  if (icon.fontFamily === 'FontAwesome5_Solid') {
    const glyph = solidGlyphs.get(icon.codePoint);
    if (!glyph) return undefined;
    const [width, height, , , path] = glyph.icon;
    return {
      kind: 'glyph',
      name: glyph.iconName,
      fontFamily: icon.fontFamily,
      width,
      height,
      path: Array.isArray(path) ? path.join(' ') : path,
    };
  }
  const named = iconTable.get(icon.codePoint);
  return named
    ? {
        kind: 'ligature',
        name: named.name,
        fontFamily: named.fontFamily,
        path: materialPaths[named.shape],
      }
    : undefined;
}

/**
 * A Material icon by its name in the table, or by a code point that configuration data carries.
 */
export function materialIcon(
  icon: MaterialIconName | number,
  matchTextDirection = false,
): IconGlyph {
  const codePoint = typeof icon === 'number' ? icon : materialCodePoints.get(icon);
  if (codePoint === undefined) throw new Error(`The icon table has no "${icon}"`);
  return {
    codePoint,
    fontFamily: iconTable.get(codePoint)?.fontFamily ?? 'MaterialIcons',
    matchTextDirection,
  };
}

/** A solid glyph by its name; these are never mirrored. */
export function solidIcon(name: SolidIconName): IconGlyph {
  const glyph = solidIconDefinitions.find((g) => g.iconName === name);
  if (!glyph) throw new Error(`The icon table has no solid "${name}"`);
  return {
    codePoint: codePointOfGlyph(glyph),
    fontFamily: 'FontAwesome5_Solid',
    matchTextDirection: false,
  };
}
