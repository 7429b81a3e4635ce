// Turns a folder of MP3s into a songbook: one playlist per sub-folder (the MP3s lying in the folder
// itself make one more, or the only one), tracks in name order unless an order.txt says otherwise,
// titles and artists from the tags, a card picture per playlist. Routes and file names are made in
// the app's forms and kept from one import to the next, so importing again changes only what
// changed in the folder. Nothing outside the songbook folder is written, and no file is deleted:
// copies the new catalog no longer names are moved aside.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, type Stats } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  rmdir,
  stat,
  writeFile,
} from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';

import { parseFile } from 'music-metadata';

import { tilePicture } from '../asset-gen/art.ts';
import { hashString } from '../asset-gen/numeric.ts';
import { cardPicture } from './card-picture.ts';
import {
  readCatalogFile,
  serializeCatalog,
  type CatalogFile,
  type CatalogFilePlaylist,
  type CatalogFileTrack,
} from './catalog-file.ts';
import { gapInfoOfMp3 } from './gap-check.ts';
import { isLrc, LyricsBeside, lrcAside, lrcCopyOf, readLrc } from './lyrics-files.ts';
import { inspectMp3 } from './mp3-check.ts';
import { isInside } from './paths.ts';
import { readSmallFile } from './small-file.ts';

export interface ImportOptions {
  /** Unix milliseconds for new names. */
  readonly now?: () => number;
  /** Ten lowercase hexadecimal digits for new routes. */
  readonly randomHex?: () => string;
}

export interface Skipped {
  /** Relative to the imported folder. */
  readonly path: string;
  readonly reason: string;
}

export interface ImportedPlaylist {
  readonly title: string;
  readonly tracks: number;
  readonly bytes: number;
  /** Where its card picture came from. */
  readonly picture: string;
}

export interface ImportReport {
  readonly catalog: CatalogFile;
  readonly playlists: readonly ImportedPlaylist[];
  readonly skipped: readonly Skipped[];
  /** Things worth knowing that lost nothing: unknown names in order.txt, files moved aside. */
  readonly notes: readonly string[];
  readonly bytes: number;
  /** How many order.txt files the folder holds. */
  readonly orderFiles: number;
  /**
   * Songs, relative to the imported folder, whose files carry no encoder delay and padding: they
   * play with a short gap before the next song. The others' gap data is read again by the build
   * from the copies, which are the same bytes.
   */
  readonly withoutGapData: readonly string[];
}

export const ORDER_FILE = 'order.txt';
const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png']);
const PREFERRED_PICTURES = ['cover', 'folder', 'front'];
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const byName = (a: string, b: string): number =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

interface Source {
  /** With "/" between folders, relative to the imported folder. */
  readonly rel: string;
  readonly path: string;
}

interface FolderContents {
  readonly files: Source[];
  readonly folders: Source[];
}

interface PlaylistSource {
  readonly title: string;
  readonly rel: string;
  readonly tracks: readonly Source[];
  readonly pictures: readonly Source[];
}

const isMp3 = (name: string): boolean => extname(name).toLowerCase() === '.mp3';
const isPicture = (name: string): boolean => PICTURE_EXTENSIONS.has(extname(name).toLowerCase());
const joinRel = (folder: string, name: string): string =>
  folder === '' ? name : `${folder}/${name}`;

/** An order.txt lists names, not a book: a longer one is no order file. */
const ORDER_CAP = 256 * 1024;

function kindOf(stats: Stats): string {
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  if (stats.isSocket()) return 'a socket';
  return 'neither a file nor a folder';
}

/** Whether a line of an order.txt names an entry: as it is, or without its extension. */
function sameName(line: string, entry: string): boolean {
  const a = line.normalize('NFC');
  const b = entry.normalize('NFC');
  return a === b || a === basename(b, extname(b));
}

class FolderScan {
  readonly skipped: Skipped[] = [];
  readonly notes: string[] = [];
  /** How many order.txt files the folder holds. */
  orderFiles = 0;
  /** The names the top folder's order.txt lists, and those that are no entry of it. */
  rootOrder: readonly string[] = [];
  readonly rootUnmatched: string[] = [];
  /** The .lrc files met, for the songs of the same name. */
  readonly lyrics = new LyricsBeside();
  private readonly seen = new Map<string, string>();

