// Icon code points as the configuration names them, and the shape that draws each one: the
// Material icons by the ligature name the Material icon font gives them (that font numbers its
// glyphs otherwise than the configuration), the solid glyphs by their own code points. Both come
// as SVG path data of the same shapes, so no icon font is loaded.
import {
  faInfo,
  faMusic,
  faTableCells,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import AddAlertOutlined from '@mui/icons-material/AddAlertOutlined';
import Alarm from '@mui/icons-material/Alarm';
import AnnouncementOutlined from '@mui/icons-material/AnnouncementOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import Cancel from '@mui/icons-material/Cancel';
import FileDownload from '@mui/icons-material/FileDownload';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Loop from '@mui/icons-material/Loop';
import Menu from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import MusicNote from '@mui/icons-material/MusicNote';
import Pause from '@mui/icons-material/Pause';
import NightlightRound from '@mui/icons-material/NightlightRound';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Search from '@mui/icons-material/Search';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { SvgIconComponent } from '@mui/icons-material';
import type { IconFontFamily, IconGlyph } from './records.ts';

interface IconName {
  readonly name: string;
  readonly fontFamily: IconFontFamily;
  readonly shape: SvgIconComponent;
}

const materialIcons = [
  [0xe3bb, { name: 'loop', fontFamily: 'MaterialIcons', shape: Loop }],
  [0xe5be, { name: 'skip_previous', fontFamily: 'MaterialIcons', shape: SkipPrevious }],
  [0xe5bd, { name: 'skip_next', fontFamily: 'MaterialIcons', shape: SkipNext }],
  [0xe42f, { name: 'nightlight_round', fontFamily: 'MaterialIcons', shape: NightlightRound }],
  [0xe139, { name: 'cancel', fontFamily: 'MaterialIcons', shape: Cancel }],
  [0xe415, { name: 'music_note', fontFamily: 'MaterialIcons', shape: MusicNote }],
  [
    0xe2b8,
    { name: 'format_list_bulleted', fontFamily: 'MaterialIcons', shape: FormatListBulleted },
  ],
  [0xe4a9, { name: 'phone_in_talk', fontFamily: 'MaterialIcons', shape: PhoneInTalk }],
  [0xee3b, { name: 'add_alert', fontFamily: 'MaterialIconsOutlined', shape: AddAlertOutlined }],
  [
    0xee78,
    { name: 'announcement', fontFamily: 'MaterialIconsOutlined', shape: AnnouncementOutlined },
  ],
  [0xe072, { name: 'alarm', fontFamily: 'MaterialIcons', shape: Alarm }],
  // The font's "info_outline" is the outlined "info".
  [0xe33d, { name: 'info_outline', fontFamily: 'MaterialIcons', shape: InfoOutlined }],
  [0xe093, { name: 'arrow_back_ios', fontFamily: 'MaterialIcons', shape: ArrowBackIos }],
  [0xe567, { name: 'search', fontFamily: 'MaterialIcons', shape: Search }],
] as const satisfies readonly (readonly [number, IconName])[];

const iconTable: ReadonlyMap<number, IconName> = new Map<number, IconName>(materialIcons);

/** A Material icon of the table, by the ligature name it has there. */
export type MaterialIconName = (typeof materialIcons)[number][1]['name'];

const materialCodePoints: ReadonlyMap<string, number> = new Map(
  materialIcons.map(([codePoint, { name }]) => [name, codePoint]),
);

/** Icons the toolkit itself would draw (menu, back arrow, overflow, …), by ligature name. */
export const toolkitIcons = {
  menu: Menu,
  arrow_back: ArrowBack,
  more_vert: MoreVert,
  file_download: FileDownload,
  pause: Pause,
  play_arrow: PlayArrow,
} as const satisfies Record<string, SvgIconComponent>;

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
      readonly shape: SvgIconComponent;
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
  return named ? { kind: 'ligature', ...named } : undefined;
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
