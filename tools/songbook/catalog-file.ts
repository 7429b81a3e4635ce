// The publisher's catalog file: a songbook as JSON, written by the importer or by hand. Reading it
// checks every field and names what is wrong in the publisher's terms, one line per problem.
import {
  dashboardRoute as shippedDashboardRoute,
  nativeAdCardIds as shippedNativeAdCardIds,
  type CatalogPlaylist,
  type CatalogTrack,
  type Songbook,
} from '../../src/config/catalog.ts';
import { nativeCardIdPattern } from '../../src/config/validate.ts';
import { readSmallFile } from './small-file.ts';

/**
 * The catalog keeps where a song came from; songbookOf leaves that out of what the app is built
 * with.
 */
export interface CatalogFileTrack extends CatalogTrack {
  /** The file it was copied from, relative to the imported folder. */
  readonly importedFrom?: string;
}

export interface CatalogFilePlaylist extends Omit<CatalogPlaylist, 'tracks'> {
  /** The folder it was made from, relative to the imported folder ("" for the folder itself). */
  readonly importedFrom?: string;
  readonly tracks: readonly CatalogFileTrack[];
}

export interface CatalogFile extends Omit<Songbook, 'playlists'> {
  readonly playlists: readonly CatalogFilePlaylist[];
}

/**
 * The pattern is anchored at both ends and takes lower-case hexadecimal only:
 * /audioplayer_0123456789_0a1b2c3d4e passes, the same route with a capital A does not.
 */
export const playerRoutePattern = /^\/audioplayer_\d{10}_[0-9a-f]{10}$/;
const dashboardRoutePattern = /^\/dashboard_\d{10}_[0-9a-f]{10}$/;
/**
 * The anchors leave no room for a folder part, so a track is always named by a bare file name.
 */
export const trackFilePattern = /^file_\d{13}\.mp3$/;
export const pictureFilePattern = /^file_\d{13}\.jpg$/;

/**
 * Shown to the publisher when a route fails playerRoutePattern, so the two must change together.
 */
const routeForm = '/audioplayer_<10 digits>_<10 hexadecimal digits>';

/**
 * The fields are unknown because labels are also made for raw JSON that has not been checked yet.
 */
interface Labelled {
  readonly title?: unknown;
  readonly importedFrom?: unknown;
}

const titleOf = (playlist: Labelled): string | undefined =>
  typeof playlist.title === 'string' && playlist.title !== '' ? playlist.title : undefined;

/**
 * How problems name a playlist: by its title, and by its place and folder as well when another
 * playlist of `all` has the same title.
 */
export function playlistLabel(
  playlist: Labelled,
  index: number,
  all: readonly unknown[] = [],
): string {
  const title = titleOf(playlist);
  if (title === undefined) return `playlist ${index + 1}`;
  // `all` normally includes the playlist itself, so a title used once counts 1 and two playlists
  // sharing it count 2. With the default empty list the count is 0 and the short form is used.
  const twins = all.filter((other) => isRecord(other) && titleOf(other) === title).length;
  if (twins < 2) return `playlist '${title}'`;
  const folder =
    typeof playlist.importedFrom === 'string' && playlist.importedFrom !== ''
      ? `, from folder '${playlist.importedFrom}'`
      : '';
  // The second of two playlists titled Hits, made from folder b, becomes: playlist 'Hits' (number
  // 2, from folder 'b').
  return `playlist '${title}' (number ${index + 1}${folder})`;
}

/** One warning for each title that more than one playlist has. */
export function sharedTitles(playlists: readonly CatalogFilePlaylist[]): string[] {
  // A Map keeps insertion order, so the warnings follow the first appearance of each title. Titles
  // are compared exactly, capitals and spaces included.
  const byTitle = new Map<string, number[]>();
  playlists.forEach((playlist, index) => {
    byTitle.set(playlist.title, [...(byTitle.get(playlist.title) ?? []), index]);
  });
  return [...byTitle.values()]
    .filter((indexes) => indexes.length > 1)
    .map((indexes) => {
      const labels = indexes.map((index) =>
        playlistLabel(playlists[index] ?? {}, index, playlists),
      );
      return `${labels.join(' and ')} have the same title, so listeners cannot tell them apart; rename one (its folder, or its title in catalog.json)`;
    });
}