  constructor(private readonly top: string) {}

  /** A folder's entries in the order its order.txt gives, the rest by name; hidden ones skipped. */
  async contents(path: string, rel: string): Promise<FolderContents> {
    const all = await readdir(path);
    for (const name of all.filter((name) => name.startsWith('.'))) {
      this.skipped.push({ path: joinRel(rel, name), reason: "hidden (its name starts with '.')" });
    }
    const names = all.filter((name) => !name.startsWith('.'));
    const ordered = this.ordered(path, rel, names);
    const files: Source[] = [];
    const folders: Source[] = [];
    for (const name of ordered) {
      const entry = { rel: joinRel(rel, name), path: join(path, name) };
      try {
        const stats = await stat(entry.path);
        if (stats.isDirectory()) folders.push(entry);
        else if (stats.isFile()) files.push(entry);
        else this.skipped.push({ path: entry.rel, reason: `${kindOf(stats)}, not a file` });
      } catch (error) {
        this.skipped.push({ path: entry.rel, reason: `cannot be read (${codeOf(error)})` });
      }
    }
    return { files, folders };
  }

  private ordered(path: string, rel: string, names: string[]): string[] {
    const rest = names.filter((name) => name !== ORDER_FILE).sort(byName);
    if (!names.includes(ORDER_FILE)) return rest;
    this.orderFiles += 1;
    const where = joinRel(rel, ORDER_FILE);
    const file = readSmallFile(join(path, ORDER_FILE), where, ORDER_CAP);
    if (!('text' in file)) {
      this.notes.push(`${file.problem ?? `${where} has gone`}; the folder is in name order`);
      return rest;
    }
    const listed = file.text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'));
    if (rel === '') this.rootOrder = listed;
    const first: string[] = [];
    for (const line of listed) {
      const name = rest.find((entry) => sameName(line, entry));
      if (name === undefined) {
        // The loose songs' playlist may be named there too; it is placed once its title is known.
        if (rel === '') this.rootUnmatched.push(line);
        else this.notes.push(`${where} names '${line}', which is not there`);
      } else if (!first.includes(name)) {
        first.push(name);
      }
    }
    return [...first, ...rest.filter((name) => !first.includes(name))];
  }

  /** False, with the reason noted, for a folder met before through a link. */
  private async firstVisit(folder: Source): Promise<boolean> {
    const real = await realpath(folder.path);
    const earlier = this.seen.get(real);
    if (earlier !== undefined) {
      const which = earlier === '' ? 'the imported folder itself' : `'${earlier}'`;
      this.skipped.push({ path: folder.rel, reason: `the same folder as ${which}, met already` });
      return false;
    }
    this.seen.set(real, folder.rel);
    return true;
  }

  /**
   * Every MP3 in a folder and the folders inside it, folder by folder. Pictures lying beside the
   * songs of a playlist's own folder go to `pictures`; any other file is skipped.
   */
  async mp3sUnder(folder: Source, into: Source[], pictures?: Source[]): Promise<void> {
    if (!(await this.firstVisit(folder))) return;
    const { files, folders } = await this.contents(folder.path, folder.rel);
    for (const file of files) {
      if (isMp3(file.rel)) into.push(file);
      else if (isLrc(file.rel)) this.lyrics.add(file);
      else if (pictures && isPicture(file.rel)) pictures.push(file);
      else this.skipped.push({ path: file.rel, reason: 'not an MP3 file' });
    }
    for (const inner of folders) await this.mp3sUnder(inner, into);
  }

