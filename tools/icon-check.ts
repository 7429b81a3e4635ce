// The app's icons must be the size the web manifest says: a phone that is told 192×192 and gets
// another size scales it, blurred, or refuses to install the app.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcons } from './precache.ts';
import { songbookPaths } from './songbook/paths.ts';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || pngSignature.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** One line for each icon in `publicDir` that is missing, no PNG, or of another size. */
export function iconProblems(publicDir: string, root: string): string[] {
  return appIcons.flatMap((icon) => {
    const path = join(publicDir, icon.src);
    const name = relative(root, path);
    const [width, height] = icon.sizes.split('x').map(Number);
    const wanted = `${width}×${height}`;
    if (!existsSync(path)) return [`icon ${name} is missing: add a ${wanted} PNG`];
    const size = pngSize(readFileSync(path));
    if (!size) return [`icon ${name} is not a PNG picture: save it as a ${wanted} PNG`];
    if (size.width === width && size.height === height) return [];
    return [
      `icon ${name} is ${size.width}×${size.height} pixels; the app tells phones it is ${wanted}: save it at ${wanted}`,
    ];
  });
}

/**
 * Stops the build on a wrong icon. Called as the build's settings are read: an error raised by a
 * plugin would be buried under the offline copy's own complaint about the build that stopped.
 */
export function checkIcons(publicDir: string, root: string): void {
  const problems = iconProblems(publicDir, root);
  if (problems.length > 0) throw new Error(`The app's icons are wrong:\n${problems.join('\n')}`);
}

// The build's step after the icons are made: `npx tsx tools/icon-check.ts`. Its lines are the
// last the build prints, as the songbook check's are.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = iconProblems(songbookPaths(root).publicDir, root);
  if (problems.length > 0) {
    console.error(`The app cannot be built; its icons are wrong:`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
}
