/*
 * Tests the prompt's rules without drawing a dialog: when a check may ask, what each choice
 * stores, and what happens when storage fails. `world` makes a store and a clock, and `start`
 * plays one app launch over them, so calling it again with the same pair acts as a restart. Time
 * moves only when a test advances the clock. The last group uses `localStorage` through the real
 * preferences wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RatingConfig } from '../config/records.ts';
import { createStoragePreferences, type Preferences } from '../platform/preferences.ts';
import { FakePreferences, flush } from '../test-support/fakes.ts';
import { FakeClock } from '../test-support/player-harness.tsx';
import { RatingPrompt, type RatingChoice } from './rating-prompt.ts';

const day = 24 * 60 * 60 * 1000;
/**
 * Far from zero, so a moment reckoned from zero instead of from the clock would not match.
 */
const firstStart = 1_700_000_000_000;
// Different day counts, so a mix-up between the two shows.
const rating: RatingConfig = {
  enabled: true,
  minimumDays: 2,
  remindDays: 3,
  storeAppId: 'com.example.songs',
  message: 'Rate us',
};
/**
 * The order matters to the last test, which compares `Object.values(keys)` with a list of stored
 * values.
 */
const keys = {
  minimumDate: 'rateApp_minimumDate',
  launches: 'rateApp_launches',
  doNotOpenAgain: 'rateApp_doNotOpenAgain',
};

/** One app start over `preferences` at the clock's time. */
async function start(
  preferences: Preferences,
  clock: FakeClock,
  config: Partial<RatingConfig> = {},
) {
  const storeLauncher = { openStorePage: vi.fn(async (_appId: string) => {}) };
  const prompt = new RatingPrompt({ preferences, clock, storeLauncher });
  prompt.setUp({ ...rating, ...config });
  // Resolves even when the start failed, because the prompt handles the rejection itself. Tests
  // therefore look at `initialized` to tell the two apart.
  await prompt.started;
  /** Runs a check and tells whether the dialog is up. */
  const check = (): boolean => {
    // No navigator is needed, since the context is just carried along in the request.
    prompt.runRatingCheck(undefined);
    return prompt.dialog.value.request !== undefined;
  };
  return { prompt, storeLauncher, check };
}

function world() {
  const preferences = new FakePreferences();
  const clock = new FakeClock();
  clock.advance(firstStart);
  return {
    preferences,
    clock,
    // Looks into the fake's map directly, so the value seen is what was saved and not what the
    // prompt holds in memory.
    stored: (key: keyof typeof keys) => preferences.values.get(keys[key]),
  };
}

