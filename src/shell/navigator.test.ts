/*
 * Tests the navigator's stack against a fake session history that can be moved back and forward
 * like the browser's. Moves through history settle asynchronously, so a test awaits settled() or
 * the pop itself before comparing. Pages carry a name and overlays have none, while keys tie each
 * stack entry to its history record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntryState } from '../platform/history.ts';
import { FakeSessionHistory, RecordingRouteObserver } from '../test-support/fakes.ts';
import { Navigator } from './navigator.ts';

const initial = '/dashboard_1634024551_82da57ba9f';
const player = '/audioplayer_1634024702_54957175f0';
const about = '/about';

/**
 * Starts the navigator before returning it, so the initial page is already on the stack. A state
 * stands for the record that history still holds after a reload.
 */
function setUp(path = '', state?: HistoryEntryState) {
  const history = new FakeSessionHistory(path, state);
  const observer = new RecordingRouteObserver();
  const navigator = new Navigator(history, [observer], initial);
  navigator.start();
  return { history, observer, navigator };
}

/**
 * Overlays appear here as undefined.
 */
const names = (navigator: Navigator) => navigator.entries.map((e) => e.name);

/** The stack and the history up to its current entry hold the same entries. */
function expectInStep(navigator: Navigator, history: FakeSessionHistory): void {
  // Compared by key rather than by name, since the same route can be on the stack twice and
  // overlays have no name.
  expect(history.visited.map((r) => r.state?.key)).toEqual(navigator.entries.map((e) => e.key));
}