  async playlists(): Promise<PlaylistSource[]> {
    await this.firstVisit({ rel: '', path: this.top });
    const { files, folders } = await this.contents(this.top, '');
    const found: PlaylistSource[] = [];
    const own = files.filter((file) => isMp3(file.rel));
    const ownPictures = own.length > 0 ? files.filter((file) => isPicture(file.rel)) : [];
    if (own.length > 0) {
      found.push({ title: basename(this.top), rel: '', tracks: own, pictures: ownPictures });
    }
    for (const file of files) {
      if (isLrc(file.rel)) this.lyrics.add(file);
      else if (!isMp3(file.rel) && !ownPictures.includes(file)) {
        this.skipped.push({ path: file.rel, reason: 'not an MP3 file' });
      }
    }
    for (const folder of folders) {
      const tracks: Source[] = [];
      const pictures: Source[] = [];
      await this.mp3sUnder(folder, tracks, pictures);
      if (tracks.length === 0) {
        this.notes.push(`folder '${folder.rel}' holds no MP3 file; no playlist made of it`);
        continue;
      }
      found.push({ title: basename(folder.path), rel: folder.rel, tracks, pictures });
    }
    return found;
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : (error as Error).message;
}

interface Tags {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
}

/** Longer titles are cut: no screen shows more, and the catalog stays readable. */
export const TITLE_CAP = 200;

/**
 * A name as the app shows it: NFC (so the "café" of one system is the "café" of another), control
 * characters (line breaks from folder names and tags) as spaces, trimmed, at most TITLE_CAP
 * characters. Undefined when nothing is left.
 */
function cleanText(text: string | undefined): { text: string; cut: number } | undefined {
  const cleaned = text
    ?.normalize('NFC')
    .replace(/\s*[\p{Cc}\u2028\u2029]+\s*/gu, ' ')
    .trim();
  if (cleaned === undefined || cleaned === '') return undefined;
  const characters = Array.from(cleaned);
  if (characters.length <= TITLE_CAP) return { text: cleaned, cut: 0 };
  return {
    text: `${characters
      .slice(0, TITLE_CAP - 1)
      .join('')
      .trimEnd()}…`,
    cut: characters.length,
  };
}

/** Cleans a name, noting when it had to be cut; `what` says whose it is. */
function cleanName(text: string | undefined, what: string, notes: string[]): string | undefined {
  const cleaned = cleanText(text);
  if (cleaned !== undefined && cleaned.cut > 0) {
    notes.push(`${what} is ${cleaned.cut} characters long; cut to ${TITLE_CAP}`);
  }
  return cleaned?.text;
}

/** The tags a song carries, read from the file; a tag that cannot be read counts as none. */
async function tagsOf(path: string): Promise<{ tags: Tags; problem?: string }> {
  try {
    const { common } = await parseFile(path, { duration: false, skipCovers: true });
    const artist = common.artist ?? common.artists?.join(', ');
    return {
      tags: {
        ...(common.title === undefined ? {} : { title: common.title }),
        ...(artist === undefined ? {} : { artist }),
        ...(common.album === undefined ? {} : { album: common.album }),
      },
    };
  } catch {
    // Tags that do not parse are as good as none: the file name stands in for the title.
    return { tags: {} };
  }
}

/** The first picture inside a song, read only when a card picture is wanted. */
async function coverOf(path: string): Promise<Uint8Array | undefined> {
  try {
    const { common } = await parseFile(path, { duration: false });
    return common.picture?.[0]?.data;
  } catch {
    // A tag that cannot be read holds no cover worth having.
    return undefined;
  }
}

/** Makes routes and file names in the app's forms, never one already in use. */
class Names {
  private clock: number;
  private readonly taken = new Set<string>();

  constructor(
    now: number,
    private readonly randomHex: () => string,
  ) {
    this.clock = now;
  }

  /** Marks a route, or a file as "folder/name", as in use. */
  reserve(name: string): void {
    this.taken.add(name);
  }

  generated(kind: 'audioplayer' | 'dashboard' | 'nativeadcard'): string {
    const seconds = Math.floor(this.clock / 1000);
    for (;;) {
      const name = `${kind === 'nativeadcard' ? '' : '/'}${kind}_${seconds}_${this.randomHex()}`;
      if (!this.taken.has(name)) {
        this.taken.add(name);
        return name;
      }
    }
  }

