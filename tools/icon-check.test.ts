// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { checkIcons } from './icon-check.ts';

/**
 * A real encoded picture, since the check reads the PNG signature and the size in the header; what
 * the pixels show does not matter.
 */
const png = (width: number, height: number): Buffer => PNG.sync.write(new PNG({ width, height }));

/** A songbook's public folder with the three icons, any of them replaced. */
function publicFolder(replaced: Record<string, Buffer | undefined> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'songbook-icons-'));
  const icons = join(root, 'public', 'icons');
  mkdirSync(icons, { recursive: true });
  // The replacements are spread last so that they win over the good icons. A name given as
  // undefined keeps its key but loses its bytes, and the loop below then leaves that file out.
  const files: Record<string, Buffer | undefined> = {
    'icon-192.png': png(192, 192),
    'icon-512.png': png(512, 512),
    'icon-maskable-512.png': png(512, 512),
    ...replaced,
  };
  for (const [name, bytes] of Object.entries(files)) {
    if (bytes) writeFileSync(join(icons, name), bytes);
  }
  return root;
}

/**
 * The root is passed as well because problems name an icon relative to it, as in
 * public/icons/icon-192.png.
 */
const runCheck = (root: string): void => checkIcons(join(root, 'public'), root);

describe("the build's icon check", () => {
  it('lets icons of the sizes the manifest names through', () => {
    expect(() => runCheck(publicFolder())).not.toThrow();
  });

  it.each<[string, Record<string, Buffer | undefined>, string]>([
    [
      'a 200×200 picture saved as the 192 icon',
      { 'icon-192.png': png(200, 200) },
      'icon public/icons/icon-192.png is 200×200 pixels; the app tells phones it is 192×192: save it at 192×192',
    ],
    [
      'a maskable icon that is not square',
      { 'icon-maskable-512.png': png(512, 384) },
      'icon public/icons/icon-maskable-512.png is 512×384 pixels',
    ],
    [
      'a JPEG saved under a PNG name',
      { 'icon-512.png': Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(0)]) },
      'icon public/icons/icon-512.png is not a PNG picture: save it as a 512×512 PNG',
    ],
    ['a missing icon', { 'icon-512.png': undefined }, 'icon public/icons/icon-512.png is missing'],
  ])('stops the build on %s, naming the file', (_what, replaced, message) => {
    // A string given to toThrow need only occur within the message, so the cases can leave out the
    // heading and the advice. The false PNG is 44 bytes long, enough to pass the check for at
    // least 24 bytes, so it is the signature that gives it away.
    expect(() => runCheck(publicFolder(replaced))).toThrow(message);
  });
});
