/*
 * Drives `LazyModule` with importers the tests control, so a chunk can fail, hang or arrive on
 * demand. The first test counts importer calls, the second renders the three reading hooks side by
 * side, and the third checks that `preloadModules` carries on past a rejection. The hooks learn of
 * the chunk through the module's state holder, so one resolve has to reach them all.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  LazyModule,
  preloadModules,
  useLazyModule,
  useLoadedModule,
  useLoadedModuleLater,
} from './lazy-module.ts';

/**
 * Hands out the promise's own `resolve` and `reject`, which lets a test look at the views while
 * the fetch is still pending.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('a lazy module', () => {
  it('fetches once, and again after a failure', async () => {
    const importer = vi
      .fn<() => Promise<{ answer: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ answer: 42 });
    const lazy = new LazyModule(importer);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.module).toBeUndefined();
    // Both calls get the one stored promise, because `load` sets it before anything is awaited.
    await Promise.all([lazy.load(), lazy.load()]);
    expect(await lazy.load()).toEqual({ answer: 42 });
    // One call that failed and one that succeeded; the three loads after the failure share the
    // second.
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('lets a view wait for it, or draw without it and again once it is there', async () => {
    const chunk = deferred<{ text: string }>();
    const lazy = new LazyModule(() => chunk.promise);
    function Waits() {
      return <p>{useLazyModule(lazy).text}</p>;
    }
    function DoesNotWait() {
      return <p>{useLoadedModule(lazy)?.text ?? 'not yet'}</p>;
    }
    function Later() {
      return <p>{useLoadedModuleLater(lazy)?.text ?? 'not yet'}</p>;
    }
    // Only `Waits` starts the fetch, through `use(lazy.load())`; the other two just follow the
    // state.
    await act(async () => {
      render(
        <>
          <Suspense fallback={<p>waiting</p>}>
            <Waits />
          </Suspense>
          <DoesNotWait />
          <Later />
        </>,
      );
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.getAllByText('not yet')).toHaveLength(2);
    await act(async () => chunk.resolve({ text: 'here' }));
    expect(await screen.findAllByText('here')).toHaveLength(3);
    // A view made once it is there draws it at once.
    render(<Later />);
    // Three views from before plus the new one, whose initial state already reads the module.
    expect(screen.getAllByText('here')).toHaveLength(4);
  });

  it('preloads in order, going past a module that fails', async () => {
    const order: string[] = [];
    const failing = new LazyModule(() => {
      order.push('failing');
      return Promise.reject(new Error('gone'));
    });
    const fine = new LazyModule(() => {
      order.push('fine');
      return Promise.resolve({});
    });
    await preloadModules([failing, fine]);
    expect(order).toEqual(['failing', 'fine']);
    expect(fine.module).toEqual({});
  });
});
