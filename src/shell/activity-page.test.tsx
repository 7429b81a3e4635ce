/*
 * Checks two timings of the page frame: when it runs the rating check, and when a page's content
 * first appears. The frame is rendered with the built configuration and a real RatingPrompt over
 * fake preferences and a fake clock, while the navigator and the coordinator are stubs. The frame
 * does its delayed work after the next frame, so the tests wait with `drawn` before they count
 * checks or look for late content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig, DashboardActivityConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { RatingPrompt } from '../rating/rating-prompt.ts';
import { FakePreferences } from '../test-support/fakes.ts';
import { FakeClock } from '../test-support/player-harness.tsx';
import type { PageNavigator } from '../navigation/page-navigator.ts';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { ActivityPage, DashboardPage } from './activity-page.tsx';
import {
  AppConfigContext,
  PageIndexContext,
  PageLayerContext,
  ServicesContext,
  type ShellServices,
} from './app-context.tsx';
import { drawerView, searchView } from './lazy-views.ts';

// The search is switched on so its bar can be opened; the shipped app keeps it off.
const config: AppConfig = { ...buildAppConfig(defaultPublisherSettings), searchEnabled: true };
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!
  .activity as DashboardActivityConfig;

/** A prompt whose conditions all hold, so every check that gets through shows the dialog. */
async function readyPrompt(): Promise<{ prompt: RatingPrompt; clock: FakeClock }> {
  // The stored minimum date of 0 falls far behind the clock once that has been moved on, so the
  // date holds no check back.
  const preferences = new FakePreferences();
  preferences.values.set('rateApp_minimumDate', 0);
  const clock = new FakeClock();
  clock.advance(1_700_000_000_000);
  const prompt = new RatingPrompt({
    preferences,
    clock,
    storeLauncher: { openStorePage: async () => {} },
  });
  prompt.setUp(config.rating);
  // Callers get the prompt only after its start has finished, so no test runs a check against a
  // half-started one.
  await prompt.started;
  return { prompt, clock };
}

async function renderDashboard() {
  const { prompt, clock } = await readyPrompt();
  // The drawer and the search come as chunks of their own; here they are in before the page.
  await Promise.all([drawerView.load(), searchView.load()]);
  // Set before the render so that the very first check is counted. The spy still calls the real
  // method, so the dialog state changes as usual.
  const checks = vi.spyOn(prompt, 'runRatingCheck');
  const services = {
    coordinator: { openActivity: vi.fn(), openActivityFromDrawer: vi.fn() },
    ratingPrompt: prompt,
  } as unknown as ShellServices;
  // Back pops the newest overlay entry.
  const overlays: (() => void)[] = [];
  const navigator: PageNavigator = {
    push: vi.fn(),
    pop: vi.fn(async () => {}),
    canPop: false,
    // Closing takes the entry out without calling its callback; only `back` below calls it.
    pushOverlay: (onPopped) => {
      overlays.push(onPopped);
      return { close: () => void overlays.splice(overlays.indexOf(onPopped), 1) };
    },
  };
  // Builds the same tree around any activity. Rendering it again therefore updates the mounted
  // frame and keeps its state, instead of mounting a new one.
  const page = (activity: DashboardActivityConfig) => (
    <AppConfigContext.Provider value={config}>
      <ServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={navigator}>
          <DashboardPage activity={activity}>
            <p>Grid</p>
          </DashboardPage>
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>
  );
  const view = render(page(dashboard));
  return {
    prompt,
    clock,
    checks,
    rebuildWith: (activity: DashboardActivityConfig) => view.rerender(page(activity)),
    // Runs inside `act` so that the state changes of the popped overlay are on screen when it
    // returns. With no overlay open it does nothing.
    back: () => act(() => overlays.pop()?.()),
    openDrawer: () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' })),
    // Read from the prompt's own state, so no dialog has to be drawn for it.
    dialogUp: () => prompt.dialog.value.request !== undefined,
  };
}

/** Lets the frame be drawn and its scheduled check run. */
const drawn = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the page frame and the rating prompt', () => {
  it('asks once per build of the frame, not when its drawer or search bar opens or closes', async () => {
    const frame = await renderDashboard();
    await drawn();
    expect(frame.checks).toHaveBeenCalledOnce();

    frame.openDrawer();
    await drawn();
    frame.back();
    await drawn();
    // The page is hidden from the accessibility tree until the drawer has slid away.
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }, { timeout: 10_000 }));
    // A typed query also brings results into the frame, a further redraw that must not lead to a
    // check.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), {
      target: { value: 'golden' },
    });
    await drawn();
    frame.back();
    await drawn();
    // Still the one call from the first render: the effect behind it depends on the prompt, the
    // navigator, the activity and the theme, and neither the drawer nor the search replaces any of
    // these.
    expect(frame.checks).toHaveBeenCalledOnce();

    // What counts is the new object, not the new title: the effect compares the activity by
    // identity, so this copy takes the count from 1 to 2.
    frame.rebuildWith({ ...dashboard, title: 'Another title' });
    await drawn();
    expect(frame.checks).toHaveBeenCalledTimes(2);
  });

  it('lets no check show the dialog while the drawer is open', async () => {
    const frame = await renderDashboard();
    await drawn();
    expect(frame.dialogUp()).toBe(true);
    frame.prompt.choose('later');
    // Two days on, a check can show the dialog again, as the last expectation proves. The `false`
    // in between is therefore due to the open drawer and not to the recent answer.
    frame.clock.advance(2 * 24 * 60 * 60 * 1000);

    frame.openDrawer();
    // Called directly rather than through the frame, so the outcome can be read at once without
    // waiting for a frame.
    frame.prompt.runRatingCheck(undefined);
    expect(frame.dialogUp()).toBe(false);
    frame.back();
    frame.prompt.runRatingCheck(undefined);
    expect(frame.dialogUp()).toBe(true);
  });
});

describe('the content of a page above the first', () => {
  it.each([
    // A link straight to the page: nothing waits on a tap, so the content comes at once.
    { fromStart: true, atOnce: true },
    // Pushed by a tap: the frame answers the tap first, the content a frame later.
    { fromStart: false, atOnce: false },
  ])(
    'is in the first render: $atOnce, for a page there from the start: $fromStart',
    async ({ fromStart, atOnce }) => {
      const { prompt } = await readyPrompt();
      const services = { coordinator: {}, ratingPrompt: prompt } as unknown as ShellServices;
      const playlist = config.activities.find((e) => e.activity.kind === 'audioPlayer')!.activity;
      // The frame holds content back only for a page index above 0 that was not there from the
      // start. The index is fixed at 1 below, which leaves `fromStart` to decide.
      const navigator = { push: vi.fn(), pop: vi.fn(), canPop: true } as unknown as PageNavigator;
      render(
        <AppConfigContext.Provider value={config}>
          <ServicesContext.Provider value={services}>
            <NavigatorContext.Provider value={navigator}>
              <PageIndexContext.Provider value={1}>
                <PageLayerContext.Provider value={{ top: true, fromStart }}>
                  <ActivityPage activity={playlist}>
                    <p>Body</p>
                  </ActivityPage>
                </PageLayerContext.Provider>
              </PageIndexContext.Provider>
            </NavigatorContext.Provider>
          </ServicesContext.Provider>
        </AppConfigContext.Provider>,
      );
      // Read before any wait, so it sees the first render alone. `queryByText` gives null for a
      // missing text where `getByText` would throw.
      expect(screen.queryByText('Body') !== null).toBe(atOnce);
      await drawn();
      expect(screen.getByText('Body')).toBeTruthy();
    },
  );
});
