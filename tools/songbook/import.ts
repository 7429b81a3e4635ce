// Turns a folder of MP3s into a songbook: one playlist per sub-folder (the MP3s lying in the folder
// itself make one more, or the only one), tracks in name order unless an order.txt says otherwise,
// titles and artists from the tags, a card picture per playlist. Routes and file names are made in
// the app's forms and kept from one import to the next, so importing again changes only what
// changed in the folder. Nothing outside the songbook folder is written, and no file is deleted:
// copies the new catalog no longer names are moved aside.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  mkdir,
  readdir,
  readFile,
  realpath,
  rename,
  rmdir,
  stat,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';

import { parseBuffer } from 'music-metadata';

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
import { audioProblem } from './mp3-check.ts';
import { isInside } from './paths.ts';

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

class FolderScan {
  readonly skipped: Skipped[] = [];
  readonly notes: string[] = [];
  private readonly seen = new Set<string>();

  constructor(private readonly top: string) {}

  /** A folder's entries in the order its order.txt gives, the rest by name; hidden ones left out. */
  async contents(path: string, rel: string): Promise<FolderContents> {
    const names = (await readdir(path)).filter((name) => !name.startsWith('.'));
    const ordered = await this.ordered(path, rel, names);
    const files: Source[] = [];
    const folders: Source[] = [];
    for (const name of ordered) {
      const entry = { rel: joinRel(rel, name), path: join(path, name) };
      try {
        const stats = await stat(entry.path);
        if (stats.isDirectory()) folders.push(entry);
        else if (stats.isFile()) files.push(entry);
      } catch (error) {
        this.skipped.push({ path: entry.rel, reason: `cannot be read (${codeOf(error)})` });
      }
    }
    return { files, folders };
  }

  private async ordered(path: string, rel: string, names: string[]): Promise<string[]> {
    const rest = names.filter((name) => name !== ORDER_FILE).sort(byName);
    if (!names.includes(ORDER_FILE)) return rest;
    const listed = (await readFile(join(path, ORDER_FILE), 'utf8'))
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'));
    const first: string[] = [];
    for (const name of listed) {
      if (!rest.includes(name)) {
        this.notes.push(`${joinRel(rel, ORDER_FILE)} names '${name}', which is not there`);
      } else if (!first.includes(name)) {
        first.push(name);
      }
    }
    return [...first, ...rest.filter((name) => !first.includes(name))];
  }

  /**
   * Every MP3 in a folder and the folders inside it, folder by folder. Pictures lying beside the
   * songs of a playlist's own folder go to `pictures`; any other file is skipped.
   */
  async mp3sUnder(folder: Source, into: Source[], pictures?: Source[]): Promise<void> {
    const real = await realpath(folder.path);
    if (this.seen.has(real)) return;
    this.seen.add(real);
    const { files, folders } = await this.contents(folder.path, folder.rel);
    for (const file of files) {
      if (isMp3(file.rel)) into.push(file);
      else if (pictures && isPicture(file.rel)) pictures.push(file);
      else this.skipped.push({ path: file.rel, reason: 'not an MP3 file' });
    }
    for (const inner of folders) await this.mp3sUnder(inner, into);
  }

