// Brotli and gzip copies of the built text files, beside each file ("x.js.br", "x.js.gz"), so the
// server sends them without compressing on every request. Audio and pictures are compressed
// already and stay as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text the page loads. */
const compressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const minimumBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the copies for every compressible file in `dir`; answers how many files got them. */
export async function writeCompressedCopies(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter(
    // The server reads csp.json itself; nothing fetches it.
    (file) => compressible.test(file) && !file.endsWith('csp.json'),
  );
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < minimumBytes) return;
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      // A copy no smaller than the file would only cost a lookup.
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
      written += 1;
    }),
  );
  return written;
}

/** Compresses the finished build, after every other plugin (the service worker last) wrote it. */
export function compressedCopies(outDir: string): Plugin {
  return {
    name: 'songbook:compressed-copies',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (!error) await writeCompressedCopies(outDir);
      },
    },
  };
}