/** The 1-based line and column of `offset` in `text`. */
function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return `line ${line}, column ${offset - before.lastIndexOf('\n')}`;
}

/** Where the JSON in `text` first goes wrong, or undefined when it does not. */
function jsonErrorOffset(text: string): number | undefined {
  // The functions below share this one position and move it forward through the text. They build
  // no values, since only the place of the error is wanted.
  let i = 0;
  const fail = (): never => {
    // The message carries the position itself; the catch at the end turns it back into a number.
    throw new SyntaxError(String(i));
  };
  const space = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i += 1;
  };
  const string = (): void => {
    // The caller has already seen the opening quote, so it is stepped over unchecked.
    i += 1;
    while (i < text.length) {
      const c = text.charAt(i);
      if (c === '"') {
        i += 1;
        return;
      }
      // JSON does not allow a raw control character, such as a line break, inside a string, so a
      // forgotten closing quote is reported at the end of its own line.
      if (c < ' ') fail();
      // A backslash takes the next character with it, so an escaped quote does not end the string.
      i += c === '\\' ? 2 : 1;
    }
    fail();
  };
  const value = (): void => {
    space();
    const c = text.charAt(i);
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      i += 1;
      space();
      // An empty object or list has to leave here, because the loop below demands a value after
      // each bracket or comma. That is also how [1,] fails: after the comma, value() meets the
      // closing bracket at offset 3.
      if (text.charAt(i) === close) {
        i += 1;
        return;
      }
      for (;;) {
        if (c === '{') {
          space();
          if (text.charAt(i) !== '"') fail();
          string();
          space();
          if (text.charAt(i) !== ':') fail();
          i += 1;
        }
        value();
        space();
        if (text.charAt(i) === ',') {
          i += 1;
          continue;
        }
        if (text.charAt(i) === close) {
          i += 1;
          return;
        }
        fail();
      }
    }
    if (c === '"') return string();
    // The match takes the longest valid start only. For 01 it takes the 0, and the leftover 1 is
    // then reported at offset 1. At the end of the text nothing matches, so an empty file fails at
    // offset 0.
    const literal = /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(
      text.slice(i, i + 400),
    );
    if (!literal) fail();
    i += literal?.[0].length ?? 0;
  };
  try {
    value();
    space();
    // One value is the whole document, so anything but white space after it is the error.
    return i < text.length ? i : undefined;
  } catch (error) {
    // A nesting too deep for the stack has no place to name.
    return error instanceof SyntaxError ? Number(error.message) : undefined;
  }
}

export const trackLabel = (playlist: string, index: number): string =>
  `${playlist}, track ${index + 1}`;

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for lists too, so both are ruled out before fields are read.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface ParsedCatalog {
  /** What could be read; complete only when there are no problems. */
  readonly catalog: CatalogFile;
  readonly problems: readonly string[];
}

const emptyCatalog: CatalogFile = {
  dashboardRoute: shippedDashboardRoute,
  nativeAdCardIds: shippedNativeAdCardIds,
  playlists: [],
};
/** Far more than a catalog of thousands of songs. */
const CATALOG_CAP = 32 * 1024 * 1024;

/** Reads and checks the catalog file at `path`; undefined when there is none. */
export function readCatalogFile(path: string, label: string): ParsedCatalog | undefined {
  // The result holds a text, a problem or neither. Neither becomes undefined, so callers can tell
  // a missing catalog from one that cannot be read.
  const file = readSmallFile(path, label, CATALOG_CAP);
  if ('text' in file) return parseCatalog(file.text, label);
  return file.problem === undefined
    ? undefined
    : { catalog: emptyCatalog, problems: [file.problem] };
}