describe('the rating prompt', () => {
  it('on the first start stores the first moment it may ask and counts the launch', async () => {
    const { preferences, clock, stored } = world();
    const { prompt, check } = await start(preferences, clock);
    expect(prompt.initialized).toBe(true);
    // All three are written although only the launch count changed, because one change saves every
    // condition.
    expect([stored('minimumDate'), stored('launches'), stored('doNotOpenAgain')]).toEqual([
      firstStart + 2 * day,
      1,
      false,
    ]);
    expect(check()).toBe(false);
  });

  // The limit itself still counts as too early: `met` tests now > minimumDate, so one millisecond
  // past is the first moment that passes.
  it.each([
    [-1, false],
    [0, false],
    [1, true],
  ])('checked %i ms from the stored moment, shows the dialog: %s', async (offset, shows) => {
    const { preferences, clock } = world();
    const { check } = await start(preferences, clock);
    clock.advance(2 * day + offset);
    expect(check()).toBe(shows);
  });

  it('shows one dialog at a time, with the configured message, and a check writes nothing', async () => {
    const { preferences, clock } = world();
    const { prompt, check } = await start(preferences, clock);
    clock.advance(3 * day);
    // Taken after the start, whose own reads and writes would otherwise be counted.
    const written = preferences.calls.length;
    check();
    const first = prompt.dialog.value.request;
    expect(first?.message).toBe('Rate us');
    check();
    // The same object, not an equal one: the second check returned early instead of emitting a new
    // request.
    expect(prompt.dialog.value.request).toBe(first);
    // Opening is recorded as `dialogOpened`, which none of the conditions reacts to, so nothing is
    // saved.
    expect(preferences.calls.length).toBe(written);
  });

  it.each<[RatingChoice, 'postponed' | 'stopped', boolean]>([
    ['later', 'postponed', false],
    ['dismissed', 'postponed', false],
    ['rate', 'stopped', true],
    ['noThanks', 'stopped', false],
  ])('"%s" leaves the prompt %s', async (choice, outcome, opensStore) => {
    const { preferences, clock, stored } = world();
    const first = await start(preferences, clock);
    clock.advance(5 * day);
    // The reminder runs from the moment of the choice, not from the first start or the old limit.
    const chosenAt = clock.now();
    first.check();
    first.prompt.choose(choice);
    expect(first.prompt.dialog.value.request).toBeUndefined();
    // Checked with no await after `choose`, which shows that the store page is opened in the same
    // task as the tap.
    expect(first.storeLauncher.openStorePage.mock.calls).toEqual(
      opensStore ? [['com.example.songs']] : [],
    );
    // `choose` does not wait for its save, so the writes need a turn before the store is read.
    await flush();
    if (outcome === 'postponed') {
      expect(stored('minimumDate')).toBe(chosenAt + 3 * day);
      expect(stored('doNotOpenAgain')).toBe(false);
      // Chosen on day 5 with a 3-day reminder, the new limit is day 8. Exactly there the answer is
      // still no, and a millisecond later it is yes.
      clock.advance(3 * day);
      expect(first.check()).toBe(false);
      clock.advance(1);
      expect(first.check()).toBe(true);
    } else {
      expect(stored('doNotOpenAgain')).toBe(true);
      clock.advance(365 * day);
      expect(first.check()).toBe(false);
      // The check above relied on the state in memory. A second start has to read the refusal back
      // from the store.
      const next = await start(preferences, clock);
      expect(next.check()).toBe(false);
    }
  });

  it('waits while any hold is on (a first-start dialog, the drawer)', async () => {
    const { preferences, clock } = world();
    const { prompt, check } = await start(preferences, clock);
    let firstStartOpen = true;
    // This hold is never released; it stops blocking once its callback answers false. The drawer's
    // hold keeps answering true and has to be released.
    prompt.holdWhile(() => firstStartOpen);
    const releaseDrawer = prompt.holdWhile(() => true);
    clock.advance(3 * day);
    expect(check()).toBe(false);
    firstStartOpen = false;
    expect(check()).toBe(false);
    releaseDrawer();
    expect(check()).toBe(true);
  });

  it('counts every start and asks regardless of the count', async () => {
    const { preferences, clock, stored } = world();
    // The first limit is two days after the first start. The three launches fall on days 0, 1 and
    // 2, the last exactly on the limit, so none may ask; the fourth falls on day 3.
    for (let launch = 1; launch <= 3; launch += 1) {
      const { check } = await start(preferences, clock);
      expect(stored('launches')).toBe(launch);
      expect(check()).toBe(false);
      clock.advance(day);
    }
    const { check } = await start(preferences, clock);
    // The prompt sets the minimum launch count to 0, so the date alone decides here.
    expect(check()).toBe(true);
  });

  it('ignores checks made before its start has finished', async () => {
    const { preferences, clock } = world();
    // A limit already in the past, so the unfinished start is the one thing that can hold back the
    // first check.
    preferences.values.set(keys.minimumDate, firstStart - day);
    const prompt = new RatingPrompt({
      preferences,
      clock,
      storeLauncher: { openStorePage: async () => {} },
    });
    prompt.setUp(rating);
    prompt.runRatingCheck(undefined);
    expect(prompt.dialog.value.request).toBeUndefined();
    await prompt.started;
    prompt.runRatingCheck(undefined);
    expect(prompt.dialog.value.request).toBeDefined();
  });

  it('when switched off, neither touches the store nor asks', async () => {
    const { preferences, clock } = world();
    const { prompt, check } = await start(preferences, clock, { enabled: false });
    clock.advance(365 * day);
    expect(check()).toBe(false);
    expect(prompt.initialized).toBe(false);
    // Not even a read: set-up returns before it creates the conditions. `started` then keeps its
    // initial resolved promise, so the helper's await still ends.
    expect(preferences.calls).toEqual([]);
  });

  // A throw and a rejection are separate cases, but both end as a rejected start. A failed write
  // does too, since the start counts the launch and waits for the save.
  it.each<[string, (p: FakePreferences) => void]>([
    ['throws on read', (p) => (p.failReads = 'throw')],
    ['rejects a read', (p) => (p.failReads = 'reject')],
    ['rejects a write', (p) => (p.failWrites = true)],
  ])('stays quiet for the run when the store %s', async (_what, fail) => {
    const { preferences, clock } = world();
    fail(preferences);
    const { prompt, check } = await start(preferences, clock);
    clock.advance(365 * day);
    expect(prompt.initialized).toBe(false);
    expect(check()).toBe(false);
  });

  // The choice changes the state in memory before the save is tried, so the refusal outlasts the
  // failed write until the run ends.
  it('keeps its choice for the run when saving it fails, and only prints a store failure', async () => {
    const { preferences, clock } = world();
    const { prompt, storeLauncher, check } = await start(preferences, clock);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    storeLauncher.openStorePage.mockRejectedValue(new Error('no browser'));
    clock.advance(3 * day);
    check();
    // Switched on after the start, which would otherwise have failed and left the prompt silent
    // from the beginning.
    preferences.failWrites = true;
    prompt.choose('rate');
    // One line in all, though both the store page and the save fail.
    await vi.waitFor(() => expect(printed).toHaveBeenCalledOnce());
    clock.advance(365 * day);
    expect(check()).toBe(false);
  });
});

describe('the rating prompt over stored values of the wrong type', () => {
  beforeEach(() => localStorage.clear());

  it('treats each as absent', async () => {
    // Each entry parses as JSON but has the wrong type: a string for the date, a fraction for the
    // count and a string for the flag.
    localStorage.setItem('songbook:rateApp_minimumDate', '"soon"');
    localStorage.setItem('songbook:rateApp_launches', '2.5');
    localStorage.setItem('songbook:rateApp_doNotOpenAgain', '"true"');
    const preferences = createStoragePreferences(() => localStorage);
    const clock = new FakeClock();
    clock.advance(firstStart);
    const { check } = await start(preferences, clock);
    // The defaults took over and were saved: the limit counts from this start, and the launch
    // count goes from 0 to 1 instead of building on 2.5.
    expect(Object.values(keys).map((key) => localStorage.getItem(`songbook:${key}`))).toEqual([
      String(firstStart + 2 * day),
      '1',
      'false',
    ]);
    clock.advance(2 * day + 1);
    expect(check()).toBe(true);
  });
});
