// Checks a configuration before it is built into an app, so a broken one never reaches a phone.
import { aboutRoute, audioSourceTypes, type AppConfig, type Tile } from './records.ts';

/**
 * One finding, shown by `formatProblems` as `record → field: message`.
 */
export interface ConfigProblem {
  /** Which record, e.g. `activities[3] "PLAYLIST 4"`. */
  readonly record: string;
  /** Which field of it, e.g. `playlist.tracks[2].source`. */
  readonly field: string;
  /**
   * Often quotes the offending value, but the messages for the app key, the signing secret and the
   * DSN leave it out.
   */
  readonly message: string;
}

/**
 * Lower-case hexadecimal only, as in `/audioplayer_1634024702_54957175f0`.
 */
const generatedRoutePattern = /^\/(audioplayer|dashboard)_\d{10}_[0-9a-f]{10}$/;
export const nativeCardIdPattern = /^nativeadcard_\d{10}_[0-9a-f]{10}$/;
const adUnitIdPattern = /^ca-app-pub-\d{16}\/\d{10}$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The key must have exactly 32 digits, a port is optional, and the path is nothing but the numeric
 * project id.
 */
const dsnPattern = /^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+$/i;

/**
 * For `/audioplayer_1634024702_54957175f0` and `mp3` it accepts
 * `downloaded_assets/audioplayer_1634024702_54957175f0/file_1634024814077.mp3`, but not the same
 * file under another activity's folder.
 */
