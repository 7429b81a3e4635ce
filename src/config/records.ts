// The configuration records. They are plain data, frozen once built, and compared field by field.
import type { ThemeRecord } from './themes.ts';

export type IconFontFamily = 'MaterialIcons' | 'MaterialIconsOutlined' | 'FontAwesome5_Solid';

export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: IconFontFamily;
  /** Mirrored in right-to-left layouts. */
  readonly matchTextDirection: boolean;
}

/** A command of an app bar; both of its forms run it. */
export interface AppBarAction {
  readonly kind: 'pushRoute';
  readonly key: string;
  /** Button form. */
  readonly icon: IconGlyph;
  /** Menu-item form. */
  readonly label: string;
  readonly menuItemHeight: number;
  readonly route: string;
}

export type NavigationButton = 'backButton' | 'drawer' | 'null' | 'none';

/** Where a track's media comes from; in this order the configuration format numbers them. */
export const audioSourceTypes = ['assets', 'network'] as const;
export type AudioSourceType = (typeof audioSourceTypes)[number];

export interface TrackMetadata {
  /** Absent: the file name stands in. */
  readonly title?: string;
  readonly subtitle?: string;
  readonly artwork?: Uint8Array;
}

export interface TrackConfig {
  readonly sourceType: AudioSourceType;
  readonly source: string;
  readonly metadata: TrackMetadata;
}

export interface PlaylistConfig {
  readonly tracks: readonly TrackConfig[];
}

interface ActivityFields {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly navigationButton: NavigationButton;
  readonly actions: readonly AppBarAction[];
  readonly theme: ThemeRecord | undefined;
  readonly showBanner: boolean;
  readonly bannerSlots: readonly string[];
  readonly interstitialSlots: readonly string[];
  readonly permissions: readonly string[];
  readonly nativeSlots: { readonly slots: readonly string[] } | undefined;
}

export interface AudioPlayerActivityConfig extends ActivityFields {
  readonly kind: 'audioPlayer';
  readonly playlist: PlaylistConfig;
  readonly offerSetAsNotification: boolean;
  readonly offerSetAsAlarm: boolean;
}

export interface DashboardItem {
  readonly sourceRoute: string;
  readonly tileKey: string;
}

export interface DashboardActivityConfig extends ActivityFields {
  readonly kind: 'dashboard';
  readonly items: readonly DashboardItem[];
  readonly columns: number;
}

/** The About page's route, the same in every app. */
export const aboutRoute = '/about';

export interface AboutActivityConfig extends ActivityFields {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPageUrl: string;
}

export type ActivityConfig =
  AudioPlayerActivityConfig | DashboardActivityConfig | AboutActivityConfig;

export interface TileShape {
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: number;
}

export interface TileSize {
  readonly columns: number;
  readonly cells: number;
}

export interface TileTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly color: number;
}

export interface ActivityTile {
  readonly kind: 'activityTile';
  readonly key: string;
  readonly activity: ActivityConfig;
  /** Asset path of the picture drawn over the whole card. */
  readonly picture: string;
  readonly caption: string;
  readonly captionStyle: TileTextStyle | undefined;
  readonly secondLine: string;
  readonly secondLineStyle: TileTextStyle | undefined;
  readonly color: number;
  readonly captionBandColor: number;
  readonly margin: number;
  readonly shape: TileShape;
  readonly size: TileSize;
}

export interface NativeAdCardTile {
  readonly kind: 'nativeAdCardTile';
  readonly key: string;
  readonly activity: DashboardActivityConfig;
  readonly color: number;
  readonly margin: number;
  readonly shape: TileShape;
  readonly size: TileSize;
}

export type Tile = ActivityTile | NativeAdCardTile;

export interface ActivityEntry<A extends ActivityConfig = ActivityConfig> {
  readonly activity: A;
  readonly tiles: Readonly<Record<string, Tile>>;
}

export type DrawerItem =
  | { readonly kind: 'activityLink'; readonly activity: ActivityConfig }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
}

export interface InterstitialAdUnitConfig {
  readonly adUnitId: string;
}
export interface BannerAdUnitConfig {
  readonly adUnitId: string;
}
export interface NativeAdUnitConfig {
  readonly adUnitId: string;
}

export interface PingConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingSecret: string;
  readonly enabled: boolean;
}

export interface RatingConfig {
  readonly enabled: boolean;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface ErrorReportingConfig {
  readonly userId: string;
  /** Empty when the publisher has none: nothing is reported then. */
  readonly dsn: string;
}

/** A first-start dialog's texts. */
export interface FirstStartDialogConfig {
  readonly title: string;
  readonly body: string;
  readonly acceptLabel: string;
}

export interface LicenseAgreementConfig extends FirstStartDialogConfig {
  readonly declineLabel: string;
}

export interface AppConfig {
  readonly title: string;
  readonly appVersion: string;
  readonly buildNumber: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeRecord;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnitConfig[];
  readonly bannerAdUnits: readonly BannerAdUnitConfig[];
  readonly nativeAdUnits: readonly NativeAdUnitConfig[];
  readonly interstitialDelay: number;
  readonly launchNotice: FirstStartDialogConfig | undefined;
  readonly licenseAgreement: LicenseAgreementConfig | undefined;
  readonly initialRoute: string;
  readonly ping: PingConfig;
  readonly analyticsUserId: string | undefined;
  readonly rating: RatingConfig;
  readonly errorReporting: ErrorReportingConfig;
  /** Whether pages offer the activity search; off in the shipped app. */
  readonly searchEnabled: boolean;
}

/**
 * The entry whose page an entry builds: the first one with the same route, or the entry itself
 * when the configuration has none.
 */
export function pageEntryFor(config: AppConfig, entry: ActivityEntry): ActivityEntry {
  return config.activities.find((e) => e.activity.route === entry.activity.route) ?? entry;
}

/** Route name to entry; of two entries with the same route the later one wins. */
export function routeTable(config: AppConfig): ReadonlyMap<string, ActivityEntry> {
  const table = new Map<string, ActivityEntry>();
  for (const entry of config.activities) table.set(entry.activity.route, entry);
  return table;
}

/** "PLAYLIST 1" and friends. */
export function isAudioPlayer(activity: ActivityConfig): activity is AudioPlayerActivityConfig {
  return activity.kind === 'audioPlayer';
}

/** The tile list of a dashboard, resolved from its items once and then kept for its life. */
const resolvedTiles = new WeakMap<DashboardActivityConfig, readonly Tile[]>();

export function dashboardTiles(
  config: AppConfig,
  dashboard: DashboardActivityConfig,
): readonly Tile[] {
  let tiles = resolvedTiles.get(dashboard);
  if (!tiles) {
    tiles = Object.freeze(
      dashboard.items.map((item) => {
        const entry = config.activities.find((e) => e.activity.route === item.sourceRoute);
        const tile = entry?.tiles[item.tileKey];
        if (!tile) {
          throw new Error(`Dashboard item ${item.sourceRoute} / ${item.tileKey} names no tile`);
        }
        return tile;
      }),
    );
    resolvedTiles.set(dashboard, tiles);
  }
  return tiles;
}