  /** "file_" and Unix milliseconds, one millisecond on from the last name made. */
  file(dir: string, extension: 'mp3' | 'jpg'): string {
    for (;;) {
      const name = `file_${this.clock}.${extension}`;
      this.clock += 1;
      const key = `${dir}/${name}`;
      if (!this.taken.has(key) && !existsSync(join(dir, name))) {
        this.taken.add(key);
        return name;
      }
    }
  }
}

const defaultRandomHex = (): string => randomBytes(5).toString('hex');

/** Whether the files at `a` and `b` hold the same bytes, read a piece at a time. */
async function sameContent(a: string, b: string): Promise<boolean> {
  const left = await open(a, 'r');
  const right = await open(b, 'r').catch(async (error: unknown) => {
    await left.close();
    throw error;
  });
  try {
    const [one, two] = [await left.stat(), await right.stat()];
    if (one.size !== two.size) return false;
    const size = 1024 * 1024;
    const [x, y] = [Buffer.alloc(size), Buffer.alloc(size)];
    for (let at = 0; at < one.size; at += size) {
      const [readX, readY] = await Promise.all([
        left.read(x, 0, size, at),
        right.read(y, 0, size, at),
      ]);
      if (readX.bytesRead !== readY.bytesRead) return false;
      if (!x.subarray(0, readX.bytesRead).equals(y.subarray(0, readY.bytesRead))) return false;
      if (readX.bytesRead === 0) break;
    }
    return true;
  } finally {
    await Promise.all([left.close(), right.close()]);
  }
}

/** Writes through a temporary file, so a copy is either whole or not there. */
async function replaceWith(path: string, write: (temp: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  try {
    await write(temp);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

async function writeIfChanged(path: string, bytes: Uint8Array): Promise<void> {
  const same = await readFile(path).then(
    (old) => Buffer.from(bytes).equals(old),
    // No copy there yet: it is written.
    () => false,
  );
  if (!same) await replaceWith(path, (temp) => writeFile(temp, bytes));
}

/**
 * Copies a song unless its copy holds the same bytes already, streaming both ways so a library
 * of any size costs the memory of one piece of one song.
 */
async function copyIfChanged(from: string, to: string, size: number, rel: string): Promise<void> {
  if (await sameContent(from, to).catch(() => false)) return;
  await replaceWith(to, async (temp) => {
    let copied = 0;
    const source = createReadStream(from);
    source.on('data', (chunk) => (copied += chunk.length));
    await pipeline(source, createWriteStream(temp));
    if (copied !== size) throw new Error(`${rel} changed while it was imported; import again`);
  });
}

type Write =
  | { readonly path: string; readonly bytes: Uint8Array }
  | { readonly path: string; readonly from: string; readonly size: number; readonly rel: string };

const folderOf = (route: string): string => route.replace(/^\//, '');

/** Picture files larger than this are no card picture anyone meant. */
const PICTURE_CAP = 64 * 1024 * 1024;

interface PictureChoice {
  readonly bytes: Uint8Array;
  readonly from: string;
}

async function chooseCardPicture(
  playlist: PlaylistSource,
  songs: readonly Source[],
  seed: string,
  index: number,
  report: { notes: string[]; skipped: Skipped[] },
): Promise<PictureChoice> {
  const preferred = (source: Source): number => {
    const stem = basename(source.rel, extname(source.rel)).toLowerCase();
    const rank = PREFERRED_PICTURES.indexOf(stem);
    return rank === -1 ? PREFERRED_PICTURES.length : rank;
  };
  const files = [...playlist.pictures].sort((a, b) => preferred(a) - preferred(b));
  const unused = (chosen: string): void => {
    for (const file of files.slice(tried)) {
      report.skipped.push({ path: file.rel, reason: `a picture; the card picture is ${chosen}` });
    }
  };
  let tried = 0;
  for (const file of files) {
    tried += 1;
    try {
      if ((await stat(file.path)).size > PICTURE_CAP) throw new Error('is larger than 64 MiB');
      const bytes = cardPicture(await readFile(file.path));
      unused(file.rel);
      return { bytes, from: file.rel };
    } catch (error) {
      report.notes.push(`${file.rel} ${(error as Error).message}; not used as a card picture`);
    }
  }
  for (const song of songs) {
    const cover = await coverOf(song.path);
    if (cover === undefined) continue;
    try {
      return { bytes: cardPicture(cover), from: `the cover in ${song.rel}` };
    } catch {
      // A cover the reader cannot decode is passed over like a missing one.
    }
  }
  return { bytes: tilePicture(index, hashString(seed)), from: 'a made-up picture (none found)' };
}

/**
 * The catalog an earlier import wrote. One that cannot be read, or is no catalog of ours, stops the
 * import: writing a new one would lose the hand edits, routes and names it holds.
 */
function previousCatalog(path: string): CatalogFile | undefined {
  const parsed = readCatalogFile(path, path);
  if (parsed === undefined) return undefined;
  if (parsed.problems.length === 0) return parsed.catalog;
  throw new Error(
    [
      `The songbook's catalog cannot be read, so nothing was imported and nothing changed:`,
      ...parsed.problems.map((problem) => `  ${problem}`),
      `Mend it (npm run songbook -- check names the same problems), or move it away to start a new songbook.`,
    ].join('\n'),
  );
}

/** Imports `folder` into the songbook folder `songbookDir` and writes its catalog.json. */
export async function importFolder(
  folder: string,
  songbookDir: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const top = resolve(folder);
  const target = resolve(songbookDir);
  if (!(await stat(top).catch(() => undefined))?.isDirectory()) {
    throw new Error(`${folder} is not a folder`);
  }
  if (isInside(target, top)) {
    throw new Error(`${folder} lies inside the songbook folder ${target}; import from elsewhere`);
  }
  const catalogPath = join(target, 'catalog.json');
  const assets = join(target, 'public', 'downloaded_assets');
  const previous = previousCatalog(catalogPath);

  const scan = new FolderScan(top);
  const sources = await scan.playlists();
  const { skipped, notes } = scan;

  const oldPlaylists = new Map(
    (previous?.playlists ?? []).flatMap((p) =>
      p.importedFrom === undefined ? [] : [[p.importedFrom, p] as const],
    ),
  );
  const names = new Names(options.now?.() ?? Date.now(), options.randomHex ?? defaultRandomHex);
  for (const p of previous?.playlists ?? []) {
    const dir = join(assets, folderOf(p.route));
    names.reserve(p.route);
    for (const file of [p.tilePicture, ...p.tracks.map((t) => t.file)]) {
      names.reserve(`${dir}/${file}`);
    }
  }

  // Playlists of folders that are not there any more, unless a folder of new name holds their songs.
  const present = new Set(sources.map((source) => source.rel));
  const orphans = (previous?.playlists ?? []).filter(
    (p) => p.importedFrom !== undefined && p.importedFrom !== '' && !present.has(p.importedFrom),
  );
  const playlists: CatalogFilePlaylist[] = [];
  const reports: ImportedPlaylist[] = [];
  // Written only once the whole folder is read, so a folder that fails writes nothing.
  const writes: Write[] = [];
  // Copies of songs whose folder has no .lrc file for them (any more).
  const withoutLyrics: string[] = [];
  let withLyrics = 0;
  const withoutGapData: string[] = [];
  for (const source of sources) {
    const same = oldPlaylists.get(source.rel);
    const renamed = same === undefined ? renamedFolder(source, orphans) : undefined;
    const old = same ?? renamed;
    if (renamed !== undefined) {
      orphans.splice(orphans.indexOf(renamed), 1);
      notes.push(
        `folder '${renamed.importedFrom ?? ''}' is now '${source.rel}'; its playlist keeps its address ${renamed.route}`,
      );
    }
    const route = old?.route ?? names.generated('audioplayer');
    const dir = join(assets, folderOf(route));
    // A renamed folder's songs are found under their new folder.
    const oldTracks = new Map(
      (old?.tracks ?? []).flatMap((t) =>
        t.importedFrom === undefined
          ? []
          : [[joinRel(source.rel, inFolder(t.importedFrom, old?.importedFrom ?? '')), t] as const],
      ),
    );
    const tracks: CatalogFileTrack[] = [];
    const playing: Source[] = [];
    const albums = new Set<string | undefined>();
    let bytes = 0;
    for (const song of source.tracks) {
      const lrc = scan.lyrics.claim(song.path);
      const { problem, warning, size } = inspectMp3(song.path);
      if (problem !== undefined) {
        skipped.push({ path: song.rel, reason: problem });
        continue;
      }
      if (warning !== undefined) notes.push(`${song.rel} is ${warning}; imported as it is`);
      if (gapInfoOfMp3(song.path) === undefined) {
        withoutGapData.push(song.rel);
      }
      const { tags } = await tagsOf(song.path);
      playing.push(song);
      albums.add(cleanText(tags.album)?.text);
      const file = oldTracks.get(song.rel)?.file ?? names.file(dir, 'mp3');
      const title =
        cleanName(tags.title, `the title of ${song.rel}`, notes) ??
        cleanName(basename(song.rel, extname(song.rel)), `the name of ${song.rel}`, notes) ??
        basename(song.rel);
      const artist = cleanName(tags.artist, `the artist of ${song.rel}`, notes);
      tracks.push({
        title,
        ...(artist === undefined ? {} : { artist }),
        file,
        importedFrom: song.rel,
      });
      writes.push({ path: join(dir, file), from: song.path, size, rel: song.rel });
      const words = lrc && (await readLrc(lrc));
      if (words && 'bytes' in words) {
        writes.push({ path: lrcCopyOf(join(dir, file)), bytes: words.bytes });
        withLyrics += 1;
      } else {
        if (words) notes.push(words.problem);
        withoutLyrics.push(join(dir, file));
      }
      bytes += size;
    }
    if (tracks.length === 0) {
      notes.push(
        `folder '${source.rel || basename(top)}' has no MP3 that plays; no playlist made of it`,
      );
      continue;
    }
    // A loose folder of one album is best named after the album.
    const [album] = albums;
    const where = source.rel === '' ? 'the imported folder' : `folder '${source.rel}'`;
    const title =
      (source.rel === '' && albums.size === 1 && album !== undefined
        ? cleanName(album, `the album of ${where}`, notes)
        : cleanName(source.title, `the name of ${where}`, notes)) ?? source.title;
    const tilePictureName = old?.tilePicture ?? names.file(dir, 'jpg');
    const picture = await chooseCardPicture(source, playing, route, playlists.length, {
      notes,
      skipped,
    });
    writes.push({ path: join(dir, tilePictureName), bytes: picture.bytes });
    bytes += picture.bytes.length;
    playlists.push({
      title,
      route,
      tilePicture: tilePictureName,
      importedFrom: source.rel,
      tracks,
    });
    reports.push({ title, tracks: tracks.length, bytes, picture: picture.from });
  }
  if (playlists.length === 0) {
    throw new Error(`no MP3 that plays was found in ${folder}; nothing was imported`);
  }
  placeLooseSongs(playlists, reports, scan);
  for (const gone of orphans) {
    notes.push(
      `folder '${gone.importedFrom ?? ''}' is gone, and with it the playlist '${gone.title}': links to its address ${gone.route} no longer open it`,
    );
  }

  const reuse = previous !== undefined && previous.playlists.length > 0;
  const catalog: CatalogFile = {
    dashboardRoute: reuse ? previous.dashboardRoute : names.generated('dashboard'),
    nativeAdCardIds: reuse
      ? previous.nativeAdCardIds
      : [names.generated('nativeadcard'), names.generated('nativeadcard')],
    playlists,
  };

  for (const write of writes) {
    if ('bytes' in write) await writeIfChanged(write.path, write.bytes);
    else await copyIfChanged(write.from, write.path, write.size, write.rel);
  }
  for (const copy of withoutLyrics) {
    const note = await lrcAside(target, copy);
    if (note !== undefined) notes.push(note);
  }
  for (const file of scan.lyrics.left()) {
    skipped.push({ path: file.rel, reason: 'an .lrc file with no MP3 of the same name beside it' });
  }
  if (withLyrics > 0) {
    notes.push(
      `${withLyrics} song${withLyrics === 1 ? ' has' : 's have'} words from an .lrc file beside ${withLyrics === 1 ? 'it' : 'them'}`,
    );
  }
  notes.push(...(await moveAside(previous, catalog, target)));
  await writeIfChanged(catalogPath, new TextEncoder().encode(serializeCatalog(catalog)));
  return {
    catalog,
    playlists: reports,
    skipped,
    notes,
    bytes: reports.reduce((sum, p) => sum + p.bytes, 0),
    orderFiles: scan.orderFiles,
    withoutGapData,
  };
}

/** A song's path inside its playlist's folder. */
const inFolder = (rel: string, folder: string): string =>
  folder === '' ? rel : rel.slice(folder.length + 1);

/**
 * The playlist of a folder that was renamed into `source`: the one of a folder that is gone whose
 * songs, by their paths inside the folder, are mostly the songs of `source`.
 */
function renamedFolder(
  source: PlaylistSource,
  orphans: readonly CatalogFilePlaylist[],
): CatalogFilePlaylist | undefined {
  if (source.rel === '') return undefined;
  const songs = new Set(source.tracks.map((track) => inFolder(track.rel, source.rel)));
  let best: CatalogFilePlaylist | undefined;
  let bestShared = 0;
  for (const orphan of orphans) {
    const shared = orphan.tracks.filter(
      (t) =>
        t.importedFrom !== undefined &&
        songs.has(inFolder(t.importedFrom, orphan.importedFrom ?? '')),
    ).length;
    // More than half of the old songs, and of the new: a folder that was only renamed.
    if (shared * 2 > orphan.tracks.length && shared * 2 > songs.size && shared > bestShared) {
      best = orphan;
      bestShared = shared;
    }
  }
  return best;
}

/**
 * Puts the playlist of the songs lying in the folder itself where its title falls among the
 * others: in the top order.txt when that names it, else in name order.
 */
function placeLooseSongs(
  playlists: CatalogFilePlaylist[],
  reports: ImportedPlaylist[],
  scan: FolderScan,
): void {
  const loose = playlists.find((p) => p.importedFrom === '');
  for (const line of scan.rootUnmatched) {
    if (loose === undefined || !sameName(line, loose.title)) {
      scan.notes.push(`${ORDER_FILE} names '${line}', which is not there`);
    }
  }
  if (loose === undefined) return;
  const keyOf = (p: CatalogFilePlaylist): string =>
    p === loose ? p.title : (p.importedFrom ?? p.title);
  const rank = (key: string): number => {
    const index = scan.rootOrder.findIndex((line) => sameName(line, key));
    return index === -1 ? Infinity : index;
  };
  const placed = playlists
    .map((playlist, index) => ({ playlist, report: reports[index], key: keyOf(playlist) }))
    .sort((a, b) => rank(a.key) - rank(b.key) || byName(a.key, b.key));
  placed.forEach(({ playlist, report }, index) => {
    playlists[index] = playlist;
    if (report !== undefined) reports[index] = report;
  });
}

/** Moves the files the old catalog named and the new one does not into removed/. */
async function moveAside(
  previous: CatalogFile | undefined,
  next: CatalogFile,
  target: string,
): Promise<string[]> {
  const filesOf = (catalog: CatalogFile | undefined): string[] =>
    (catalog?.playlists ?? []).flatMap((p) =>
      // A song's .lrc copy goes with it, so a later song of that name does not get its words.
      [p.tilePicture, ...p.tracks.flatMap((t) => [t.file, lrcCopyOf(t.file)])].map(
        (file) => `${folderOf(p.route)}/${file}`,
      ),
    );
  const kept = new Set(filesOf(next));
  const moved: string[] = [];
  const assets = join(target, 'public', 'downloaded_assets');
  for (const rel of filesOf(previous)) {
    if (kept.has(rel)) continue;
    const from = join(assets, rel);
    if (!existsSync(from)) continue;
    let to = join(target, 'removed', rel);
    for (let n = 2; existsSync(to); n += 1) to = join(target, 'removed', `${rel}.${n}`);
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
    moved.push(
      `${relative(target, from)} is no longer in the catalog; moved to ${relative(target, to)}`,
    );
    // Only an emptied folder goes; one with other files stays as it is.
    await rmdir(dirname(from)).catch(() => undefined);
  }
  return moved;
}
