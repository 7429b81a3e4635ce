// The app as the publisher configured it: every record built once, in a fixed order, then frozen.
import { deepFreeze } from '../core/equality.ts';
import { materialIcon, solidIcon } from './icons.ts';
import { assetPath, builtInSongbook, type CatalogPlaylist, type Songbook } from './catalog.ts';
import {
  aboutRoute,
  type AboutActivityConfig,
  type ActivityEntry,
  type AppBarAction,
  type AppConfig,
  type AudioPlayerActivityConfig,
  type BannerAdUnitConfig,
  type DashboardActivityConfig,
  type DrawerConfig,
  type InterstitialAdUnitConfig,
  type NativeAdUnitConfig,
  type PingConfig,
  type RatingConfig,
  type TileShape,
  type TileSize,
} from './records.ts';
import type { PublisherSettings } from './settings.ts';
import {
  buildBaseTheme,
  buildDashboardTheme,
  buildPlaylistTheme,
  colorScheme,
  parseHexColor,
  primaryVariantOf,
  type ColorScheme,
  type ThemeRecord,
} from './themes.ts';

export type AdFormat = 'banner' | 'interstitial' | 'native';

/**
 * The hook runs synchronously inside buildAppConfig, before the configuration is returned. It gets
 * the format alone, and an exception from it ends the build.
 */
export interface BuildObserver {
  /** Told when a unit list is built; the ads client starts on the first banner or interstitial list. */
  readonly onAdUnitListBuilt?: (format: AdFormat) => void;
}

/**
 * One object shared by the actions of every page, the About page included, so it must not hold
 * anything that depends on a page.
 */
const aboutAction: AppBarAction = {
  kind: 'pushRoute',
  key: 'about',
  icon: materialIcon('info_outline'),
  label: 'About',
  menuItemHeight: 48,
  route: aboutRoute,
};

/** The cards' outline, bordered like the theme's cards. */
const tileShapeOf = (theme: ThemeRecord): TileShape => ({
  radius: 25,
  borderWidth: 1,
  borderColor: theme.cardBorderColor,
});
/**
 * Shared by playlist tiles and ad cards; its two columns equal the dashboard's column count.
 */
const tileSize: TileSize = { columns: 2, cells: 2 };

/** Lower-case words of the title joined by hyphens, as the publisher's tools write slugs. */
export function slugOf(title: string): string {
  // Splitting on runs of anything but letters and digits turns "Goodbye, Summer" into "goodbye"
  // and "summer", while an apostrophe also splits, so "Don't" becomes "don-t". Leading or trailing
  // separators yield empty words, which the filter drops before joining.
  return title
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0)
    .join('-');
}

/**
 * Used for both the track's metadata and its keywords, which keeps the two in step. Only a missing
 * artist falls back to the title; an empty one is kept.
 */
const subtitleOf = (track: CatalogPlaylist['tracks'][number]): string =>
  track.artist ?? track.title;

/**
 * Yields two words plus three per track, in track order and without removing repeats, so a track
 * without an artist contributes its title twice.
 */
function playerKeywords(playlist: CatalogPlaylist): string[] {
  return [
    'audio',
    'player',
    ...playlist.tracks.flatMap((track) => [slugOf(track.title), track.title, subtitleOf(track)]),
  ];
}

