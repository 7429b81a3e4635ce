/*
 * Checks the built configuration as data. One record built from the default settings serves the
 * first suites, which compare its fields, page order, keywords, dashboard, drawer and themes with
 * expected values. Sharing it between tests works because it is frozen; a test that needs another
 * shape spreads it into a new record. Later suites follow the data through the route lookups and
 * the tile resolution, then build further configurations from a second songbook and from changed
 * colours to show which values follow the inputs and which stay as shipped.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalog, dashboardRoute, type Songbook } from './catalog.ts';
import {
  dashboardTiles,
  isAudioPlayer,
  pageEntryFor,
  routeTable,
  type ActivityConfig,
  type AppConfig,
  type DashboardActivityConfig,
} from './records.ts';
import { defaultPublisherSettings, mergeSettings } from './settings.ts';
import { validateConfig } from './validate.ts';
import { buildAppConfig, slugOf } from './shipped.ts';

/**
 * Built while the module loads, so an error in the build fails the whole file rather than a single
 * test.
 */
const config = buildAppConfig(defaultPublisherSettings);
const activities = config.activities.map((entry) => entry.activity);
const players = activities.filter(isAudioPlayer);

function dashboardOf(app: AppConfig): DashboardActivityConfig {
  const found = app.activities.find((entry) => entry.activity.kind === 'dashboard')?.activity;
  // The find above does not narrow the type of the activity. This check does, and it also catches
  // an undefined result.
  if (found?.kind !== 'dashboard') throw new Error('no dashboard');
  return found;
}

function aboutOf(app: AppConfig): ActivityConfig {
  const found = app.activities.find((entry) => entry.activity.route === '/about')?.activity;
  if (!found) throw new Error('no about page');
  return found;
}