/** Reads a catalog file's text; `label` names the file in the problems. */
export function parseCatalog(text: string, label = 'catalog.json'): ParsedCatalog {
  // One list is shared with readPlaylist and readTrack, which add to it instead of throwing, so a
  // publisher sees the problems of the whole file in one run.
  const problems: string[] = [];
  const empty = emptyCatalog;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    // JSON.parse decides whether the text is valid; the slower scan runs only after it has failed,
    // to find the place.
    const offset = jsonErrorOffset(text);
    const where = offset === undefined ? '' : ` at ${lineAndColumn(text, offset)}`;
    // Cuts the engine's own "in JSON at position 5", since the line and column already say where.
    const why = (error as Error).message.replace(/ in JSON at position \d+.*$/, '');
    return {
      catalog: empty,
      problems: [`${label} is not valid JSON${where}: ${why}`],
    };
  }
  if (!isRecord(raw)) {
    return { catalog: empty, problems: [`${label} must hold one JSON object`] };
  }
  // An unknown field is a problem rather than ignored, so a misspelt optional name such as 'artst'
  // is noticed. Reading still goes on.
  const unknown = (where: string, record: Json, known: readonly string[]): void => {
    for (const key of Object.keys(record)) {
      if (!known.includes(key)) problems.push(`${where}: unknown field '${key}'`);
    }
  };
  unknown(label, raw, ['dashboardRoute', 'nativeAdCardIds', 'playlists']);

  // A field that is missing or null takes the shipped value, which then passes through the same
  // test as a written one.
  const dashboardRoute = raw['dashboardRoute'] ?? shippedDashboardRoute;
  if (typeof dashboardRoute !== 'string' || !dashboardRoutePattern.test(dashboardRoute)) {
    problems.push(
      `${label}: dashboardRoute ${JSON.stringify(dashboardRoute)} is not of the form /dashboard_<10 digits>_<10 hexadecimal digits>`,
    );
  }
  const cards = raw['nativeAdCardIds'] ?? shippedNativeAdCardIds;
  const cardIds =
    Array.isArray(cards) &&
    cards.length === 2 &&
    cards.every((id) => typeof id === 'string' && nativeCardIdPattern.test(id)) &&
    cards[0] !== cards[1]
      ? (cards as [string, string])
      : undefined;
  if (!cardIds) {
    problems.push(
      `${label}: nativeAdCardIds must be two different ids of the form nativeadcard_<10 digits>_<10 hexadecimal digits>`,
    );
  }

  const playlists: CatalogFilePlaylist[] = [];
  const list = raw['playlists'];
  if (!Array.isArray(list)) {
    problems.push(`${label}: 'playlists' must be a list`);
  } else if (list.length === 0) {
    problems.push(`${label}: 'playlists' is empty; a songbook needs at least one playlist`);
  } else {
    // Maps each route to the label of the first playlist that has it, so a third playlist with the
    // same route is also reported against the first.
    const routes = new Map<string, string>();
    list.forEach((item, index) => {
      // The raw list is passed along, so titles shared with a playlist that cannot be read still
      // count as twins in the labels.
      const playlist = readPlaylist(item, index, problems, list);
      if (!playlist) return;
      const name = playlistLabel(playlist, index, list);
      const earlier = routes.get(playlist.route);
      if (earlier !== undefined) {
        problems.push(`${name}: route '${playlist.route}' is also the route of ${earlier}`);
      } else {
        routes.set(playlist.route, name);
      }
      playlists.push(playlist);
    });
  }
  return {
    catalog: {
      dashboardRoute: typeof dashboardRoute === 'string' ? dashboardRoute : shippedDashboardRoute,
      nativeAdCardIds: cardIds ?? shippedNativeAdCardIds,
      playlists,
    },
    problems,
  };
}

