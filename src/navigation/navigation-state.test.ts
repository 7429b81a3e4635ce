/*
 * Drives a route tracker by hand with plain objects that carry only a name, and reads the outcome
 * from the state holder it writes to, either as its value or through a subscribed listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationStateHolder, createRouteTracker } from './navigation-state.ts';

const page = (name: string) => ({ name });
const overlay = { name: undefined };

describe('the route tracker', () => {
  it('follows pushed pages and returns to the page below on pop', () => {
    const state = new NavigationStateHolder();
    const tracker = createRouteTracker(state);
    tracker.didPush(page('/dashboard'), undefined);
    expect(state.value.currentRoute).toBe('/dashboard');
    tracker.didPush(page('/player'), page('/dashboard'));
    expect(state.value.currentRoute).toBe('/player');
    // The second argument is the page uncovered by the pop; the tracker takes its name from there
    // and ignores the popped one.
    tracker.didPop(page('/player'), page('/dashboard'));
    expect(state.value.currentRoute).toBe('/dashboard');
  });

  it('leaves the route alone when an overlay opens or closes', () => {
    const state = new NavigationStateHolder();
    const tracker = createRouteTracker(state);
    tracker.didPush(page('/player'), undefined);
    const listener = vi.fn();
    state.subscribe(listener);
    tracker.didPush(overlay, page('/player'));
    // This pop does emit, with the '/player' of the page below. The listener stays silent because
    // the holder drops an emit that changes no value.
    tracker.didPop(overlay, page('/player'));
    expect(state.value.currentRoute).toBe('/player');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('NavigationStateHolder', () => {
  it('emits nothing when the active player is set to what it already is', () => {
    const state = new NavigationStateHolder();
    state.emit({ activePlayerRoute: '/player' });
    const listener = vi.fn();
    state.subscribe(listener);
    state.emit({ activePlayerRoute: '/player' });
    expect(listener).not.toHaveBeenCalled();
  });
});
