// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { getManifest } from 'workbox-build';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetPath, catalog, defaultCoverAsset } from '../src/config/catalog.ts';
import {
  checkedPrecache,
  precacheGlobs,
  precacheKind,
  precacheManifestOf,
  withPrecacheManifest,
} from './precache.ts';
import { precacheSizes } from './precache-report.ts';

/**
 * Checks the precache against a made-up build in a temporary folder, filled from the catalog's own
 * paths. The first group runs Workbox's getManifest with the real globs and checkedPrecache, so
 * the ignore rules, the size limit and the completeness check are tested together. The other
 * groups need no files: they work on a short worker script and on lists of URLs.
 */
const tracks = catalog.flatMap((p) => p.tracks.map((t) => assetPath(p.route, t.file)));
const pictures = catalog.map((p) => assetPath(p.route, p.tilePicture));
const bigTrack = tracks[0]!;
const font = 'assets/roboto-latin-400-normal-c9d0e1f2.woff2';

describe('the precache of a build', () => {
  let dist: string;
  // A file's content defaults to its own path, which is enough wherever only its presence matters.
  const write = (path: string, bytes: Uint8Array | string = path): void => {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), bytes);
  };
  // The options come after precacheGlobs so that a case can override one of them, and the
  // transform comes last so that the check runs whatever they hold.
  const manifest = (options: Partial<typeof precacheGlobs> = {}) =>
    getManifest({
      globDirectory: dist,
      ...precacheGlobs,
      ...options,
      manifestTransforms: [checkedPrecache(dist)],
    });

  beforeEach(() => {
    // Each test gets its own folder, because the fault cases delete files from it.
    dist = mkdtempSync(join(tmpdir(), 'songbook-dist-'));
    for (const path of [
      'index.html',
      'gapless.json',
      'assets/index-a1b2c3d4.js',
      'assets/index-a1b2c3d4.js.map',
      'assets/index-e5f6a7b8.css',
      font,
      'assets/roboto-latin-400-normal-a3b4c5d6.woff',
      'csp.json',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
      defaultCoverAsset,
      ...pictures,
      ...tracks,
    ]) {
      // The .map file, the .woff font and csp.json are written too, to show that the globs leave
      // them out.
      write(path);
    }
    // A real song is bigger than the precache's default limit of 2 MiB.
    write(bigTrack, new Uint8Array(3 * 1024 * 1024).fill(7));
  });

  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('holds the page, the bundle, every track and picture, and none of the rest', async () => {
    const { manifestEntries, warnings } = await manifest();
    // Workbox warns about a file it skips for its size, so this also shows that the 3 MiB track
    // passed the limit.
    expect(warnings).toEqual([]);
    // Both lists are sorted, so the test does not depend on the order in which files are found.
    const urls = manifestEntries.map((entry) => entry.url).sort();
    expect(urls).toEqual(
      [
        'index.html',
        'gapless.json',
        'assets/index-a1b2c3d4.js',
        'assets/index-e5f6a7b8.css',
        font,
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
        defaultCoverAsset,
        ...pictures,
        ...tracks,
      ].sort(),
    );
  });

  it('gives each entry the integrity of its bytes', async () => {
    const { manifestEntries } = await manifest();
    const entry = manifestEntries.find((e) => e.url === bigTrack);
    const bytes = new Uint8Array(3 * 1024 * 1024).fill(7);
    // checkedPrecache hashes the file on disk; the same 3 MiB of sevens hashed here must give the
    // same string.
    expect(entry?.integrity).toBe(`sha384-${createHash('sha384').update(bytes).digest('base64')}`);
  });

  it.each([
    { fault: 'a track is missing', missing: tracks[17]!, deleted: true },
    { fault: 'a card picture is missing', missing: pictures[3]!, deleted: true },
    { fault: 'the default cover is missing', missing: defaultCoverAsset, deleted: true },
    { fault: 'an icon is missing', missing: 'icons/icon-maskable-512.png', deleted: true },
    {
      fault: 'the size limit is back at 2 MiB',
      missing: bigTrack,
      options: { maximumFileSizeToCacheInBytes: 2 * 1024 * 1024 },
    },
    {
      fault: 'the fonts are left out',
      missing: font,
      options: { globIgnores: [...precacheGlobs.globIgnores, '**/*.woff2'] },
    },
  ])('fails the build when $fault, naming the file', async ({ missing, deleted, options }) => {
    // The last two cases delete nothing: the file stays on disk but drops out of the manifest. The
    // 3 MiB track exceeds 2 MiB, and the font is still expected because expectedPrecache lists the
    // assets folder itself.
    if (deleted) rmSync(join(dist, missing));
    await expect(manifest(options)).rejects.toThrow(missing);
  });
});

describe('the manifest in the worker script', () => {
  // The keys start with integrity, not url, and one revision is null; the pattern accepts any of
  // the three keys first.
  const entries = [
    { integrity: 'sha384-abc', revision: '1f', url: 'index.html' },
    { integrity: 'sha384-def', revision: null, url: 'assets/index-a1b2c3d4.js' },
  ];
  // The array [1,[2]] comes before the manifest and must not be taken for it: the pattern wants an
  // object with a known key right after the bracket.
  const source = `(function(){var e=[1,[2]];precacheAndRoute(${JSON.stringify(entries)});})();`;

  it('is read back as written', () => {
    expect(precacheManifestOf(source)).toEqual(entries);
  });

  it('can be replaced, leaving the rest of the script alone', () => {
    const next = [{ ...entries[0]!, revision: '2a' }];
    const rewritten = withPrecacheManifest(source, next);
    expect(precacheManifestOf(rewritten)).toEqual(next);
    // With each script's own manifest cut out, what remains must be identical.
    expect(rewritten.replace(JSON.stringify(next), '')).toBe(
      source.replace(JSON.stringify(entries), ''),
    );
  });

  it('is missed loudly in a script without one', () => {
    // The placeholder still stands where the entries should be, so there is no array to find.
    expect(() => precacheManifestOf('precacheAndRoute(self.__WB_MANIFEST)')).toThrow(
      'no precache manifest',
    );
  });
});

describe('the precache report', () => {
  it.each([
    ['index.html', 'shell'],
    ['manifest.webmanifest', 'shell'],
    ['assets/index-a1b2c3d4.js', 'shell'],
    ['assets/index-e5f6a7b8.css', 'shell'],
    ['assets/fa-solid-900-IAB4Droh.woff2', 'fonts'],
    ['icons/icon-192.png', 'pictures'],
    ['downloaded_assets/x/file_1.JPG', 'pictures'],
    ['downloaded_assets/x/file_2.mp3', 'audio'],
  ])('counts %s as %s', (url, kind) => {
    // The extension is matched without regard to case, so .JPG counts as a picture, and an
    // extension that is not listed, like .webmanifest, falls through to shell.
    expect(precacheKind(url)).toBe(kind);
  });

  it('adds up each kind and the total', () => {
    const sizes = precacheSizes(['index.html', 'a.mp3', 'b.mp3', 'c.woff2'], (url) =>
      url.endsWith('.mp3') ? 100 : 10,
    );
    // Two tracks of 100 and two other files of 10 make 220; a kind without files keeps its row of
    // zeros.
    expect(sizes).toEqual({
      shell: { files: 1, bytes: 10 },
      fonts: { files: 1, bytes: 10 },
      pictures: { files: 0, bytes: 0 },
      audio: { files: 2, bytes: 200 },
      total: { files: 4, bytes: 220 },
    });
  });
});
