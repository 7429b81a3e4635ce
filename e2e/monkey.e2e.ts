// A seeded run of random taps, swipes, keys and back presses over the production build. It fails
// on any page error, error screen or blank screen, and ends by checking that the dashboard shows
// its cards and a playlist plays. `npm test` runs a short one with a fixed seed; `npm run monkey`
// runs a long one (see README). The seed is printed, so a failure can be replayed.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { appBarTitle, catalog, openApp, topPage } from './support.ts';

const actions = Number(process.env.MONKEY_ACTIONS ?? 100);
const seed = Number(process.env.MONKEY_SEED ?? 20_261);

// Interstitials and all: the monkey meets the app as a listener does.
test.use({ storageState: { cookies: [], origins: [] } });

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function random(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Target {
  readonly x: number;
  readonly y: number;
  readonly label: string;
}

/** Runs `read` again once when a navigation (a reload the monkey tapped) replaced the page. */
async function steady<T>(page: Page, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (!/Execution context was destroyed|navigation/i.test(String(error))) throw error;
    await page.waitForLoadState('domcontentloaded');
    await page.waitForTimeout(300);
    return read();
  }
}

/** What a finger could hit now: visible, enabled, on screen and not covered by anything else. */
function tappable(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      '[role="button"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="tab"]',
      '[role="slider"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="listitem"]',
      '[tabindex="0"]',
    ].join(',');
    const found: { x: number; y: number; label: string }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if ((element as HTMLButtonElement).disabled || element.closest('[aria-hidden="true"]')) {
        continue;
      }
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width < 2 || box.height < 2 || x < 0 || y < 0) continue;
      if (x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !element.contains(hit)) continue;
      const label =
        element.getAttribute('aria-label') ??
        element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ??
        '';
      found.push({ x, y, label: `${element.tagName.toLowerCase()} "${label}"` });
    }
    return found;
  });
}

/** Whether the app shows something, and not its error screen. */
function screenState(page: Page): Promise<'ok' | 'error screen' | 'blank screen'> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    if (root?.querySelector('[role="alert"] h1')?.textContent === 'Something went wrong') {
      return 'error screen';
    }
    const top = root?.querySelector<HTMLElement>('[data-page-layer="top"]');
    const box = top?.getBoundingClientRect();
    const shows = (root?.innerText.trim().length ?? 0) > 0 || (root?.querySelector('img') ?? null);
    return top && box && box.width > 0 && box.height > 0 && shows ? 'ok' : 'blank screen';
  });
}

async function swipe(cdp: CDPSession, from: Target, dx: number, dy: number): Promise<void> {
  const point = (t: number) => [{ x: from.x + dx * t, y: from.y + dy * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (const t of [0.25, 0.5, 0.75, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(t) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const keys = [
  'Tab',
  'Shift+Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageDown',
];

test(`monkey: ${actions} random actions, seed ${seed}`, async ({ page, context, baseURL }) => {
  test.setTimeout(60_000 + actions * 1_500);
  console.log(`Monkey seed ${seed}, ${actions} actions (MONKEY_SEED=${seed} replays it)`);
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('dialog', (dialog) => void dialog.dismiss());
  // Store and developer pages open in windows of their own; the monkey stays in the app.
  context.on('page', (opened) => void opened.close());
  const cdp = await context.newCDPSession(page);
  const done: string[] = [];
  const viewport = page.viewportSize()!;

  await openApp(page);
  for (let step = 1; step <= actions; step += 1) {
    const roll = next();
    let action: string;
    if (roll < 0.62) {
      const targets = await steady(page, () => tappable(page));
      const target = targets.length > 0 ? pick(targets) : undefined;
      if (target && next() < 0.5) {
        action = `tap ${target.label}`;
        await page.touchscreen.tap(target.x, target.y);
      } else if (target) {
        action = `click ${target.label}`;
        await page.mouse.click(target.x, target.y);
      } else {
        action = 'nothing to tap';
      }
    } else if (roll < 0.77) {
      const from = { x: next() * viewport.width, y: next() * viewport.height, label: '' };
      const dx = (next() - 0.5) * viewport.width;
      const dy = (next() - 0.5) * viewport.height;
      action = `swipe from ${Math.round(from.x)},${Math.round(from.y)} by ${Math.round(dx)},${Math.round(dy)}`;
      await swipe(cdp, from, dx, dy);
    } else if (roll < 0.92) {
      const key = pick(keys);
      action = `key ${key}`;
      await page.keyboard.press(key);
    } else {
      action = 'back';
      // The phone's back button: the browser's history, which may leave the app.
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    }
    done.push(`${step}: ${action}`);
    await page.waitForTimeout(20 + Math.floor(next() * 250));
    // Back from the first page leaves the app, as it would on a phone; the listener comes back.
    if (!page.url().startsWith(baseURL!)) {
      done.push(`${step}: left the app, opened it again`);
      await page.goto('/');
    }
    const trail = () => `seed ${seed}, step ${step}; last actions:\n${done.slice(-25).join('\n')}`;
    expect(errors, `page errors at ${trail()}`).toEqual([]);
    let state = await steady(page, () => screenState(page));
    // A page sliding in may leave the screen empty for a moment.
    if (state === 'blank screen') {
      await page.waitForTimeout(1_000);
      state = await steady(page, () => screenState(page));
    }
    expect(state, trail()).toBe('ok');
  }

  const kinds = new Map<string, number>();
  for (const line of done) {
    const kind = line.split(': ')[1]!.split(' ')[0]!;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  console.log(`Monkey done: ${[...kinds].map(([kind, n]) => `${n} ${kind}`).join(', ')}`);

  await test.step('the dashboard shows its cards', async () => {
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
    for (let back = 0; back < 30 && new URL(page.url()).pathname !== '/'; back += 1) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForTimeout(100);
    }
    if (!page.url().startsWith(baseURL!)) await page.goto('/');
    const cards = topPage(page).getByRole('button', { name: /^PLAYLIST \d$/ });
    await expect(cards).toHaveCount(catalog.length);
    for (const card of await cards.all()) await expect(card).toBeVisible();
  });

  await test.step('a playlist plays', async () => {
    const top = topPage(page);
    await top.getByRole('button', { name: catalog[0]!.title }).click();
    // An interstitial may come first: the playlist opens once it is closed.
    const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
    const play = top.getByRole('button', { name: 'Play', exact: true });
    await expect(async () => {
      if (await close.isVisible()) await close.click();
      await expect(appBarTitle(page)).toHaveText(catalog[0]!.title, { timeout: 1_000 });
      if (await play.isVisible()) await play.click();
      await expect(top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
        timeout: 1_000,
      });
    }).toPass({ timeout: 15_000 });
    const position = top.locator('[data-label="position"]');
    const before = await position.innerText();
    await expect(position).not.toHaveText(before, { timeout: 10_000 });
  });
  expect(errors).toEqual([]);
});
