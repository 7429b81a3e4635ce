import { describe, expect, it } from 'vitest';
import type { StateHolder } from '../core/state-holder.ts';
import { deferred } from '../test-support/fakes.ts';
import { deferredAppUpdates, type AppUpdateState, type AppUpdates } from './app-updates.ts';

describe('deferredAppUpdates', () => {
  it('fetches the set-up on start, once, and lets it write the state the views follow', async () => {
    const arrival = deferred<(state: StateHolder<AppUpdateState>) => AppUpdates>();
    let loads = 0;
    const updates = deferredAppUpdates(() => {
      loads += 1;
      return arrival.promise;
    });
    const seen: AppUpdateState[] = [];
    updates.state.subscribe((state) => seen.push(state));
    expect(loads).toBe(0);
    const reports: unknown[] = [];
    updates.start((error) => reports.push(error));
    // The second start returns before it loads or keeps its callback, which is why one failure
    // later gives one report and not two.
    updates.start((error) => reports.push(error));
    expect(loads).toBe(1);
    const applied: string[] = [];
    arrival.resolve((state) => ({
      state,
      start: (report) => {
        state.emit({ offlineNotice: 'ready' });
        report(new Error('the worker failed'));
      },
      applyUpdate: () => applied.push('apply'),
      dismissOfflineNotice: () => state.emit({ offlineNotice: undefined }),
    }));
    // start attached its callback to this promise before the test awaits it, so the set-up is made
    // and started by the time this resumes.
    await arrival.promise;
    await Promise.resolve();
    expect(updates.state.value.offlineNotice).toBe('ready');
    expect(reports).toHaveLength(1);
    updates.dismissOfflineNotice();
    updates.applyUpdate();
    expect(seen.map((state) => state.offlineNotice)).toEqual(['ready', undefined]);
    expect(applied).toEqual(['apply']);
  });

  it('reports a set-up that cannot be fetched, and the app goes on without it', async () => {
    const failure = new Error('offline, and not in the copy');
    const updates = deferredAppUpdates(() => Promise.reject(failure));
    const reports: unknown[] = [];
    updates.start((error) => reports.push(error));
    // A timer fires only after the pending promise callbacks have run, so the rejection has
    // reached the report by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([failure]);
    updates.applyUpdate();
    updates.dismissOfflineNotice();
    expect(updates.state.value).toEqual({ updateAvailable: false, offlineNotice: undefined });
  });
});