describe('the shipped configuration', () => {
  // Each row holds a label, a reader and the value expected from it. The subtitle row works in
  // reverse: it collects the tracks whose subtitle differs from their title, so a failure lists
  // the offending tracks.
  it.each<[string, (app: AppConfig) => unknown, unknown]>([
    ['title', (c) => c.title, 'Songbook Offline'],
    ['appVersion', (c) => c.appVersion, '1.5.0'],
    ['buildNumber', (c) => c.buildNumber, 6002],
    ['applicationId', (c) => c.applicationId, 'com.brenmoorapps.tunesoffline'],
    ['builderVersion', (c) => c.builderVersion, '2.0.10'],
    ['interstitialDelay', (c) => c.interstitialDelay, 30000],
    ['initialRoute', (c) => c.initialRoute, '/dashboard_1634024551_82da57ba9f'],
    ['analyticsUserId', (c) => c.analyticsUserId, '123'],
    ['errorReporting.userId', (c) => c.errorReporting.userId, '7194'],
    ['launchNotice', (c) => c.launchNotice, undefined],
    ['licenseAgreement', (c) => c.licenseAgreement, undefined],
    ['searchEnabled', (c) => c.searchEnabled, false],
    ['drawer header', (c) => [c.drawer.headerTitle, c.drawer.headerSubtitle], ['Header Title', '']],
    [
      'colour scheme',
      (c) => [c.theme.colorScheme.primary, c.theme.colorScheme.background],
      [0xff206150, 0xfff1f7f5],
    ],
    [
      'subtitle of every track: its title',
      (c) =>
        c.activities.flatMap((e) =>
          isAudioPlayer(e.activity)
            ? e.activity.playlist.tracks.filter((t) => t.metadata.subtitle !== t.metadata.title)
            : [],
        ),
      [],
    ],
    [
      'rating',
      (c) => c.rating,
      {
        enabled: true,
        minimumDays: 1,
        remindDays: 1,
        storeAppId: 'com.brenmoorapps.tunesoffline',
        message:
          'Jika Anda suka dengan aplikasi ini tolong berikan review positif dan rating bintang 5 ya teman-teman..',
      },
    ],
    [
      'ad unit lists',
      (c) => [c.bannerAdUnits, c.interstitialAdUnits, c.nativeAdUnits],
      [
        [{ adUnitId: defaultPublisherSettings.bannerAdUnitId }],
        [{ adUnitId: defaultPublisherSettings.interstitialAdUnitId }],
        [{ adUnitId: defaultPublisherSettings.nativeAdUnitId }],
      ],
    ],
  ])('has %s as shipped', (_field, read, expected) => {
    expect(read(config)).toEqual(expected);
  });

  it('lists the nine playlists in catalogue order, then the dashboard, then the About page', () => {
    // Titles count from 1 while catalogue indexes count from 0, so the route of catalog[0] belongs
    // to "PLAYLIST 1".
    expect(activities.map((a) => [a.kind, a.title, a.route])).toEqual([
      ...catalog.map((p, i) => ['audioPlayer', `PLAYLIST ${i + 1}`, p.route]),
      ['dashboard', 'Songbook Offline', '/dashboard_1634024551_82da57ba9f'],
      ['about', 'About', '/about'],
    ]);
  });

  it('ships 42 tracks: eight playlists of five and one of two', () => {
    const counts = players.map((p) => p.playlist.tracks.length);
    expect(counts).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 2]);
    expect(counts.reduce((a, b) => a + b)).toBe(42);
  });

  describe('player keywords', () => {
    it('are "audio", "player", then slug, title and subtitle of each track', () => {
      // The ninth playlist has just two tracks, short enough to write out in full. Title and
      // subtitle are equal here because neither track has an artist, and the repeat is kept.
      expect(players[8]?.keywords).toEqual([
        'audio',
        'player',
        'forever-young-at-heart',
        'Forever Young at Heart',
        'Forever Young at Heart',
        'goodbye-summer',
        'Goodbye, Summer',
        'Goodbye, Summer',
      ]);
      // The expected list is rebuilt from each track's metadata, so the keywords and the track
      // records cannot drift apart in what they call the subtitle.
      for (const player of players) {
        expect(player.keywords).toEqual([
          'audio',
          'player',
          ...player.playlist.tracks.flatMap(({ metadata: { title = '', subtitle = '' } }) => [
            slugOf(title),
            title,
            subtitle,
          ]),
        ]);
      }
    });

    it('number 17 for a playlist of five and 8 for one of two', () => {
      // Two fixed words plus three per track: 2 + 3 × 5 = 17 and 2 + 3 × 2 = 8.
      expect(players.map((p) => p.keywords.length)).toEqual([17, 17, 17, 17, 17, 17, 17, 17, 8]);
    });

    // The edge cases are outer spaces, which must not leave hyphens at the ends, accented letters,
    // which count as letters and stay, and a title without any letter or digit, whose slug is
    // empty.
    it.each([
      ['Goodbye, Summer', 'goodbye-summer'],
      ['  City of a Thousand Bridges ', 'city-of-a-thousand-bridges'],
      ['Café Señor 2', 'café-señor-2'],
      ['--', ''],
    ])('slug of %j is %j', (title, slug) => {
      expect(slugOf(title)).toBe(slug);
    });
  });

  it('puts playlists 1–5, a native card, playlists 6–9 and another card on the dashboard', () => {
    // A playlist's tile is filed in the playlist's own entry under the dashboard's route, while an
    // ad card is filed in the dashboard's entry under its own id. Hence the two helpers fill the
    // same two fields the opposite way round.
    const tile = (i: number) => ({ sourceRoute: catalog[i]?.route, tileKey: dashboardRoute });
    const card = (id: string) => ({ sourceRoute: dashboardRoute, tileKey: id });
    expect(dashboardOf(config).items).toEqual([
      ...[0, 1, 2, 3, 4].map(tile),
      card('nativeadcard_1634043359_ae933bcb49'),
      ...[5, 6, 7, 8].map(tile),
      card('nativeadcard_1634043339_3236fce34e'),
    ]);
  });

  it('has a drawer with the dashboard, a divider, then the nine playlists', () => {
    // Flattens each item to one string so the order can be compared as a list; the divider's
    // numbers are height, thickness and indent.
    const items = config.drawer.items.map((item) =>
      item.kind === 'divider'
        ? `divider ${item.height}/${item.thickness}/${item.indent}`
        : item.activity.route,
    );
    expect(items).toEqual([dashboardRoute, 'divider 10/1/15', ...catalog.map((p) => p.route)]);
  });

  it('shows the About page without navigation button, banner or theme of its own', () => {
    // 'null' is one of the string values of NavigationButton, not the null value.
    expect(aboutOf(config)).toMatchObject({
      navigationButton: 'null',
      showBanner: false,
      theme: undefined,
    });
  });

  it('gives every player one playlist theme with round cards, the rest square ones', () => {
    // Themes are compared by value, so this would still hold if each player had a theme object of
    // its own. The radii are those of the themes; the dashboard's tiles carry a separate radius in
    // their shape.
    const [first, ...others] = players.map((p) => p.theme);
    expect(first).toMatchObject({ name: 'playlist', cardRadius: 25 });
    for (const theme of others) expect(theme).toEqual(first);
    expect(config.theme).toMatchObject({ name: 'base', cardRadius: 5 });
    expect(dashboardOf(config).theme).toMatchObject({ name: 'dashboard', cardRadius: 5 });
  });

  describe('is frozen all the way down', () => {
    it('has no object left unfrozen', () => {
      // Paths are collected instead of stopping at the first hit, so one failure names each object
      // that was left open.
      const unfrozen: string[] = [];
      const visit = (value: unknown, path: string, seen: Set<unknown>): void => {
        // The same activity is reachable from its entry, its tile and the drawer. The seen set
        // visits it once, and would also end a cycle.
        if (typeof value !== 'object' || value === null || seen.has(value)) return;
        seen.add(value);
        // Object.freeze throws on a typed array that has elements, so artwork bytes cannot meet
        // this rule and are left out.
        if (ArrayBuffer.isView(value)) return;
        if (!Object.isFrozen(value)) unfrozen.push(path);
        for (const [key, child] of Object.entries(value)) visit(child, `${path}.${key}`, seen);
      };
      visit(config, 'config', new Set());
      expect(unfrozen).toEqual([]);
    });

    it.each<[string, (app: Record<string, unknown>) => void]>([
      ['a top-level field', (c) => (c['title'] = 'Other')],
      ['a nested record', (c) => ((c['errorReporting'] as Record<string, unknown>)['dsn'] = 'x')],
      ['a list', (c) => (c['activities'] as unknown[]).push({})],
      [
        'a track',
        () => {
          // Reached through players, not the argument: filtering made a new array, but the
          // activities in it are the very objects held by config.
          const track = players[0]?.playlist.tracks[0] as unknown as Record<string, unknown>;
          track['source'] = 'elsewhere.mp3';
        },
      ],
    ])('refuses a change to %s', (_what, change) => {
      // Modules run in strict mode, where assigning to a frozen property throws instead of being
      // ignored. The casts only remove readonly for the compiler.
      expect(() => change(config as unknown as Record<string, unknown>)).toThrow(TypeError);
    });
  });

  it('tells the ad-list hook of the banner, interstitial and native lists, in that order', () => {
    const onAdUnitListBuilt = vi.fn();
    buildAppConfig(defaultPublisherSettings, { onAdUnitListBuilt });
    // Each inner array is the argument list of one call, so this also proves that there are
    // exactly three calls with one argument each.
    expect(onAdUnitListBuilt.mock.calls).toEqual([['banner'], ['interstitial'], ['native']]);
  });
});

