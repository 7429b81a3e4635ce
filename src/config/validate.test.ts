/*
 * Checks the validator from both sides: the shipped configuration must pass, and copies with one
 * thing changed must be reported under the expected record and field. The copies come from small
 * helpers that all go through one function replacing a single entry of `activities`, so the shared
 * shipped object is never altered. Tables of cases then feed these copies to the validator, and
 * the last groups cover the DSN, the signing secret and the error that is thrown.
 */
import { describe, expect, it } from 'vitest';
import { dashboardRoute } from './catalog.ts';
import {
  type ActivityEntry,
  type AppConfig,
  type AudioPlayerActivityConfig,
  type DashboardActivityConfig,
  type TrackConfig,
} from './records.ts';
import { defaultPublisherSettings } from './settings.ts';
import { buildAppConfig } from './shipped.ts';
import { assertValidConfig, formatProblems, validateConfig } from './validate.ts';

const shipped = buildAppConfig(defaultPublisherSettings);
/**
 * Positions in the shipped `activities` list. The expected labels below pair them with the titles
 * "Songbook Offline" and "About", so reordering the list means changing these too.
 */
const dashboardIndex = 9;
const aboutIndex = 10;
const firstCard = 'nativeadcard_1634043359_ae933bcb49';
/**
 * Has the parts the DSN pattern asks for: a key of 32 hexadecimal digits, a host and a numeric
 * project id. Two of the rejected DSNs further down follow the same shape with one part spoiled.
 */
const goodDsn = 'https://0123456789abcdef0123456789abcdef@o42.ingest.example.io/4567';

// The shipped configuration is frozen, so each broken one is a copy with one record replaced.
function withEntry(index: number, change: (entry: ActivityEntry) => ActivityEntry): AppConfig {
  return {
    ...shipped,
    activities: shipped.activities.map((entry, i) => (i === index ? change(entry) : entry)),
  };
}

/**
 * Fields that `change` returns win over the player's own, and the others stay. The cast is
 * unchecked, so `index` must be that of an audio player activity.
 */
function withPlayer(
  index: number,
  change: (player: AudioPlayerActivityConfig) => Partial<AudioPlayerActivityConfig>,
): AppConfig {
  return withEntry(index, (entry) => {
    const player = entry.activity as AudioPlayerActivityConfig;
    return { ...entry, activity: { ...player, ...change(player) } };
  });
}

/**
 * A `trackIndex` outside the playlist changes nothing, and the copy would then validate like the
 * shipped configuration.
 */
function withTrack(index: number, trackIndex: number, change: Partial<TrackConfig>): AppConfig {
  return withPlayer(index, (player) => ({
    playlist: {
      tracks: player.playlist.tracks.map((t, i) => (i === trackIndex ? { ...t, ...change } : t)),
    },
  }));
}

/**
 * `change` is merged into the activity, but the result of `tiles` replaces the whole tile map.
 * Both callbacks receive the entry as shipped, so neither sees the other's change.
 */
function withDashboard(
  change: (entry: ActivityEntry<DashboardActivityConfig>) => Partial<DashboardActivityConfig>,
  tiles?: (entry: ActivityEntry<DashboardActivityConfig>) => ActivityEntry['tiles'],
): AppConfig {
  return withEntry(dashboardIndex, (entry) => {
    const dashboard = entry as ActivityEntry<DashboardActivityConfig>;
    return {
      activity: { ...dashboard.activity, ...change(dashboard) },
      tiles: tiles ? tiles(dashboard) : dashboard.tiles,
    };
  });
}

function withFirstItem(item: Partial<DashboardActivityConfig['items'][number]>): AppConfig {
  return withDashboard(({ activity }) => ({
    items: activity.items.map((it, i) => (i === 0 ? { ...it, ...item } : it)),
  }));
}

/**
 * The digits of `firstCard` with the hexadecimal letters in upper case, which the case-sensitive
 * card pattern refuses.
 */
const badCard = 'nativeadcard_1634043359_AE933BCB49';
/**
 * The id is renamed in the items and in the tile map together. Otherwise the items would point to
 * a tile that is gone, and that would be reported as well.
 */
const withBadCardId = withDashboard(
  ({ activity }) => ({
    items: activity.items.map((it) =>
      it.tileKey === firstCard ? { ...it, tileKey: badCard } : it,
    ),
  }),
  ({ tiles }) => {
    const { [firstCard]: card, ...rest } = tiles;
    return card ? { ...rest, [badCard]: { ...card, key: badCard } } : tiles;
  },
);

/**
 * Labels must equal what `validateConfig` builds from an activity's index and title, character for
 * character.
 */
const playlist1 = 'activities[0] "PLAYLIST 1"';
const playlist2 = 'activities[1] "PLAYLIST 2"';
const dashboard = `activities[${dashboardIndex}] "Songbook Offline"`;
const folder1 = 'downloaded_assets/audioplayer_1634024702_54957175f0';
const folder2 = 'downloaded_assets/audioplayer_1634040347_ce94087b4f';

