/*
 * Checks the contract views and services lean on: `emit` publishes a new frozen value only when a
 * field differs by identity, and `close` ends it. Each test builds its own holder, listens through
 * one of the streams, emits, and compares what was heard. The streams differ in their start:
 * `values` and `select` open with the current value, while `changes` and `subscribe` skip it.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { StateHolder } from './state-holder.ts';

interface Counter {
  readonly count: number;
  readonly label: string;
  readonly tags: readonly string[];
}

/**
 * One shared list, so passing `tags` again is the same reference and counts as unchanged.
 */
const tags = ['a'];
const holder = (): StateHolder<Counter> =>
  new StateHolder<Counter>({ count: 1, label: 'one', tags });

describe('StateHolder', () => {
  it.each<[string, Partial<Counter>]>([
    ['nothing', {}],
    ['the same number', { count: 1 }],
    ['every field unchanged', { count: 1, label: 'one', tags }],
  ])('emits nothing for %s', (_what, changes) => {
    const state = holder();
    const before = state.value;
    const listener = vi.fn();
    state.subscribe(listener);
    state.emit(changes);
    expect(listener).not.toHaveBeenCalled();
    // The very same object, not just an equal one: readers that cache by the identity of `value`
    // depend on this.
    expect(state.value).toBe(before);
  });

  it('compares fields by identity, so an equal but new list is a change', () => {
    const state = holder();
    const listener = vi.fn();
    state.subscribe(listener);
    state.emit({ tags: ['a'] });
    expect(listener).toHaveBeenCalledOnce();
  });

  it('publishes a frozen copy that keeps the fields not given', () => {
    const initial = { count: 1, label: 'one', tags };
    const state = new StateHolder<Counter>(initial);
    // Kept across the emit to show that the old value stays as it was and a new object takes its
    // place.
    const first = state.value;
    state.emit({ count: 2 });
    expect(state.value).toEqual({ count: 2, label: 'one', tags });
    expect(first).toEqual({ count: 1, label: 'one', tags });
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(state.value)).toBe(true);
    // The caller's own object is copied, not frozen in place.
    expect(Object.isFrozen(initial)).toBe(false);
  });

  it.each<[string, (state: StateHolder<Counter>) => Observable<unknown>, unknown[]]>([
    ['a field compared by identity', (state) => state.select((v) => v.count), [1, 2, 3]],
    [
      'a derived record with its own equality',
      (state) =>
        state.select(
          (v) => ({ count: v.count }),
          (a, b) => a.count === b.count,
        ),
      [{ count: 1 }, { count: 2 }, { count: 3 }],
    ],
  ])('repeats %s only when that slice changes', (_what, select, expected) => {
    const state = holder();
    const seen: unknown[] = [];
    select(state).subscribe((slice) => seen.push(slice));
    // Replaces the holder's value but leaves `count` at 1, so the slice is not repeated. The
    // derived record is built anew each time, so without its own equality it would be repeated
    // here and on the `tags` emit.
    state.emit({ label: 'still one' });
    state.emit({ count: 2 });
    state.emit({ tags: [] });
    state.emit({ count: 3 });
    expect(seen).toEqual(expected);
  });

  it('starts `values` with the current value; `subscribe` hears only later changes', () => {
    const state = holder();
    const values: number[] = [];
    state.values.subscribe((v) => values.push(v.count));
    const heard: number[] = [];
    const unsubscribe = state.subscribe((v) => heard.push(v.count));
    state.emit({ count: 2 });
    // Ends this listener before the count of 3, while the `values` subscription goes on and hears
    // it.
    unsubscribe();
    state.emit({ count: 3 });
    expect(values).toEqual([1, 2, 3]);
    expect(heard).toEqual([2]);
  });

  it('ignores emits after close and completes its subscribers', () => {
    const state = holder();
    const complete = vi.fn();
    const next = vi.fn();
    // `changes` drops the replayed current value, so `next` would run only if an emit got through
    // after the close.
    state.changes.subscribe({ next, complete });
    state.close();
    state.emit({ count: 5 });
    expect(state.isClosed).toBe(true);
    expect(state.value.count).toBe(1);
    expect(next).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledOnce();
  });
});
