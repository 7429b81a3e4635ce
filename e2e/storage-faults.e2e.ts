// The app with broken storage: preferences that throw, no private file system, one that refuses
// writes, and a cache with no room. In each it opens, plays, and shows the cover or its stand-in.
import { expect, test } from '@playwright/test';
import { appBarTitle, catalog, openApp, topPage } from './support.ts';

const playlist = catalog[0]!;

interface Fault {
  readonly name: string;
  /** Runs in the page before the app does. */
  readonly script?: string;
  /** The lock screen's picture: the track's own, or the shipped default standing in. */
  readonly lockScreen: 'cover' | 'default';
  /**
   * A limit in bytes on the origin's storage. When set, the test also expects the notice about
   * missing space.
   */
  readonly cacheQuota?: number;
}

/**
 * The scripts are strings of page code that replace or remove browser features. Each entry states
 * the lock screen picture expected under its fault; only refused file writes lead to the default.
 */
const faults: Fault[] = [
  {
    name: 'localStorage throws on every read and write',
    script: `
      const refuse = (name) => () => { throw new DOMException('refused', name); };
      Storage.prototype.getItem = refuse('SecurityError');
      Storage.prototype.setItem = refuse('QuotaExceededError');
      Storage.prototype.removeItem = refuse('SecurityError');
    `,
    lockScreen: 'cover',
  },
  {
    name: 'localStorage itself cannot be reached',
    script: `
      Object.defineProperty(window, 'localStorage', {
        get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
      });
    `,
    lockScreen: 'cover',
  },
  {
    name: 'the private file system is missing',
    script: `delete StorageManager.prototype.getDirectory;`,
    lockScreen: 'cover',
  },
  {
    name: 'the private file system refuses every write',
    script: `
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('refused', 'QuotaExceededError'));
    `,
    lockScreen: 'default',
  },
  {
    name: 'the cache has no room for the offline copy',
    cacheQuota: 512 * 1024,
    lockScreen: 'cover',
  },
];

// The name becomes part of the test's title, and Playwright needs titles within a file to be
// unique.
for (const fault of faults) {
  test(`with ${fault.name} the app opens, plays and shows covers`, async ({ page, baseURL }) => {
    // The script and the quota must both be in place before `openApp` navigates, because an init
    // script runs only in documents loaded after it was added.
    if (fault.script) await page.addInitScript({ content: fault.script });
    if (fault.cacheQuota) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(baseURL!).origin,
        quotaSize: fault.cacheQuota,
      });
    }
    // `openApp` checks for page errors only up to the first visible page; this list covers the
    // rest of the test as well.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    if (fault.cacheQuota) {
      const notice = page.getByRole('status');
      await expect(notice).toHaveText(/not enough space/, { timeout: 20_000 });
      await notice.getByRole('button', { name: 'Dismiss' }).click();
    }
    // The pattern takes a single digit, so the count holds for a catalog of up to nine playlists.
    await expect(topPage(page).getByRole('button', { name: /^PLAYLIST \d$/ })).toHaveCount(
      catalog.length,
    );
    await topPage(page).getByRole('button', { name: playlist.title }).click();
    await expect(appBarTitle(page)).toHaveText(playlist.title);

    const top = topPage(page);
    await top.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const position = top.locator('[data-label="position"]');
    // The Pause button shows only that playing was asked for; a position past 00:00 shows that
    // time moves on.
    await expect(position).not.toHaveText('00:00', { timeout: 10_000 });

    const cover = top.locator('[data-artwork="cover"] img');
    // The natural width is 0 until an image has loaded. A failed evaluation, as when the element
    // is replaced meanwhile, also counts as 0, so the poll tries again.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0))
      .toBeGreaterThan(0);
    // The lock screen's picture, drawn from the address it was given and told apart by its size
    // from the cover on screen and from the shipped default.
    const lockScreen = () =>
      page.evaluate(async () => {
        const size = async (src: string) => {
          // A separate image is decoded for each address, so the size comes from the picture
          // itself. A failed decode becomes the text `broken` instead of rejecting the whole
          // evaluation.
          const image = new Image();
          image.src = src;
          return image.decode().then(
            () => `${image.naturalWidth}x${image.naturalHeight}`,
            () => 'broken',
          );
        };
        const src = navigator.mediaSession.metadata?.artwork[0]?.src;
        if (!src) return 'none';
        const shown = document.querySelector<HTMLImageElement>(
          '[data-page-layer="top"] [data-artwork="cover"] img',
        );
        const [lock, cover, fallback] = await Promise.all([
          size(src),
          size(shown?.src ?? ''),
          size('/assets/samples/music-icon.png'),
        ]);
        // Checked before the comparisons: if the cover were broken as well, the two equal texts
        // would pass for `cover`.
        if (lock === 'broken') return `broken ${src}`;
        // This works only while the cover and the default differ in size. A picture of 300x300
        // that matches neither gives `other 300x300`, which names the odd size in the failure.
        return lock === cover ? 'cover' : lock === fallback ? 'default' : `other ${lock}`;
      });
    await expect.poll(lockScreen, { timeout: 10_000 }).toBe(fault.lockScreen);
    expect(errors).toEqual([]);
  });
}