function readPlaylist(
  item: unknown,
  index: number,
  problems: string[],
  all: readonly unknown[],
): CatalogFilePlaylist | undefined {
  if (!isRecord(item)) {
    problems.push(`playlist ${index + 1}: must be a JSON object`);
    return undefined;
  }
  const name = playlistLabel(item, index, all);
  for (const key of Object.keys(item)) {
    if (!['title', 'route', 'tilePicture', 'tracks', 'importedFrom'].includes(key)) {
      problems.push(`${name}: unknown field '${key}'`);
    }
  }
  const { title, route, tilePicture, tracks, importedFrom } = item;
  // Turns false when a field the result cannot do without is wrong. The checks carry on
  // regardless, so the remaining fields and the tracks are reported too.
  let readable = true;
  if (typeof title !== 'string' || title.trim() === '') {
    problems.push(`${name}: 'title' must be a text that is not empty`);
    readable = false;
  }
  if (typeof route !== 'string' || !playerRoutePattern.test(route)) {
    problems.push(`${name}: route ${JSON.stringify(route)} is not of the form ${routeForm}`);
    readable = false;
  }
  if (typeof tilePicture !== 'string' || !pictureFilePattern.test(tilePicture)) {
    problems.push(
      `${name}: card picture ${JSON.stringify(tilePicture)} is not named file_<13 digits>.jpg`,
    );
    readable = false;
  }
  // A wrong note is a problem but does not make the playlist unreadable; the result just leaves it
  // out.
  if (importedFrom !== undefined && typeof importedFrom !== 'string') {
    problems.push(`${name}: 'importedFrom' must be a text`);
  }
  if (!Array.isArray(tracks)) {
    problems.push(`${name}: 'tracks' must be a list`);
    return undefined;
  }
  // Holds the index of the first track that uses each file. Indexes count the raw list, so the
  // numbers match the publisher's file even when an earlier track was unreadable.
  const files = new Map<string, number>();
  const read: CatalogFileTrack[] = [];
  tracks.forEach((track, trackIndex) => {
    const parsed = readTrack(track, trackLabel(name, trackIndex), problems);
    if (!parsed) return;
    const earlier = files.get(parsed.file);
    if (earlier !== undefined) {
      problems.push(
        `${trackLabel(name, trackIndex)}: file '${parsed.file}' is also track ${earlier + 1}`,
      );
    } else {
      files.set(parsed.file, trackIndex);
    }
    read.push(parsed);
  });
  // Comes after the tracks on purpose: returning at a bad title would hide the problems in the
  // songs below it.
  if (!readable) return undefined;
  return {
    title: title as string,
    route: route as string,
    tilePicture: tilePicture as string,
    ...(typeof importedFrom === 'string' ? { importedFrom } : {}),
    tracks: read,
  };
}

function readTrack(item: unknown, name: string, problems: string[]): CatalogFileTrack | undefined {
  if (!isRecord(item)) {
    problems.push(`${name}: must be a JSON object`);
    return undefined;
  }
  for (const key of Object.keys(item)) {
    if (!['title', 'artist', 'file', 'importedFrom'].includes(key)) {
      problems.push(`${name}: unknown field '${key}'`);
    }
  }
  const { title, artist, file, importedFrom } = item;
  let readable = true;
  if (typeof title !== 'string' || title.trim() === '') {
    problems.push(`${name}: 'title' must be a text that is not empty`);
    readable = false;
  }
  if (artist !== undefined && typeof artist !== 'string') {
    problems.push(`${name}: 'artist' must be a text`);
  }
  if (typeof file !== 'string' || !trackFilePattern.test(file)) {
    problems.push(`${name}: file ${JSON.stringify(file)} is not named file_<13 digits>.mp3`);
    readable = false;
  }
  if (importedFrom !== undefined && typeof importedFrom !== 'string') {
    problems.push(`${name}: 'importedFrom' must be a text`);
  }
  // Past this line title and file are known to be strings, which is what the casts below rely on.
  // An empty artist is dropped, as if it had not been given.
  if (!readable) return undefined;
  return {
    title: title as string,
    file: file as string,
    ...(typeof artist === 'string' && artist !== '' ? { artist } : {}),
    ...(typeof importedFrom === 'string' ? { importedFrom } : {}),
  };
}

/** The songbook the app is built with: the catalog without the importer's notes. */
export function songbookOf(catalog: CatalogFile): Songbook {
  // Fields are copied by name, not spread, so a field added to the catalog reaches the app only
  // when it is added here too.
  return {
    dashboardRoute: catalog.dashboardRoute,
    nativeAdCardIds: catalog.nativeAdCardIds,
    playlists: catalog.playlists.map((playlist) => ({
      title: playlist.title,
      route: playlist.route,
      tilePicture: playlist.tilePicture,
      tracks: playlist.tracks.map((track) => ({
        title: track.title,
        file: track.file,
        ...(track.artist === undefined ? {} : { artist: track.artist }),
      })),
    })),
  };
}

export function serializeCatalog(catalog: CatalogFile): string {
  // JSON.stringify leaves out fields that are undefined, so optional ones simply do not appear in
  // the file.
  return `${JSON.stringify(catalog, null, 2)}\n`;
}