describe('two entries with the same route', () => {
  const [original] = config.activities;
  if (!original) throw new Error('no activities');
  // A new activity object with the same route and another title. The entry's tiles are still
  // shared with the original, which does not matter to lookups by route.
  const copy = { ...original, activity: { ...original.activity, title: 'Copy' } };
  // The frozen list cannot be pushed to, so the doubled configuration is a new record around a new
  // list.
  const doubled: AppConfig = { ...config, activities: [...config.activities, copy] };

  it('build the page of the first one', () => {
    // Identity matters here: the two entries share a route, and toBe shows which object was
    // returned.
    expect(pageEntryFor(doubled, copy)).toBe(original);
  });

  it('leave the later one in the route table', () => {
    // Filling the map in list order lets the copy, which stands last, overwrite the original, the
    // opposite choice to pageEntryFor.
    expect(routeTable(doubled).get(original.activity.route)).toBe(copy);
  });

  it('leave an entry the configuration lacks to build its own page', () => {
    // Looked up in config, where no activity has this route, so the search finds nothing and the
    // argument itself comes back.
    const stray = { ...copy, activity: { ...copy.activity, route: '/elsewhere' } };
    expect(pageEntryFor(config, stray)).toBe(stray);
  });
});

describe('dashboardTiles', () => {
  it('resolves the items into tiles once and keeps them', () => {
    // Resolved tiles are remembered per dashboard object, so a fresh build makes sure that the
    // first call below really resolves them.
    const app = buildAppConfig(defaultPublisherSettings);
    const dashboard = dashboardOf(app);
    const tiles = dashboardTiles(app, dashboard);
    // Eleven tiles: five playlists, a card, the remaining four playlists and the second card.
    expect(tiles.map((t) => t.key)).toEqual([
      ...catalog.slice(0, 5).map((p) => `tile:${p.route}`),
      'nativeadcard_1634043359_ae933bcb49',
      ...catalog.slice(5).map((p) => `tile:${p.route}`),
      'nativeadcard_1634043339_3236fce34e',
    ]);
    // Resolving again would fail against a configuration with no activities.
    expect(dashboardTiles({ ...app, activities: [] }, dashboard)).toBe(tiles);
  });

  it('names an item that resolves to no tile', () => {
    const dashboard = dashboardOf(config);
    // The spread makes a new dashboard object, so no remembered tiles can hide the failure. The
    // About entry exists but has no tiles, which makes the key, not the route, the part that is
    // missing.
    const broken = { ...dashboard, items: [{ sourceRoute: '/about', tileKey: 'missing' }] };
    expect(() => dashboardTiles(config, broken)).toThrow('/about / missing');
  });
});

