// What gets generated, decided from the catalog alone: output paths, seeds, track lengths and
// which tag each track carries. Kept free of heavy imports so the up-to-date check stays fast.

import {
  assetPath,
  catalog,
  defaultCoverAsset,
  type CatalogPlaylist,
} from '../../src/config/catalog.ts';
import { LYRICS, type LyricsCase } from './lyrics.ts';
import { at, hashString, Rng } from './numeric.ts';

/**
 * How a track is tagged. The artwork reader takes the first picture of the first ID3v2 tag, so
 * the samples cover each shape it has to cope with.
 */
export type TagCase = 'id3v2-jpeg' | 'id3v2-png' | 'id3v1' | 'none';

type TrackRef = readonly [playlistIndex: number, trackIndex: number];

const UNTAGGED: readonly TrackRef[] = [
  [1, 2],
  [4, 4],
  [7, 1],
];
const ID3V1_ONLY: TrackRef = [2, 3];
const PNG_COVER: TrackRef = [5, 0];

const same = (a: TrackRef, p: number, t: number): boolean => a[0] === p && a[1] === t;

function tagPlanFor(playlistIndex: number, trackIndex: number): TagCase {
  if (UNTAGGED.some((ref) => same(ref, playlistIndex, trackIndex))) return 'none';
  if (same(ID3V1_ONLY, playlistIndex, trackIndex)) return 'id3v1';
  if (same(PNG_COVER, playlistIndex, trackIndex)) return 'id3v2-png';
  return 'id3v2-jpeg';
}

// A few outliers give the player a very short and a very long track to work with; everything else
// is spread evenly over 20-56 s, which keeps the whole set near 33 minutes.
const LENGTH_OVERRIDES: ReadonlyMap<string, number> = new Map([
  ['0:1', 15],
  ['2:4', 100],
  ['3:3', 150],
  ['6:4', 120],
  ['8:0', 180],
]);
const REGULAR_SHORTEST = 20;
const REGULAR_LONGEST = 56;

/** Wanted length in seconds per track; the composer rounds it to whole bars. */
function targetLengths(playlists: readonly CatalogPlaylist[]): number[][] {
  const regular: TrackRef[] = [];
  playlists.forEach((p, pi) =>
    p.tracks.forEach((_t, ti) => {
      if (!LENGTH_OVERRIDES.has(`${pi}:${ti}`)) regular.push([pi, ti]);
    }),
  );
  // Fixed-seed shuffle so neighbouring tracks do not simply grow longer one by one.
  const rng = new Rng(0x1e6a7);
  for (let i = regular.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    const a = at(regular, i);
    regular[i] = at(regular, j);
    regular[j] = a;
  }
  const lengths = playlists.map((p, pi) =>
    p.tracks.map((_t, ti) => LENGTH_OVERRIDES.get(`${pi}:${ti}`) ?? 0),
  );
  const span = REGULAR_LONGEST - REGULAR_SHORTEST;
  regular.forEach(([pi, ti], rank) => {
    const row = at(lengths, pi);
    row[ti] = REGULAR_SHORTEST + (regular.length > 1 ? (span * rank) / (regular.length - 1) : 0);
  });
  return lengths;
}

const ARTISTS: readonly string[] = [
  'Sari & the Lanterns',
  'Marlow Bay',
  'Rumah Kopi Ensemble',
  'Dimas Prasetyo',
  'Quiet Hour Collective',
  'Laila Moreno',
  'Bamboo Sky Orchestra',
  'Juniper & Sand',
  'The Evergreen Trio',
];

function artistFor(playlistIndex: number, playlist: CatalogPlaylist): string {
  return ARTISTS[playlistIndex] ?? `${playlist.title} Ensemble`;
}

const RELEASE_YEAR = 2021;

export interface TrackMeta {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly trackNumber: number;
  readonly trackCount: number;
  readonly year: number;
}

export interface TrackJob {
  readonly kind: 'track';
  /** Relative to public/. */
  readonly outPath: string;
  readonly playlistIndex: number;
  readonly trackIndex: number;
  readonly seed: number;
  readonly targetSeconds: number;
  readonly tag: TagCase;
  readonly meta: TrackMeta;
  /** How the track's words are stored; most samples have none. */
  readonly lyrics?: LyricsCase;
}

export type Picture =
  | { readonly type: 'tile'; readonly playlistIndex: number; readonly seed: number }
  | { readonly type: 'note'; readonly size: number; readonly maskable: boolean };

export interface PictureJob {
  readonly kind: 'picture';
  readonly outPath: string;
  readonly picture: Picture;
}

/** An .lrc file beside a track, with the words the track's melody is sung to. */
export interface LrcJob {
  readonly kind: 'lrc';
  readonly outPath: string;
  readonly track: TrackJob;
}

export type Job = TrackJob | PictureJob | LrcJob;

function lyricsOf(playlistIndex: number, trackIndex: number): { lyrics?: LyricsCase } {
  const lyrics = LYRICS.get(`${playlistIndex}:${trackIndex}`);
  return lyrics === undefined ? {} : { lyrics };
}

export function trackJobs(playlists: readonly CatalogPlaylist[] = catalog): TrackJob[] {
  const lengths = targetLengths(playlists);
  return playlists.flatMap((p, pi) =>
    p.tracks.map((t, ti): TrackJob => ({
      ...lyricsOf(pi, ti),
      kind: 'track',
      outPath: assetPath(p.route, t.file),
      playlistIndex: pi,
      trackIndex: ti,
      seed: hashString(`${p.route}/${t.file}`),
      targetSeconds: at(at(lengths, pi), ti),
      tag: tagPlanFor(pi, ti),
      meta: {
        title: t.title,
        artist: artistFor(pi, p),
        album: p.title,
        trackNumber: ti + 1,
        trackCount: p.tracks.length,
        year: RELEASE_YEAR,
      },
    })),
  );
}

export function pictureJobs(playlists: readonly CatalogPlaylist[] = catalog): PictureJob[] {
  const tiles = playlists.map((p, pi): PictureJob => ({
    kind: 'picture',
    outPath: assetPath(p.route, p.tilePicture),
    picture: { type: 'tile', playlistIndex: pi, seed: hashString(`${p.route}/${p.tilePicture}`) },
  }));
  const note = (outPath: string, size: number, maskable: boolean): PictureJob => ({
    kind: 'picture',
    outPath,
    picture: { type: 'note', size, maskable },
  });
  return [
    ...tiles,
    note(defaultCoverAsset, 512, false),
    note('icons/icon-192.png', 192, false),
    note('icons/icon-512.png', 512, false),
    note('icons/icon-maskable-512.png', 512, true),
  ];
}

/** The .lrc files of the tracks whose words come that way. */
export function lrcJobs(tracks: readonly TrackJob[]): LrcJob[] {
  return tracks
    .filter((track) => track.lyrics === 'lrc-file')
    .map((track) => ({ kind: 'lrc', outPath: track.outPath.replace(/\.mp3$/, '.lrc'), track }));
}

export function allJobs(playlists: readonly CatalogPlaylist[] = catalog): Job[] {
  const tracks = trackJobs(playlists);
  return [...tracks, ...lrcJobs(tracks), ...pictureJobs(playlists)];
}
