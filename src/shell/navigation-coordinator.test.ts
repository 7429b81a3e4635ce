/*
 * Checks the order in which opening an activity asks for permissions, consults interceptors and
 * pushes the page. The interceptors and the navigator write to one shared log, so comparing that
 * array shows their order relative to each other. An interceptor holds a navigation by returning
 * true and may later call the continuation it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import type { ActivityPermissions } from '../platform/permissions.ts';
import { LoggingInterceptor, LoggingNavigator, deferred, flush } from '../test-support/fakes.ts';
import { NavigationCoordinator } from './navigation-coordinator.ts';

const shipped = buildAppConfig(defaultPublisherSettings);
const player = shipped.activities[0]?.activity as ActivityConfig;
/**
 * The log line a push of the player leaves, compared as a whole in the tests below.
 */
const push = `push ${player.route}`;

/**
 * With granted left false the interceptors are asked whether or not the player needs permissions,
 * since openActivity treats nothing to ask for and a refusal alike.
 */
function setUp(granted = false) {
  const log: string[] = [];
  const permissions: ActivityPermissions = { request: vi.fn(async () => granted) };
  const coordinator = new NavigationCoordinator(permissions);
  return { log, permissions, coordinator, navigator: new LoggingNavigator(log) };
}

describe('NavigationCoordinator', () => {
  // B holds, so neither a continued line nor a push follows, yet C is still asked: the loop notes
  // the hold and does not break.
  it('asks every interceptor in the order added, even after one has taken over', async () => {
    const { log, coordinator, navigator } = setUp();
    coordinator.addInterceptor(new LoggingInterceptor('A', log));
    coordinator.addInterceptor(new LoggingInterceptor('B', log, () => true));
    coordinator.addInterceptor(new LoggingInterceptor('C', log));
    await coordinator.openActivity(navigator, player);
    expect(log).toEqual(['A asked', 'B asked', 'C asked']);
  });

  it('pushes only when the holding interceptor goes on, telling each one right before', async () => {
    const { log, coordinator, navigator } = setUp();
    let proceed: (() => void) | undefined;
    coordinator.addInterceptor(new LoggingInterceptor('A', log));
    coordinator.addInterceptor(
      new LoggingInterceptor('B', log, (next) => {
        // Keeps the continuation to call later, as an interceptor would after showing something of
        // its own first.
        proceed = next;
        return true;
      }),
    );
    await coordinator.openActivity(navigator, player);
    await flush();
    expect(log).not.toContain(push);
    // Emptied in place because the interceptors and the navigator write to this very array; a new
    // one would miss their lines.
    log.length = 0;
    // The continuation runs synchronously, so its lines are in the log without another flush.
    proceed?.();
    expect(log).toEqual(['A continued', 'B continued', push]);
  });

  // Both interceptors receive the same continuation, whose flag makes the second call return
  // before it tells anyone or pushes.
  it('opens the page once when two interceptors hold it and both go on', async () => {
    const { log, coordinator, navigator } = setUp();
    const held: (() => void)[] = [];
    for (const name of ['A', 'B']) {
      coordinator.addInterceptor(
        new LoggingInterceptor(name, log, (next) => {
          held.push(next);
          return true;
        }),
      );
    }
    await coordinator.openActivity(navigator, player);
    for (const next of held) next();
    expect(log.filter((line) => line === push)).toHaveLength(1);
  });

  it('pushes at once when nobody holds, after telling each interceptor', async () => {
    const { log, coordinator, navigator } = setUp();
    coordinator.addInterceptor(new LoggingInterceptor('A', log));
    coordinator.addInterceptor(new LoggingInterceptor('B', log));
    await coordinator.openActivity(navigator, player);
    expect(log).toEqual(['A asked', 'B asked', 'A continued', 'B continued', push]);
  });

  // Each row gives the permissions needed, the answer to a request and whether a request is
  // expected. In the first row the answer true is never used: an empty list makes no request and
  // counts as not granted, so A is asked and holds the page back.
  it.each<[string, readonly string[], boolean, boolean]>([
    ['no permissions', [], true, false],
    ['permissions nothing needed asking for', ['android.permission.READ_PHONE_STATE'], false, true],
    ['permissions granted by asking', ['android.permission.READ_PHONE_STATE'], true, true],
  ])('opens an activity with %s', async (_what, needed, granted, asks) => {
    const { log, coordinator, navigator, permissions } = setUp(granted);
    coordinator.addInterceptor(new LoggingInterceptor('A', log, () => true));
    await coordinator.openActivity(navigator, { ...player, permissions: needed });
    expect(permissions.request).toHaveBeenCalledTimes(asks ? 1 : 0);
    // Granted by asking goes straight ahead; otherwise the holding interceptor keeps it.
    const skipsInterceptors = asks && granted;
    expect(log.includes('A asked')).toBe(!skipsInterceptors);
    // In the last row the log has a push but no question: a granted request goes straight to the
    // continuation, which still tells A that the navigation went on.
    expect(log.includes(push)).toBe(skipsInterceptors);
  });

  // The error leaves the loop and rejects the promise, so C is not reached and neither is the push
  // that follows when nobody holds. An earlier hold by A changes nothing about this.
  it.each<[string, boolean]>([
    ['first', false],
    ['after one that holds', true],
  ])('rejects and pushes nothing when an interceptor throws, asked %s', async (_, hold) => {
    const { log, coordinator, navigator } = setUp();
    if (hold) coordinator.addInterceptor(new LoggingInterceptor('A', log, () => true));
    coordinator.addInterceptor(
      new LoggingInterceptor('B', log, () => {
        throw new Error('broken interceptor');
      }),
    );
    coordinator.addInterceptor(new LoggingInterceptor('C', log));
    await expect(coordinator.openActivity(navigator, player)).rejects.toThrow('broken interceptor');
    expect(log).not.toContain(push);
    expect(log).not.toContain('C asked');
  });

  it('closes the drawer before asking anyone when opening from it', async () => {
    const { log, coordinator, navigator } = setUp();
    const pop = deferred();
    navigator.popResult = pop.promise;
    coordinator.addInterceptor(new LoggingInterceptor('A', log));
    const opening = coordinator.openActivityFromDrawer(navigator, player);
    // Gives the coordinator the chance to run ahead while the pop is still pending; the log
    // holding just the pop shows that it waits.
    await flush();
    expect(log).toEqual(['pop']);
    pop.resolve();
    await opening;
    expect(log).toEqual(['pop', 'A asked', 'A continued', push]);
  });
});
