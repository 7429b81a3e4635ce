import { expect, test, type Page } from '@playwright/test';
import { appBarTitle, openApp, topPage } from './support.ts';

const day = 24 * 60 * 60 * 1000;
const firstVisit = Date.parse('2026-03-02T09:00:00Z');
const message =
  'Jika Anda suka dengan aplikasi ini tolong berikan review positif dan rating bintang 5 ya teman-teman..';

const ratingDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

/** What the prompt keeps in the preferences store. */
async function stored(page: Page) {
  return page.evaluate(() => {
    const read = (key: string): unknown => {
      const raw = localStorage.getItem(`songbook:rateApp_${key}`);
      return raw === null ? undefined : (JSON.parse(raw) as unknown);
    };
    return {
      minimumDate: read('minimumDate') as number,
      launches: read('launches') as number,
      doNotOpenAgain: read('doNotOpenAgain') as boolean,
    };
  });
}

/** Starts the app again where it was and waits until the prompt has counted the start. */
async function restart(page: Page, launches: number): Promise<void> {
  await page.reload();
  await expect(topPage(page)).toBeVisible();
  await expect.poll(async () => (await stored(page)).launches).toBe(launches);
  await framesDrawn(page);
}

/** Opens About over the current page: a frame built surely after the prompt has started. */
async function openAbout(page: Page): Promise<void> {
  await topPage(page).locator('header').getByRole('button', { name: 'About', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('About');
  await framesDrawn(page);
}

/** Lets a new page frame be drawn and run the check it schedules. */
async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  );
}

async function openPlaylist(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 1');
  // The screen's own frame: the one drawn while the screen's code arrives has the same title,
  // and the frame built after it checks again.
  await expect(topPage(page).locator('[data-role="seek-bar"]')).toBeVisible();
  await framesDrawn(page);
}

/** The postponement is one day from the moment the dialog closed. */
async function expectPostponedFrom(page: Page, closedAt: number): Promise<number> {
  const { minimumDate, doNotOpenAgain } = await stored(page);
  expect(doNotOpenAgain).toBe(false);
  expect(minimumDate).toBeGreaterThanOrEqual(closedAt + day);
  expect(minimumDate).toBeLessThan(closedAt + day + 10_000);
  return minimumDate;
}

const deviceTime = (page: Page) => page.evaluate(() => Date.now());

async function press(page: Page, name: string): Promise<void> {
  await ratingDialog(page).getByRole('button', { name, exact: true }).click();
  await expect(ratingDialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: firstVisit });
  await openApp(page);
  await expect.poll(async () => (await stored(page)).launches).toBe(1);
});

test('asks once the device clock passes the stored moment; "NO THANKS" ends it for good', async ({
  page,
}) => {
  const { minimumDate } = await stored(page);
  await openPlaylist(page);
  await expect(ratingDialog(page)).toHaveCount(0);

  // Any page built from now on asks, in the same run.
  await page.clock.setSystemTime(minimumDate + 1000);
  await openAbout(page);
  await expect(ratingDialog(page)).toContainText(message);
  await expect(ratingDialog(page).getByRole('button')).toHaveText([
    'RATE',
    'MAYBE LATER',
    'NO THANKS',
  ]);
  await press(page, 'NO THANKS');
  expect((await stored(page)).doNotOpenAgain).toBe(true);

  await page.clock.setSystemTime(minimumDate + 30 * day);
  await restart(page, 2);
  await openAbout(page);
  await expect(ratingDialog(page)).toHaveCount(0);
});

test('"MAYBE LATER" asks again only once the remind days have passed', async ({ page }) => {
  const { minimumDate } = await stored(page);
  await page.clock.setSystemTime(minimumDate + 1000);
  await restart(page, 2);
  await expect(ratingDialog(page)).toBeVisible();
  const closedAt = await deviceTime(page);
  await press(page, 'MAYBE LATER');
  const postponed = await expectPostponedFrom(page, closedAt);

  await page.clock.setSystemTime(postponed - 60_000);
  await restart(page, 3);
  await openAbout(page);
  await expect(ratingDialog(page)).toHaveCount(0);

  await page.clock.setSystemTime(postponed + 1000);
  await restart(page, 4);
  await expect(ratingDialog(page)).toBeVisible();
});

test('back dismisses the dialog as "MAYBE LATER" and leaves the page open', async ({ page }) => {
  const { minimumDate } = await stored(page);
  await openPlaylist(page);
  await page.clock.setSystemTime(minimumDate + 1000);
  await restart(page, 2);
  await expect(ratingDialog(page)).toBeVisible();
  const closedAt = await deviceTime(page);
  await page.goBack();
  await expect(ratingDialog(page)).toHaveCount(0);
  await expect(appBarTitle(page)).toHaveText('PLAYLIST 1');
  await expectPostponedFrom(page, closedAt);
});

test('"RATE" opens the store page in a new window and ends the prompts', async ({
  page,
  context,
}) => {
  // The store page is answered here: the test stays off the network.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  const { minimumDate } = await stored(page);
  await page.clock.setSystemTime(minimumDate + 1000);
  await restart(page, 2);
  const storePage = context.waitForEvent('page');
  await press(page, 'RATE');
  await expect(await storePage).toHaveURL(
    'https://play.google.com/store/apps/details?id=com.brenmoorapps.tunesoffline',
  );
  expect((await stored(page)).doNotOpenAgain).toBe(true);
});

test('opening and closing the drawer does not bring the dialog over it', async ({ page }) => {
  const { minimumDate } = await stored(page);
  // The dashboard's own check has run and found the moment not yet passed.
  await framesDrawn(page);
  await page.clock.setSystemTime(minimumDate + 1000);
  const drawer = page.getByRole('navigation', { name: 'Activities' });
  const menuButton = page.getByRole('button', { name: 'Open navigation menu', exact: true });

  await menuButton.click();
  await framesDrawn(page);
  await expect(ratingDialog(page)).toHaveCount(0);
  await expect(drawer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await framesDrawn(page);
  await expect(ratingDialog(page)).toHaveCount(0);

  // The next page built asks: the moment had passed all along.
  await openAbout(page);
  await expect(ratingDialog(page)).toBeVisible();
});
