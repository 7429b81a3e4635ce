// Reports what the built service worker keeps on the device, in total and per kind.
// Usage: npx tsx tools/precache-report.ts (after the production build; SONGBOOK_OUT_DIR as for it)
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precacheKind, precacheManifestOf, type PrecacheKind } from './precache.ts';
import { songbookPaths } from './songbook/paths.ts';

/**
 * Adds up file counts and bytes per kind of precached file. precacheSizes gets its size lookup as
 * a function, so it works without a disk; the script part feeds it the manifest read out of the
 * built sw.js and the sizes of the files in the output folder. The order here is also the order of
 * the printed rows.
 */
const kinds: readonly PrecacheKind[] = ['shell', 'fonts', 'pictures', 'audio'];

export function precacheSizes(
  urls: readonly string[],
  sizeOf: (url: string) => number,
): Record<PrecacheKind | 'total', { files: number; bytes: number }> {
  const sizes = Object.fromEntries(
    [...kinds, 'total'].map((kind) => [kind, { files: 0, bytes: 0 }]),
  ) as Record<PrecacheKind | 'total', { files: number; bytes: number }>;
  for (const url of urls) {
    const bytes = sizeOf(url);
    // Both rows are the objects held in sizes, so a 100-byte .mp3 adds 100 to audio and 100 to
    // total.
    for (const row of [sizes[precacheKind(url)], sizes.total]) {
      row.files += 1;
      row.bytes += bytes;
    }
  }
  return sizes;
}

const mebibytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

// Importing precacheSizes must not read a build.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = songbookPaths(fileURLToPath(new URL('..', import.meta.url))).outDir;
  const entries = precacheManifestOf(readFileSync(join(dist, 'sw.js'), 'utf8'));
  const sizes = precacheSizes(
    entries.map((entry) => entry.url),
    (url) => statSync(join(dist, url)).size,
  );
  for (const kind of [...kinds, 'total'] as const) {
    const { files, bytes } = sizes[kind];
    console.log(
      `${kind.padEnd(9)} ${String(files).padStart(3)} files ${mebibytes(bytes).padStart(11)} (${bytes} bytes)`,
    );
  }
}
