// The content of a songbook: which playlists exist, their cards and their songs. Everything else
// about the app is derived from it by the configuration builder. The table below is the shipped
// sample songbook, which the sample-asset generator reads too; a publisher's songbook comes from
// their catalog file and is built into the app in its place.

export interface CatalogTrack {
  readonly title: string;
  /** File name inside the playlist's asset folder: "file_" + Unix milliseconds + ".mp3". */
  readonly file: string;
  /** Shown under the title and on the lock screen; absent, the title stands in. */
  readonly artist?: string;
}

export interface CatalogPlaylist {
  readonly title: string;
  readonly route: string;
  /** File name of the dashboard card picture inside the playlist's asset folder. */
  readonly tilePicture: string;
  readonly tracks: readonly CatalogTrack[];
}

export const dashboardRoute = '/dashboard_1634024551_82da57ba9f';

export const nativeAdCardIds = [
  'nativeadcard_1634043359_ae933bcb49',
  'nativeadcard_1634043339_3236fce34e',
] as const;

export const catalog: readonly CatalogPlaylist[] = [
  {
    title: 'PLAYLIST 1',
    route: '/audioplayer_1634024702_54957175f0',
    tilePicture: 'file_1634024802198.jpg',
    tracks: [
      { title: 'Morning Over Bandung', file: 'file_1634024810412.mp3' },
      { title: 'Rain on the Window', file: 'file_1634024814077.mp3' },
      { title: 'Lanterns by the River', file: 'file_1634024817930.mp3' },
      { title: 'The Long Road Home', file: 'file_1634024821566.mp3' },
      { title: 'Paper Boats', file: 'file_1634024825301.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 2',
    route: '/audioplayer_1634040347_ce94087b4f',
    tilePicture: 'file_1634040375841.jpg',
    tracks: [
      { title: 'Golden Hour', file: 'file_1634040380155.mp3' },
      { title: 'Letters I Never Sent', file: 'file_1634040383602.mp3' },
      { title: 'Harbour Lights', file: 'file_1634040387249.mp3' },
      { title: 'Slow Dance in the Kitchen', file: 'file_1634040390918.mp3' },
      { title: 'Whispering Pines', file: 'file_1634040394470.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 3',
    route: '/audioplayer_1634040517_780258c055',
    tilePicture: 'file_1634040541385.jpg',
    tracks: [
      { title: 'Sunday Market', file: 'file_1634040545027.mp3' },
      { title: 'Under the Mango Tree', file: 'file_1634040548713.mp3' },
      { title: 'Fireflies', file: 'file_1634040552384.mp3' },
      { title: 'Blue Monsoon', file: 'file_1634040556040.mp3' },
      { title: 'Echoes of the Valley', file: 'file_1634040559651.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 4',
    route: '/audioplayer_1634041641_4528edeaca',
    tilePicture: 'file_1634041661126.jpg',
    tracks: [
      { title: 'City of a Thousand Bridges', file: 'file_1634041665532.mp3' },
      { title: 'Midnight Train', file: 'file_1634041669174.mp3' },
      { title: 'Salt and Honey', file: 'file_1634041672893.mp3' },
      { title: 'Between Two Seasons', file: 'file_1634041676408.mp3' },
      { title: 'Kite Over the Rice Fields', file: 'file_1634041680027.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 5',
    route: '/audioplayer_1634041825_08ba464a5e',
    tilePicture: 'file_1634041862269.jpg',
    tracks: [
      { title: 'Quiet Streets', file: 'file_1634041866630.mp3' },
      { title: 'A Song for Mother', file: 'file_1634041870281.mp3' },
      { title: 'Starlight Ferry', file: 'file_1634041873945.mp3' },
      { title: 'Coffee at Dawn', file: 'file_1634041877512.mp3' },
      { title: 'The Last Bus', file: 'file_1634041881199.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 6',
    route: '/audioplayer_1634042024_633f582ae0',
    tilePicture: 'file_1634042055478.jpg',
    tracks: [
      { title: 'Wildflower', file: 'file_1634042059804.mp3' },
      { title: 'Over the Hills', file: 'file_1634042063357.mp3' },
      { title: 'Tides', file: 'file_1634042067021.mp3' },
      { title: 'Evening Prayer', file: 'file_1634042070688.mp3' },
      { title: 'Dancing in the Rain', file: 'file_1634042074316.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 7',
    route: '/audioplayer_1634042211_c97b87f503',
    tilePicture: 'file_1634042237984.jpg',
    tracks: [
      { title: 'Northern Wind', file: 'file_1634042241419.mp3' },
      { title: 'Little Sparrow', file: 'file_1634042245063.mp3' },
      { title: 'Memories of June', file: 'file_1634042248720.mp3' },
      { title: 'Bamboo Flute Song', file: 'file_1634042252355.mp3' },
      { title: 'Homecoming', file: 'file_1634042255981.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 8',
    route: '/audioplayer_1634042526_a0e6364091',
    tilePicture: 'file_1634042562206.jpg',
    tracks: [
      { title: 'Silver Moon', file: 'file_1634042566540.mp3' },
      { title: 'Waves of Sand', file: 'file_1634042570192.mp3' },
      { title: 'Hold My Hand', file: 'file_1634042573837.mp3' },
      { title: 'The Orchard Gate', file: 'file_1634042577475.mp3' },
      { title: 'Sweet Lullaby', file: 'file_1634042581102.mp3' },
    ],
  },
  {
    title: 'PLAYLIST 9',
    route: '/audioplayer_1634042962_ad456ff359',
    tilePicture: 'file_1634042982548.jpg',
    tracks: [
      { title: 'Forever Young at Heart', file: 'file_1634042986913.mp3' },
      { title: 'Goodbye, Summer', file: 'file_1634042990567.mp3' },
    ],
  },
];

export interface Songbook {
  readonly dashboardRoute: string;
  readonly nativeAdCardIds: readonly [string, string];
  readonly playlists: readonly CatalogPlaylist[];
}

export const shippedSongbook: Songbook = { dashboardRoute, nativeAdCardIds, playlists: catalog };

declare const __SONGBOOK_CATALOG__: Songbook | null | undefined;

/** The songbook this build was made with: the publisher's, else the shipped one. */
export function builtInSongbook(): Songbook {
  return typeof __SONGBOOK_CATALOG__ === 'undefined' || __SONGBOOK_CATALOG__ === null
    ? shippedSongbook
    : __SONGBOOK_CATALOG__;
}

/** "downloaded_assets/" + route without its "/" + "/" + file. */
export function assetPath(route: string, file: string): string {
  return `downloaded_assets/${route.replace(/^\//, '')}/${file}`;
}

export const defaultCoverAsset = 'assets/samples/music-icon.png';
