// What the page downloads before its first frame, and what it loads later on its own (the
// error-reporting SDK, the tag reader's worker), gzipped as a server would send them.
// Run by hand after a build: `npx tsx bench/bundle-size.bench.ts` (BUILD=dir for another build
// folder). It reports; it never fails.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { projectRoot } from '../tools/setup.mjs';

const root = join(projectRoot, process.env.BUILD ?? 'dist');
if (!existsSync(join(root, 'index.html'))) {
  console.log(`No build in ${root}: run node tools/build.mjs first.`);
  process.exit(0);
}

const page = readFileSync(join(root, 'index.html'), 'utf8');
const firstLoad = new Set(
  [...page.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!),
);
const code = readdirSync(join(root, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => `assets/${name}`);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const sizes = (file: string) => {
  const bytes = readFileSync(join(root, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
};
const report = (title: string, files: readonly string[]) => {
  let gzip = 0;
  console.log(title);
  for (const file of files) {
    const size = sizes(file);
    gzip += size.gzip;
    console.log(`  ${file.padEnd(44)} ${kb(size.raw).padStart(11)}  gzip ${kb(size.gzip)}`);
  }
  console.log(`  ${'in all'.padEnd(44)} ${''.padStart(11)}  gzip ${kb(gzip)}`);
};

report('Before the first frame', [...firstLoad]);
report(
  'Loaded later, when needed',
  code.filter((file) => !firstLoad.has(file)),
);
