import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './state-holder.ts';

/**
 * Reads a slice of a state holder; the view re-renders only when `equals` says the slice changed,
 * so a view's rebuild rule is the selector plus the equality, written next to the view.
 */
export function useHolder<T extends object, S>(
  holder: StateHolder<T>,
  selector: (value: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ source: T; slice: S } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getSnapshot = (): S => {
    const source = holder.value;
    const cached = cache.current;
    if (cached && cached.source === source) return cached.slice;
    const slice = selector(source);
    if (cached && equals(cached.slice, slice)) {
      cache.current = { source, slice: cached.slice };
      return cached.slice;
    }
    cache.current = { source, slice };
    return slice;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Picks the named fields of a record; equal when each named field is equal. */
export function fieldsOf<T extends object, K extends keyof T>(
  ...keys: K[]
): { select: (value: T) => Pick<T, K>; equals: (a: Pick<T, K>, b: Pick<T, K>) => boolean } {
  return {
    select: (value) => {
      const picked = {} as Pick<T, K>;
      for (const key of keys) picked[key] = value[key];
      return picked;
    },
    equals: (a, b) => keys.every((key) => Object.is(a[key], b[key])),
  };
}
