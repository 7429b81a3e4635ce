import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { shallowEqual } from './equality.ts';
import type { StateHolder } from './state-holder.ts';

/** What a view draws from a holder: the slice it selects, and when two slices are the same. */
export interface Rule<T, S> {
  readonly select: (value: T) => S;
  readonly equals: (a: S, b: S) => boolean;
}

/**
 * Reads a slice of a state holder; the view re-renders only when the rule says the slice changed,
 * so a view's rebuild rule is written once, as data, next to the view. A bare selector compares
 * its slices with `Object.is`.
 */
export function useHolder<T extends object, S>(
  holder: StateHolder<T>,
  rule: Rule<T, S> | ((value: T) => S),
): S {
  const { select: selector, equals } =
    typeof rule === 'function' ? { select: rule, equals: Object.is } : rule;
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

/**
 * As `useHolder` with a selector, but a change is drawn in a transition, in short slices that
 * yield to the rest of the page: for a view whose change may come a few frames late (an ad that
 * appears once the ads client is ready).
 */
export function useHolderLater<T extends object, S>(
  holder: StateHolder<T>,
  select: (value: T) => S,
): S {
  const [slice, setSlice] = useState(() => select(holder.value));
  const latestSelect = useRef(select);
  useEffect(() => {
    latestSelect.current = select;
  });
  useEffect(() => {
    const follow = (): void => {
      const next = latestSelect.current(holder.value);
      startTransition(() => setSlice(() => next));
    };
    // It may have changed between the render and now.
    follow();
    return holder.subscribe(follow);
  }, [holder]);
  return slice;
}

type Equalities<T, K extends keyof T> = { readonly [P in K]?: (a: T[P], b: T[P]) => boolean };

/** A rule over named fields of a record. */
export interface FieldsRule<T, K extends keyof T> extends Rule<T, Pick<T, K>> {
  /** The same fields, some compared by an equality of their own instead of `Object.is`. */
  comparing(equalities: Equalities<T, K>): FieldsRule<T, K>;
}

/** Picks the named fields of a record; equal when each named field is equal. */
export function fieldsOf<T extends object, K extends keyof T>(...keys: K[]): FieldsRule<T, K> {
  const rule = (equalities: Equalities<T, K>): FieldsRule<T, K> => ({
    select: (value) => {
      const picked = {} as Pick<T, K>;
      for (const key of keys) picked[key] = value[key];
      return picked;
    },
    equals: (a, b) =>
      keys.every((key) => (equalities[key] ?? Object.is)(a[key] as T[K], b[key] as T[K])),
    comparing: (more) => rule({ ...equalities, ...more }),
  });
  return rule({});
}

/** A rule over a record the view works out itself; equal when each of its fields is equal. */
export function recordOf<T, S extends object>(select: (value: T) => S): Rule<T, S> {
  return { select, equals: shallowEqual };
}