describe('Navigator', () => {
  describe('start', () => {
    it.each([
      ['the base path', ''],
      ["the initial route's own path", initial.slice(1)],
    ])('opens the initial route as the only page from %s', (_what, path) => {
      const { navigator, history } = setUp(path);
      expect(names(navigator)).toEqual([initial]);
      // The initial page is recorded under the empty path even when it was opened by its own.
      expect(history.visited.map((r) => r.path)).toEqual(['']);
      expectInStep(navigator, history);
    });

    it('puts a linked page over the initial one, so back leads to the initial page', async () => {
      const { navigator, history } = setUp(player.slice(1));
      expect(names(navigator)).toEqual([initial, player]);
      // One link makes two history records, the initial page's first, which gives back somewhere
      // to go inside the app.
      expect(history.visited.map((r) => r.path)).toEqual(['', player]);
      expectInStep(navigator, history);
      history.back();
      await history.settled();
      expect(names(navigator)).toEqual([initial]);
    });

    // The record's state marks this as a reload, so start adds no second record. The stack still
    // gets the initial page beneath, and the top entry keeps depth 2 from the record although it
    // is second on the stack; stack and history are therefore not compared by key here.
    it('keeps the one history entry of a reloaded page', () => {
      const { navigator, history } = setUp(player.slice(1), { depth: 2, name: player, key: 'e9' });
      expect(names(navigator)).toEqual([initial, player]);
      expect(navigator.top?.depth).toBe(2);
      expect(history.records).toHaveLength(1);
    });
  });

  it('after a reload with an overlay open, walks back through the pages history holds', async () => {
    // Visited: initial, player, about, then a drawer over about; the page was reloaded there.
    const history = new FakeSessionHistory(about.slice(1));
    // The overlay died with the reload, so start steps back from index 3 to about at index 2. The
    // stack then holds only initial and about; player comes in once back reaches its record at
    // index 1, and the next back leaves initial alone.
    history.records = [
      { state: { depth: 0, name: initial, key: 'a' }, path: '' },
      { state: { depth: 1, name: player, key: 'b' }, path: player },
      { state: { depth: 2, name: about, key: 'c' }, path: about },
      { state: { depth: 3, name: undefined, key: 'd' }, path: about },
    ];
    history.index = 3;
    const navigator = new Navigator(history, [], initial);
    navigator.start();
    await history.settled();
    expect(names(navigator)).toEqual([initial, about]);
    expect(history.index).toBe(2);
    history.back();
    await history.settled();
    expect(names(navigator)).toEqual([initial, player]);
    history.back();
    await history.settled();
    expect(names(navigator)).toEqual([initial]);
  });

  it('keeps history and stack in step through pushes and pops', async () => {
    const { navigator, history } = setUp();
    navigator.push(player);
    navigator.push(about);
    // The initial route a second time: it becomes a new entry on top, again under the empty path,
    // instead of returning to the first one.
    navigator.push(initial);
    expect(names(navigator)).toEqual([initial, player, about, initial]);
    expect(history.visited.map((r) => r.path)).toEqual(['', player, about, '']);
    expectInStep(navigator, history);
    await navigator.pop();
    await navigator.pop();
    expect(names(navigator)).toEqual([initial, player]);
    expectInStep(navigator, history);
  });

  it('does not leave the app when popping its only page', async () => {
    const { navigator, history } = setUp();
    expect(navigator.canPop).toBe(false);
    // The pop must still resolve with nothing to go back to, and history must stay at index 0.
    await navigator.pop();
    await history.settled();
    expect(names(navigator)).toEqual([initial]);
    expect(history.index).toBe(0);
  });

  it('closes an overlay that back pops', async () => {
    const { navigator, history } = setUp();
    const onPopped = vi.fn();
    navigator.pushOverlay(onPopped);
    expect(names(navigator)).toEqual([initial, undefined]);
    history.back();
    await history.settled();
    expect(onPopped).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual([initial]);
  });

  describe('an overlay closed through its handle', () => {
    it('takes its entry off the top of stack and history', async () => {
      const { navigator, history } = setUp();
      navigator.pushOverlay(() => {}).close();
      await history.settled();
      expect(names(navigator)).toEqual([initial]);
      expectInStep(navigator, history);
    });

    // Closing the covered overlay removes it from the stack, but its record stays in history
    // between the two pages: initial 0, overlay 1, player 2. One pop must therefore travel from 2
    // to 0, or the user would need a second back that seems to do nothing.
    it('leaves the page above it, and back steps over its history entry', async () => {
      const { navigator, history } = setUp();
      const overlay = navigator.pushOverlay(() => {});
      navigator.push(player);
      overlay.close();
      expect(names(navigator)).toEqual([initial, player]);
      await navigator.pop();
      expect(names(navigator)).toEqual([initial]);
      expect(history.index).toBe(0);
    });

    // close() asks history to go back; a push made before that back arrives must wait for it.
    it('lets a page pushed right after the close stay on top', async () => {
      const { navigator, history } = setUp();
      navigator.pushOverlay(() => {}).close();
      navigator.push(player);
      // Waits for both the back from the close and the push, so a back that arrived late and took
      // the player away would show.
      await history.settled();
      expect(names(navigator)).toEqual([initial, player]);
    });
  });

  // Back has already removed the player from the stack, so going forward must rebuild its entry
  // from the history record.
  it('shows the page again when the user goes forward after back', async () => {
    const { navigator, history } = setUp();
    navigator.push(player);
    history.back();
    await history.settled();
    history.forward();
    await history.settled();
    expect(names(navigator)).toEqual([initial, player]);
  });

  it('tells observers of every push and pop, overlays without a name', async () => {
    const { navigator, history, observer } = setUp();
    navigator.push(player);
    navigator.pushOverlay(() => {});
    history.back();
    await history.settled();
    await navigator.pop();
    // In the first line undefined means there was no page beneath; in the overlay's lines it
    // stands for the missing name. The overlay left by the browser's back and the player by pop(),
    // and both are reported in the same form.
    expect(observer.heard).toEqual([
      `push ${initial} over undefined`,
      `push ${player} over ${initial}`,
      `push undefined over ${player}`,
      `pop undefined to ${player}`,
      `pop ${player} to ${initial}`,
    ]);
  });
});
