// What the service worker keeps on the device, and the build's proof that nothing was left out.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestTransform } from 'workbox-build';
import {
  assetPath,
  defaultCoverAsset,
  shippedSongbook,
  type Songbook,
} from '../src/config/catalog.ts';
import { gapDataFileName } from '../src/media/gap-data.ts';

/** The app's icons, as the web manifest lists them. */
export const appIcons = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

export const precacheGlobs = {
  globPatterns: ['**/*'],
  globIgnores: [
    '**/*.map',
    // Every browser that runs the worker reads the .woff2 twin of each font.
    '**/*.woff',
    // The server's compressed copies of files that are precached themselves.
    '**/*.br',
    '**/*.gz',
    // Read by the build, which ships each track's lyrics beside it as JSON.
    '**/*.lrc',
    // Read by the server, not the page.
    'csp.json',
    // The web manifest is added by the plugin with its own revision.
    'manifest.webmanifest',
    // Read by Android when it checks the site's own app, never by the page.
    '.well-known/**',
  ],
  // A real song is several megabytes; none may be skipped for its size.
  maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
};

/** Files the worker must hold: the page, the bundle's scripts, styles and fonts, every track and picture, the gap data. */
function expectedPrecache(outDir: string, songbook: Songbook = shippedSongbook): string[] {
  // A build that failed early has no bundle; what is missing is then reported, not a crash.
  const assets = join(outDir, 'assets');
  const bundle = (existsSync(assets) ? readdirSync(assets) : [])
    .filter((name) => /\.(js|css|woff2)$/.test(name))
    .map((name) => `assets/${name}`);
  const content = songbook.playlists.flatMap((playlist) => [
    assetPath(playlist.route, playlist.tilePicture),
    ...playlist.tracks.map((track) => assetPath(playlist.route, track.file)),
  ]);
  return [
    'index.html',
    gapDataFileName,
    ...bundle,
    ...content,
    defaultCoverAsset,
    ...appIcons.map((icon) => icon.src),
  ];
}

function missingFromPrecache(urls: readonly string[], expected: readonly string[]): string[] {
  const present = new Set(urls);
  return expected.filter((url) => !present.has(url));
}

/**
 * Fails the build when an expected file is not in the manifest, and gives every entry its
 * integrity, so a damaged download is refused and a lost entry can be repaired from the network.
 */
export function checkedPrecache(
  outDir: string,
  songbook: Songbook = shippedSongbook,
): ManifestTransform {
  return async (entries) => {
    const missing = missingFromPrecache(
      entries.map((entry) => entry.url),
      expectedPrecache(outDir, songbook),
    );
    if (missing.length > 0) {
      throw new Error(
        `The offline copy would lack ${missing.length} file(s):\n  ${missing.join('\n  ')}`,
      );
    }
    const manifest = entries.map((entry) => ({
      ...entry,
      integrity: `sha384-${createHash('sha384')
        .update(readFileSync(join(outDir, entry.url)))
        .digest('base64')}`,
    }));
    return { manifest, warnings: [] };
  };
}

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly integrity?: string;
}

const manifestPattern = /\[\{"(?:url|revision|integrity)":[^\]]*\}\]/;

/** The manifest the build wrote into the worker's script. */
export function precacheManifestOf(workerSource: string): PrecacheEntry[] {
  const found = manifestPattern.exec(workerSource);
  if (!found) throw new Error('The worker script holds no precache manifest');
  return JSON.parse(found[0]) as PrecacheEntry[];
}

/** The worker's script with its manifest replaced. */
export function withPrecacheManifest(
  workerSource: string,
  entries: readonly PrecacheEntry[],
): string {
  if (!manifestPattern.test(workerSource)) {
    throw new Error('The worker script holds no precache manifest');
  }
  return workerSource.replace(manifestPattern, () => JSON.stringify(entries));
}

export type PrecacheKind = 'shell' | 'fonts' | 'pictures' | 'audio';

export function precacheKind(url: string): PrecacheKind {
  const extension = /\.([a-z0-9]+)$/i.exec(url)?.[1]?.toLowerCase() ?? '';
  if (extension === 'mp3') return 'audio';
  if (extension === 'woff2' || extension === 'woff') return 'fonts';
  if (['png', 'jpg', 'jpeg', 'webp', 'svg', 'gif', 'ico'].includes(extension)) return 'pictures';
  return 'shell';
}
