import { startTransition, use, useEffect, useState } from 'react';
import { StateHolder } from './state-holder.ts';
import { useHolder } from './use-holder.ts';

/**
 * A part of the app that comes as a chunk of its own: fetched on first need or when the browser is
 * idle, then kept. Views read it through `useLazyModule` (waits) or `useLoadedModule` (does not).
 */
export class LazyModule<T> implements Preloadable {
  readonly state = new StateHolder<{ readonly module: T | undefined }>({ module: undefined });
  private loading: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  get module(): T | undefined {
    return this.state.value.module;
  }

  /** Fetches the chunk once; a failed fetch is tried again on the next call. */
  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => {
        this.state.emit({ module });
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The module; the view suspends until it is there (drawn at once when it already is). */
export function useLazyModule<T>(lazy: LazyModule<T>): T {
  const module = useHolder(lazy.state, (s) => s.module);
  return module ?? use(lazy.load());
}

/** The module once it is there, else undefined; the view is drawn again when it arrives. */
export function useLoadedModule<T>(lazy: LazyModule<T>): T | undefined {
  return useHolder(lazy.state, (s) => s.module);
}

/**
 * As `useLoadedModule`, but drawn again in a transition, in short slices that yield to the rest
 * of the page: for a view that does well without the module (a tooltip, an ad card), whose
 * arrival is not worth one long task.
 */
export function useLoadedModuleLater<T>(lazy: LazyModule<T>): T | undefined {
  const [module, setModule] = useState(() => lazy.module);
  useEffect(() => {
    const follow = (value: T | undefined): void => startTransition(() => setModule(value));
    // It may have come between the render and now.
    follow(lazy.module);
    return lazy.state.subscribe((state) => follow(state.module));
  }, [lazy]);
  return module;
}

/** What preloading needs of a lazy module. */
export interface Preloadable {
  load(): Promise<unknown>;
}

/** Fetches the modules one after another; a failure leaves that one to its first real use. */
export async function preloadModules(modules: readonly Preloadable[]): Promise<void> {
  for (const lazy of modules) {
    try {
      await lazy.load();
    } catch {
      // Not reported here: fetched again when a view needs it, which reports a failure then.
    }
  }
}