function buildPlayerEntry(
  playlist: CatalogPlaylist,
  dashboardRoute: string,
  theme: ThemeRecord,
): ActivityEntry<AudioPlayerActivityConfig> {
  // Held in a constant because the tile below must point to this same object.
  const activity: AudioPlayerActivityConfig = {
    kind: 'audioPlayer',
    route: playlist.route,
    icon: solidIcon('music'),
    title: playlist.title,
    keywords: playerKeywords(playlist),
    navigationButton: 'backButton',
    actions: [aboutAction],
    theme,
    showBanner: true,
    bannerSlots: ['adMobBanner'],
    interstitialSlots: ['adMobInterstitial'],
    permissions: [],
    nativeSlots: undefined,
    playlist: {
      tracks: playlist.tracks.map((track) => ({
        sourceType: 'assets',
        source: assetPath(playlist.route, track.file),
        metadata: { title: track.title, subtitle: subtitleOf(track) },
      })),
    },
    offerSetAsNotification: true,
    offerSetAsAlarm: true,
  };
  // The tile is filed under the dashboard's route, the key that the dashboard's items ask for. If
  // the two differed, dashboardTiles would throw when it resolves the item.
  return {
    activity,
    tiles: {
      [dashboardRoute]: {
        kind: 'activityTile',
        key: `tile:${playlist.route}`,
        activity,
        picture: assetPath(playlist.route, playlist.tilePicture),
        caption: playlist.title,
        captionStyle: {
          fontFamily: 'Lato',
          fontSize: 20,
          fontWeight: 700,
          fontStyle: 'normal',
          color: 0xffffffff,
        },
        secondLine: '',
        secondLineStyle: {
          fontFamily: 'Lato',
          fontSize: 20,
          fontWeight: 700,
          fontStyle: 'normal',
          color: 0xff000000,
        },
        color: 0xffb5daea,
        captionBandColor: 0x8a1bbfe0,
        margin: 10,
        shape: tileShapeOf(theme),
        size: tileSize,
      },
    },
  };
}

function buildDashboardEntry(
  title: string,
  songbook: Songbook,
  players: readonly ActivityEntry<AudioPlayerActivityConfig>[],
  theme: ThemeRecord,
): ActivityEntry<DashboardActivityConfig> {
  const { dashboardRoute } = songbook;
  const [firstCard, secondCard] = songbook.nativeAdCardIds;
  // Items hold only a route and a tile key, not the tile, so the dashboard's activity never refers
  // back to itself through its ad cards.
  const button = (entry: ActivityEntry) => ({
    sourceRoute: entry.activity.route,
    tileKey: dashboardRoute,
  });
  // The first card follows the fifth playlist and the second closes the list: nine playlists give
  // 5 + 1 + 4 + 1 = 11 items. With five or fewer, the second slice is empty and the cards are
  // adjacent.
  const activity: DashboardActivityConfig = {
    kind: 'dashboard',
    route: dashboardRoute,
    icon: solidIcon('table-cells'),
    title,
    keywords: [],
    navigationButton: 'drawer',
    actions: [aboutAction],
    theme,
    showBanner: true,
    bannerSlots: ['adMobBanner'],
    interstitialSlots: ['adMobInterstitial'],
    permissions: [],
    nativeSlots: { slots: ['adMobNative'] },
    columns: 2,
    items: [
      ...players.slice(0, 5).map(button),
      { sourceRoute: dashboardRoute, tileKey: firstCard },
      ...players.slice(5).map(button),
      { sourceRoute: dashboardRoute, tileKey: secondCard },
    ],
  };
  const card = (key: string) => ({
    kind: 'nativeAdCardTile' as const,
    key,
    activity,
    color: 0xffb5daea,
    margin: 10,
    shape: tileShapeOf(theme),
    size: tileSize,
  });
  // The cards live in the dashboard's own entry, matching the items above that name the
  // dashboard's route as their source. The two ids must differ, or one card would replace the
  // other.
  return { activity, tiles: { [firstCard]: card(firstCard), [secondCard]: card(secondCard) } };
}

/**
 * It has no tiles, so it cannot be a dashboard item; pages reach it through the shared app bar
 * action.
 */
function buildAboutEntry(settings: PublisherSettings): ActivityEntry<AboutActivityConfig> {
  return {
    activity: {
      kind: 'about',
      route: aboutRoute,
      icon: solidIcon('info'),
      title: 'About',
      keywords: [],
      navigationButton: 'null',
      actions: [aboutAction],
      theme: undefined,
      showBanner: false,
      bannerSlots: [],
      interstitialSlots: [],
      permissions: [],
      nativeSlots: undefined,
      developerName: settings.developerName,
      developerPageUrl: settings.developerPageUrl,
    },
    tiles: {},
  };
}