describe("a publisher's songbook and settings", () => {
  // Small on purpose of coverage: two playlists stay below the five that precede the first ad
  // card, and of the two tracks in each, one has an artist and one has none. The repeated letter
  // gives each playlist a distinct route.
  const songbook: Songbook = {
    dashboardRoute: '/dashboard_1700000000_0123456789',
    nativeAdCardIds: ['nativeadcard_1700000000_aaaaaaaaaa', 'nativeadcard_1700000000_bbbbbbbbbb'],
    playlists: ['c', 'd'].map((hex, i) => ({
      title: `Road Songs ${i + 1}`,
      route: `/audioplayer_1700000000_${hex.repeat(10)}`,
      tilePicture: `file_170000000000${i}.jpg`,
      tracks: [
        { title: 'Highway', artist: 'The Drivers', file: `file_17000000001${i}0.mp3` },
        { title: 'Dust', file: `file_17000000001${i}1.mp3` },
      ],
    })),
  };
  // Settings not named here keep their defaults. The primary colour is written in capitals, so
  // reading it must not depend on case.
  const settings = mergeSettings({
    appName: 'Road Trip',
    drawerHeaderTitle: 'Road Trip',
    drawerHeaderSubtitle: 'Songs for the car',
    primaryColor: '#8A2BE2',
    backgroundColor: '#fffaf0',
  });
  // The empty observer is there only to reach the third parameter; without a hook the build
  // reports nothing.
  const built = buildAppConfig(settings, {}, songbook);
  const builtPlayers = built.activities.map((e) => e.activity).filter(isAudioPlayer);

  it('passes the configuration check', () => {
    expect(validateConfig(built)).toEqual([]);
  });

  it('takes the app name, drawer header and colours from the settings, the rest as shipped', () => {
    expect([built.title, dashboardOf(built).title]).toEqual(['Road Trip', 'Road Trip']);
    expect([built.drawer.headerTitle, built.drawer.headerSubtitle]).toEqual([
      'Road Trip',
      'Songs for the car',
    ]);
    // Base, dashboard and playlist themes are each checked, because a colour must survive the
    // derivation of the latter two from the first.
    for (const theme of [built.theme, dashboardOf(built).theme, builtPlayers[0]?.theme]) {
      // The primary variant was not set, so it follows the new primary; the other colours must
      // equal the shipped scheme.
      expect(theme?.colorScheme).toEqual({
        ...config.theme.colorScheme,
        primary: 0xff8a2be2,
        primaryVariant: 0xff611e9e,
        background: 0xfffffaf0,
      });
    }
  });

  it('gives a track its artist as subtitle, else its title, in its record and the keywords', () => {
    expect(builtPlayers[0]?.playlist.tracks.map((t) => t.metadata)).toEqual([
      { title: 'Highway', subtitle: 'The Drivers' },
      { title: 'Dust', subtitle: 'Dust' },
    ]);
    expect(builtPlayers[0]?.keywords).toEqual([
      'audio',
      'player',
      'highway',
      'Highway',
      'The Drivers',
      'dust',
      'Dust',
      'Dust',
    ]);
  });

  it("opens on the songbook's dashboard: its playlists, then the two native cards", () => {
    expect(built.initialRoute).toBe(songbook.dashboardRoute);
    // With two playlists nothing is left after the first five, so the cards end up side by side.
    // Both playlist items have the same tile key and differ only in their source route.
    expect(dashboardOf(built).items.map((item) => item.tileKey)).toEqual([
      songbook.dashboardRoute,
      songbook.dashboardRoute,
      ...songbook.nativeAdCardIds,
    ]);
  });
});