function assetPattern(route: string, extension: 'mp3' | 'jpg'): RegExp {
  // A malformed route is reported but still reaches this point, so its special characters are
  // escaped; a stray `(` would otherwise make the `RegExp` constructor throw.
  const folder = route.replace(/^\//, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^downloaded_assets/${folder}/file_\\d{13}\\.${extension}$`);
}

/**
 * Collects problems instead of stopping at the first. They come out in the order of the checks
 * below, which the tests rely on.
 */
export function validateConfig(config: AppConfig): ConfigProblem[] {
  const problems: ConfigProblem[] = [];
  const report = (record: string, field: string, message: string): void => {
    problems.push({ record, field, message });
  };
  // Shared by all activities, so a tile key must be unique across the whole configuration. The
  // value is the record that used the key first, and later duplicates are reported against it.
  const seenTileKeys = new Map<string, string>();

  config.activities.forEach((entry, index) => {
    const { activity } = entry;
    const record = `activities[${index}] "${activity.title}"`;
    if (activity.route !== aboutRoute && !generatedRoutePattern.test(activity.route)) {
      report(record, 'route', `"${activity.route}" is not "${aboutRoute}" nor a generated route`);
    }
    for (const [key, tile] of Object.entries(entry.tiles) as [string, Tile][]) {
      const previous = seenTileKeys.get(tile.key);
      if (previous !== undefined) {
        report(
          record,
          `tiles["${key}"].key`,
          `"${tile.key}" is also the key of a tile of ${previous}`,
        );
      } else {
        seenTileKeys.set(tile.key, record);
      }
      // Tests the key in the map, not `tile.key`; dashboard items refer to tiles by the map key.
      if (tile.kind === 'nativeAdCardTile' && !nativeCardIdPattern.test(key)) {
        report(record, `tiles["${key}"]`, `"${key}" is not a native-ad card id`);
      }
      if (tile.kind === 'activityTile' && !assetPattern(activity.route, 'jpg').test(tile.picture)) {
        report(
          record,
          `tiles["${key}"].picture`,
          `"${tile.picture}" is not a picture asset path in this activity's folder`,
        );
      }
    }
    if (activity.kind === 'audioPlayer') {
      activity.playlist.tracks.forEach((track, trackIndex) => {
        const field = `playlist.tracks[${trackIndex}]`;
        // Track loading drops the blanks around a source, so they are no mistake.
        const source = track.source.trim();
        // At most one problem per track: with an unknown source type there is no rule to hold the
        // source against.
        if (!audioSourceTypes.includes(track.sourceType)) {
          report(record, `${field}.sourceType`, `unknown source type ${String(track.sourceType)}`);
        } else if (
          track.sourceType === 'assets' &&
          !assetPattern(activity.route, 'mp3').test(source)
        ) {
          report(
            record,
            `${field}.source`,
            `"${track.source}" is not an audio asset path in this activity's folder`,
          );
        } else if (track.sourceType === 'network' && !isHttpUrl(source)) {
          report(record, `${field}.source`, `"${track.source}" is not an http(s) address`);
        }
      });
    }
    if (activity.kind === 'dashboard') {
      activity.items.forEach((item, itemIndex) => {
        const field = `items[${itemIndex}]`;
        // Searches the whole list, so an item may name an activity that comes later. Its tile is
        // looked up only once the route is found, and as an own property, so an inherited name
        // such as `toString` does not count as a tile.
        const source = config.activities.find((e) => e.activity.route === item.sourceRoute);
        if (!source) {
          report(record, `${field}.sourceRoute`, `"${item.sourceRoute}" names no activity`);
        } else if (!Object.prototype.hasOwnProperty.call(source.tiles, item.tileKey)) {
          report(
            record,
            `${field}.tileKey`,
            `"${item.tileKey}" is not a tile of "${source.activity.title}"`,
          );
        }
      });
    }
  });

  const routes = new Set(config.activities.map((e) => e.activity.route));
  if (!routes.has(config.initialRoute)) {
    report('AppConfig', 'initialRoute', `"${config.initialRoute}" names no activity`);
  }
  config.drawer.items.forEach((item, index) => {
    // Compares routes, not activity objects, so an equal copy of an activity is accepted.
    if (item.kind === 'activityLink' && !routes.has(item.activity.route)) {
      report('drawer', `items[${index}].activity`, `"${item.activity.route}" names no activity`);
    }
  });
  // The property names become the record labels, as in `bannerAdUnits[0]`. An empty list passes.
  const adLists = {
    interstitialAdUnits: config.interstitialAdUnits,
    bannerAdUnits: config.bannerAdUnits,
    nativeAdUnits: config.nativeAdUnits,
  };
  for (const [list, units] of Object.entries(adLists)) {
    units.forEach((unit, index) => {
      if (!adUnitIdPattern.test(unit.adUnitId)) {
        report(`${list}[${index}]`, 'adUnitId', `"${unit.adUnitId}" is not an ad unit id`);
      }
    });
  }
  if (!isHttpUrl(config.ping.baseUrl)) {
    report('ping', 'baseUrl', `"${config.ping.baseUrl}" is not an address`);
  }
  if (!uuidPattern.test(config.ping.appKey)) {
    report('ping', 'appKey', 'the app key is not a UUID');
  }
  // Any text signs; an empty one cannot (HMAC keys must have bytes).
  if (config.ping.signingSecret === '') {
    report('ping', 'signingSecret', 'the signing secret is empty');
  }
  // An empty DSN is allowed; only a non-empty one must fit the pattern.
  if (config.errorReporting.dsn !== '' && !dsnPattern.test(config.errorReporting.dsn)) {
    report('errorReporting', 'dsn', 'the DSN is not an https address with a key and a project id');
  }
  // `Number.isInteger` also refuses `NaN` and infinity, while 0 is accepted.
  if (!Number.isInteger(config.interstitialDelay) || config.interstitialDelay < 0) {
    report('AppConfig', 'interstitialDelay', 'must be a whole number of milliseconds');
  }
  return problems;
}

/**
 * `new URL` throws on text without a scheme, and the protocol test then turns down addresses that
 * parse but use another scheme, such as `file:`.
 */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false; // not an address at all
  }
}

export function formatProblems(problems: readonly ConfigProblem[]): string {
  return problems.map((p) => `${p.record} → ${p.field}: ${p.message}`).join('\n');
}

/** Throws one error listing every problem. */
export function assertValidConfig(config: AppConfig): void {
  // Validation itself returns its findings; only this wrapper turns them into an exception, with a
  // heading line followed by one line per problem.
  const problems = validateConfig(config);
  if (problems.length > 0) {
    throw new Error(`The app configuration is broken:\n${formatProblems(problems)}`);
  }
}