describe('validateConfig', () => {
  it('finds nothing wrong with the shipped configuration', () => {
    expect(validateConfig(shipped)).toEqual([]);
  });

  // The second source starts with a no-break space, which `trim` removes just as it does tabs and
  // line breaks.
  it.each<[string, Partial<TrackConfig>]>([
    ['an asset path', { source: ` ${folder1}/file_1634024814077.mp3\t\n` }],
    [
      'a network address',
      { sourceType: 'network', source: '\u00a0 https://example.org/song.mp3 ' },
    ],
  ])('accepts %s with blanks around it, as track loading trims them', (_what, track) => {
    expect(validateConfig(withTrack(0, 1, track))).toEqual([]);
  });

  it('accepts a well-formed DSN', () => {
    const config = { ...shipped, errorReporting: { ...shipped.errorReporting, dsn: goodDsn } };
    expect(validateConfig(config)).toEqual([]);
  });

  // Each row holds a description, the broken configuration, and the record and field expected in
  // the report.
  it.each<[string, AppConfig, string, string]>([
    [
      'a dashboard item naming an unknown route',
      withFirstItem({ sourceRoute: '/audioplayer_1634024702_0000000000' }),
      dashboard,
      'items[0].sourceRoute',
    ],
    [
      'a dashboard item naming an unknown tile',
      withFirstItem({ tileKey: 'no-such-tile' }),
      dashboard,
      'items[0].tileKey',
    ],
    [
      'a malformed route',
      withEntry(aboutIndex, (e) => ({ ...e, activity: { ...e.activity, route: '/about/' } })),
      `activities[${aboutIndex}] "About"`,
      'route',
    ],
    ['a malformed native card id', withBadCardId, dashboard, `tiles["${badCard}"]`],
    [
      'a track from another playlist folder',
      withTrack(0, 1, { source: `${folder2}/file_1634024814077.mp3` }),
      playlist1,
      'playlist.tracks[1].source',
    ],
    [
      'a track with the wrong extension',
      withTrack(0, 1, { source: `${folder1}/file_1634024814077.wav` }),
      playlist1,
      'playlist.tracks[1].source',
    ],
    [
      'an unknown source type',
      withTrack(0, 0, { sourceType: 'tape' as TrackConfig['sourceType'] }),
      playlist1,
      'playlist.tracks[0].sourceType',
    ],
    [
      'a tile key used twice',
      withEntry(1, (e) => {
        // Only the tile's `key` is copied from the first activity; its place in the map stays
        // `dashboardRoute`. The second activity is the one reported, because the first has already
        // claimed the key when the second is visited.
        const tile = e.tiles[dashboardRoute];
        if (!tile) throw new Error('no tile');
        const key = shipped.activities[0]?.tiles[dashboardRoute]?.key ?? '';
        return { ...e, tiles: { [dashboardRoute]: { ...tile, key } } };
      }),
      playlist2,
      `tiles["${dashboardRoute}"].key`,
    ],
    [
      'an initial route naming nothing',
      { ...shipped, initialRoute: '/dashboard_1634024551_0000000000' },
      'AppConfig',
      'initialRoute',
    ],
    [
      'a malformed ad unit id',
      { ...shipped, bannerAdUnits: [{ adUnitId: 'ca-app-pub-3940256099942544-6300978111' }] },
      'bannerAdUnits[0]',
      'adUnitId',
    ],
    [
      'a ping app key that is not a UUID',
      { ...shipped, ping: { ...shipped.ping, appKey: '00000000-0000-0000-0000-00000000000' } },
      'ping',
      'appKey',
    ],
  ])('reports %s with its record and field', (_what, config, record, field) => {
    // Other problems may be present too. A changed route, for instance, can also leave links to
    // the old route naming nothing.
    expect(validateConfig(config)).toContainEqual(expect.objectContaining({ record, field }));
  });

  it.each([
    ['plain http', goodDsn.replace('https:', 'http:')],
    ['a short key', 'https://0123456789abcdef@o42.ingest.example.io/4567'],
    ['no project id', 'https://0123456789abcdef0123456789abcdef@o42.ingest.example.io/'],
  ])('reports a DSN with %s without repeating the DSN', (_what, dsn) => {
    const config = { ...shipped, errorReporting: { ...shipped.errorReporting, dsn } };
    const problems = validateConfig(config);
    // Unlike the table above, this demands that the DSN is the only problem.
    expect(problems).toEqual([expect.objectContaining({ record: 'errorReporting', field: 'dsn' })]);
    expect(formatProblems(problems)).not.toContain(dsn);
    // Looks for the first 16 digits of the key as well, so a message quoting just part of the DSN
    // would fail too.
    expect(formatProblems(problems)).not.toContain('0123456789abcdef');
  });
});

describe('the signing secret', () => {
  it.each([
    ['eight hexadecimal digits', 'c0ffee42', false],
    ['a longer text', 'a publisher secret of any length', false],
    ['non-ASCII text', 'sécret-秘密', false],
    ['empty', '', true],
  ])('%s: reported %s', (_what, signingSecret, reported) => {
    const config = { ...shipped, ping: { ...shipped.ping, signingSecret } };
    // Filtered by field, so the outcome depends on the secret alone.
    const problems = validateConfig(config).filter((p) => p.field === 'signingSecret');
    expect(problems.length > 0).toBe(reported);
  });
});

describe('assertValidConfig', () => {
  it('lets the shipped configuration through', () => {
    expect(() => assertValidConfig(shipped)).not.toThrow();
  });

  it('throws one error listing every problem', () => {
    const broken = {
      ...shipped,
      initialRoute: '/nowhere',
      ping: { ...shipped.ping, appKey: 'key' },
    };
    // The pattern also fixes the order and the separator: the initial route is checked before the
    // ping settings, and the two problems stand on adjacent lines.
    expect(() => assertValidConfig(broken)).toThrow(
      /AppConfig → initialRoute: "\/nowhere" names no activity\nping → appKey/,
    );
  });
});
