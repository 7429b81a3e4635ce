import { expect, type Page } from '@playwright/test';
import { catalog, dashboardRoute } from '../src/config/catalog.ts';

export { catalog, dashboardRoute };

/** The page's URL path for a route: the dashboard is the app's start page. */
export const pathOf = (route: string): string => (route === dashboardRoute ? '/' : route);

/** The title in the visible page's app bar. */
export const appBarTitle = (page: Page) => topPage(page).locator('header h1');

export async function openApp(page: Page, path = '/'): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(path);
  await expect(page.locator('[data-page-layer="top"]')).toBeVisible();
  expect(errors).toEqual([]);
}

/** The visible page's frame. */
export const topPage = (page: Page) => page.locator('[data-page-layer="top"]');

/** Resolves once the service worker controls the page: the app then lives on the device. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Runs axe-core on the page as it stands; only serious and critical findings fail, each named
 * with the elements it found.
 */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  const axeSource = (await import('axe-core')).default.source;
  // Evaluated through the browser's own protocol, so the page's security policy stays as it is.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
  });
  expect(violations).toEqual([]);
}

/** What `catchEngineElement` leaves on the page's window. */
export interface CaughtEngine {
  readonly __audio: HTMLMediaElement;
  readonly __seekTo: (seconds: number) => void;
}

/**
 * Before the page loads: keeps the engine's one element as `__audio` when it first plays, and
 * the lock screen's seek as `__seekTo`, so a seek goes through the app's own handler.
 */
export async function catchEngineElement(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __audio: HTMLMediaElement;
      __seekTo: (seconds: number) => void;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__audio = this;
      return play.call(this);
    };
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (action === 'seekto' && handler)
        w.__seekTo = (seconds) => handler({ action, seekTime: seconds });
      set(action, handler);
    };
  });
}