/** The shipped colour scheme with the publisher's primary, its variant and background colours. */
function colorSchemeOf(settings: PublisherSettings): ColorScheme {
  // The build refuses a colour it cannot read, so the fallback only guards a hand-made record.
  const primary = parseHexColor(settings.primaryColor) ?? colorScheme.primary;
  // The overrides must follow the spread to win over the shipped colours. The variant is derived
  // from the primary already resolved above, so "#8A2BE2" alone gives 0xff8a2be2 and the variant
  // 0xff611e9e.
  return {
    ...colorScheme,
    primary,
    primaryVariant: parseHexColor(settings.primaryVariantColor) ?? primaryVariantOf(primary),
    background: parseHexColor(settings.backgroundColor) ?? colorScheme.background,
  };
}

/** Builds the app's configuration from a songbook and the publisher's settings. */
export function buildAppConfig(
  settings: PublisherSettings,
  observer: BuildObserver = {},
  songbook: Songbook = builtInSongbook(),
): AppConfig {
  // Serves as the title of both the app and its dashboard page.
  const title = settings.appName;
  const { dashboardRoute } = songbook;
  // Order matters: building the banner list is what starts the ads client.
  const baseTheme = buildBaseTheme(colorSchemeOf(settings));
  // Derived from the base theme, as the dashboard's is, so the publisher's colours reach both. All
  // players share this one object.
  const playlistTheme = buildPlaylistTheme(baseTheme);
  // Players come before the dashboard and the drawer, which both take their routes or activities
  // from these entries.
  const players = songbook.playlists.map((playlist) =>
    buildPlayerEntry(playlist, dashboardRoute, playlistTheme),
  );
  const dashboard = buildDashboardEntry(title, songbook, players, buildDashboardTheme(baseTheme));
  // The list order decides between equal routes: pageEntryFor takes the first entry, routeTable
  // the last.
  const activities: ActivityEntry[] = [...players, dashboard, buildAboutEntry(settings)];

  const bannerAdUnits: BannerAdUnitConfig[] = [{ adUnitId: settings.bannerAdUnitId }];
  observer.onAdUnitListBuilt?.('banner');
  const interstitialAdUnits: InterstitialAdUnitConfig[] = [
    { adUnitId: settings.interstitialAdUnitId },
  ];
  observer.onAdUnitListBuilt?.('interstitial');
  // The links hold the same activity objects as the entries, not copies. The order differs from
  // the activity list: here the dashboard leads.
  const drawer: DrawerConfig = {
    items: [
      { kind: 'activityLink', activity: dashboard.activity },
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      ...players.map((entry) => ({ kind: 'activityLink' as const, activity: entry.activity })),
    ],
    headerTitle: settings.drawerHeaderTitle,
    headerSubtitle: settings.drawerHeaderSubtitle,
  };
  const nativeAdUnits: NativeAdUnitConfig[] = [{ adUnitId: settings.nativeAdUnitId }];
  observer.onAdUnitListBuilt?.('native');
  const ping: PingConfig = {
    baseUrl: settings.pingBaseUrl,
    appKey: settings.pingAppKey,
    signingSecret: settings.pingSigningSecret,
    enabled: true,
  };
  // Also the store id of the rating prompt, so both change together.
  const applicationId = 'com.brenmoorapps.tunesoffline';
  const rating: RatingConfig = {
    enabled: true,
    minimumDays: 1,
    remindDays: 1,
    storeAppId: applicationId,
    message:
      'Jika Anda suka dengan aplikasi ini tolong berikan review positif dan rating bintang 5 ya teman-teman..',
  };

  // Freezing comes last, when all cross-references are in place and the hooks have run. To vary
  // the result, spread it into a new record; a copied dashboard then gets its tiles resolved anew,
  // since they are remembered per object.
  return deepFreeze<AppConfig>({
    title,
    appVersion: '1.5.0',
    buildNumber: 6002,
    applicationId,
    builderVersion: '2.0.10',
    activities,
    theme: baseTheme,
    drawer,
    interstitialAdUnits,
    bannerAdUnits,
    nativeAdUnits,
    interstitialDelay: 30000,
    launchNotice: undefined,
    licenseAgreement: undefined,
    initialRoute: dashboardRoute,
    ping,
    analyticsUserId: '123',
    rating,
    errorReporting: { userId: '7194', dsn: settings.sentryDsn },
    searchEnabled: false,
  });
}