describe('the primary variant: highlighted rows and every card border', () => {
  /** The variant, and the borders of the theme's cards and of each dashboard card. */
  const variantsOf = (settings: Record<string, string>): number[] => {
    const app = buildAppConfig(mergeSettings(settings));
    // The first activity is a player, so this covers the base, dashboard and playlist themes. The
    // About page has no theme to look at.
    const themes = [app.theme, dashboardOf(app).theme, app.activities[0]?.activity.theme];
    const tiles = dashboardTiles(app, dashboardOf(app));
    // Keeps the first occurrence of each colour. A single remaining value therefore means that
    // variant and borders agree everywhere, and a missing theme would show up as an extra
    // undefined.
    return [
      ...themes.flatMap((theme) => [theme?.colorScheme.primaryVariant, theme?.cardBorderColor]),
      ...tiles.map((tile) => tile.shape.borderColor),
    ].filter((colour, index, all) => all.indexOf(colour) === index) as number[];
  };

  // The derived case scales each channel by 0.7 and rounds: 0x8a is 138, giving 97 or 0x61; 0x2b
  // is 43, giving 30 or 0x1e; 0xe2 is 226, giving 158 or 0x9e. The shipped variant does not fit
  // that sum, since 0x61 would give 0x44 and not 0x47, so the shipped primary needs its own case.
  it.each<[string, Record<string, string>, number]>([
    ['keeps the shipped one by default', {}, 0xff15473a],
    ['keeps it for the shipped primary written out', { primaryColor: '#206150' }, 0xff15473a],
    ["darkens the publisher's primary", { primaryColor: '#8A2BE2' }, 0xff611e9e],
    [
      'takes a variant of its own over the derived one',
      { primaryColor: '#8a2be2', primaryVariantColor: '#123456' },
      0xff123456,
    ],
    ['takes one beside the shipped primary too', { primaryVariantColor: '#400000' }, 0xff400000],
  ])('%s', (_what, settings, variant) => {
    expect(variantsOf(settings)).toEqual([variant]);
  });
});