  async playlists(): Promise<PlaylistSource[]> {
    this.seen.add(await realpath(this.top));
    const { files, folders } = await this.contents(this.top, '');
    const found: PlaylistSource[] = [];
    const own = files.filter((file) => isMp3(file.rel));
    const ownPictures = own.length > 0 ? files.filter((file) => isPicture(file.rel)) : [];
    if (own.length > 0) {
      found.push({ title: basename(this.top), rel: '', tracks: own, pictures: ownPictures });
    }
    for (const file of files) {
      if (!isMp3(file.rel) && !ownPictures.includes(file)) {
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
  readonly picture?: Uint8Array;
}

const clean = (text: string | undefined): string | undefined => {
  const trimmed = text?.normalize('NFC').trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
};

/** The tags a song carries; a tag that cannot be read counts as none. */
async function tagsOf(bytes: Uint8Array): Promise<Tags> {
  try {
    const { common } = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length });
    const picture = common.picture?.[0]?.data;
    const artist = clean(common.artist ?? common.artists?.join(', '));
    const title = clean(common.title);
    const album = clean(common.album);
    return {
      ...(title === undefined ? {} : { title }),
      ...(artist === undefined ? {} : { artist }),
      ...(album === undefined ? {} : { album }),
      ...(picture === undefined ? {} : { picture }),
    };
  } catch {
    // Tags that do not parse are as good as none: the file name stands in for the title.
    return {};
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

async function sameBytes(path: string, bytes: Uint8Array): Promise<boolean> {
  try {
    return Buffer.from(bytes).equals(await readFile(path));
  } catch {
    // No copy there yet: it is written.
    return false;
  }
}

async function writeIfChanged(path: string, bytes: Uint8Array): Promise<void> {
  if (await sameBytes(path, bytes)) return;
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, path);
}

const folderOf = (route: string): string => route.replace(/^\//, '');

interface PictureChoice {
  readonly bytes: Uint8Array;
  readonly from: string;
}

async function chooseCardPicture(
  playlist: PlaylistSource,
  covers: readonly { rel: string; picture: Uint8Array }[],
  seed: string,
  index: number,
  notes: string[],
): Promise<PictureChoice> {
  const preferred = (source: Source): number => {
    const stem = basename(source.rel, extname(source.rel)).toLowerCase();
    const rank = PREFERRED_PICTURES.indexOf(stem);
    return rank === -1 ? PREFERRED_PICTURES.length : rank;
  };
  const files = [...playlist.pictures].sort((a, b) => preferred(a) - preferred(b));
  for (const file of files) {
    try {
      return { bytes: cardPicture(await readFile(file.path)), from: file.rel };
    } catch (error) {
      notes.push(`${file.rel} ${(error as Error).message}; not used as a card picture`);
    }
  }
  for (const cover of covers) {
    try {
      return { bytes: cardPicture(cover.picture), from: `the cover in ${cover.rel}` };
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

  const playlists: CatalogFilePlaylist[] = [];
  const reports: ImportedPlaylist[] = [];
  const writes: { path: string; bytes: Uint8Array }[] = [];
  for (const source of sources) {
    const old = oldPlaylists.get(source.rel);
    const route = old?.route ?? names.generated('audioplayer');
    const dir = join(assets, folderOf(route));
    const oldTracks = new Map(
      (old?.tracks ?? []).flatMap((t) =>
        t.importedFrom === undefined ? [] : [[t.importedFrom, t] as const],
      ),
    );
    const tracks: CatalogFileTrack[] = [];
    const covers: { rel: string; picture: Uint8Array }[] = [];
    const albums = new Set<string | undefined>();
    let bytes = 0;
    for (const song of source.tracks) {
      let data: Uint8Array;
      try {
        data = await readFile(song.path);
      } catch (error) {
        skipped.push({ path: song.rel, reason: `cannot be read (${codeOf(error)})` });
        continue;
      }
      const problem = audioProblem(data);
      if (problem !== undefined) {
        skipped.push({ path: song.rel, reason: problem });
        continue;
      }
      const tags = await tagsOf(data);
      if (tags.picture) covers.push({ rel: song.rel, picture: tags.picture });
      albums.add(tags.album);
      const file = oldTracks.get(song.rel)?.file ?? names.file(dir, 'mp3');
      const title = tags.title ?? basename(song.rel, extname(song.rel)).normalize('NFC').trim();
      tracks.push({
        title,
        ...(tags.artist === undefined ? {} : { artist: tags.artist }),
        file,
        importedFrom: song.rel,
      });
      writes.push({ path: join(dir, file), bytes: data });
      bytes += data.length;
    }
    if (tracks.length === 0) {
      notes.push(
        `folder '${source.rel || basename(top)}' has no MP3 that plays; no playlist made of it`,
      );
      continue;
    }
    // A loose folder of one album is best named after the album.
    const [album] = albums;
    const title =
      source.rel === '' && albums.size === 1 && album !== undefined
        ? album
        : source.title.normalize('NFC');
    const tilePictureName = old?.tilePicture ?? names.file(dir, 'jpg');
    const picture = await chooseCardPicture(source, covers, route, playlists.length, notes);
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

  const reuse = previous !== undefined && previous.playlists.length > 0;
  const catalog: CatalogFile = {
    dashboardRoute: reuse ? previous.dashboardRoute : names.generated('dashboard'),
    nativeAdCardIds: reuse
      ? previous.nativeAdCardIds
      : [names.generated('nativeadcard'), names.generated('nativeadcard')],
    playlists,
  };

  for (const { path, bytes } of writes) await writeIfChanged(path, bytes);
  notes.push(...(await moveAside(previous, catalog, target)));
  await writeIfChanged(catalogPath, new TextEncoder().encode(serializeCatalog(catalog)));
  return {
    catalog,
    playlists: reports,
    skipped,
    notes,
    bytes: reports.reduce((sum, p) => sum + p.bytes, 0),
  };
}

/** Moves the files the old catalog named and the new one does not into removed/. */
async function moveAside(
  previous: CatalogFile | undefined,
  next: CatalogFile,
  target: string,
): Promise<string[]> {
  const filesOf = (catalog: CatalogFile | undefined): string[] =>
    (catalog?.playlists ?? []).flatMap((p) =>
      [p.tilePicture, ...p.tracks.map((t) => t.file)].map((file) => `${folderOf(p.route)}/${file}`),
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
