import { use } from 'react';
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
