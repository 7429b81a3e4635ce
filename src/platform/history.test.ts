/*
 * Checks how the page's address becomes a path relative to the base, and which stored history
 * states are accepted. Each test puts its address or state in place with `replaceState` before
 * reading it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory } from './history.ts';

describe('browser history', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  // `100%` is a malformed escape that cannot be decoded, so the path comes back as it stands.
  it.each([
    ['/songbook/', ''],
    ['/songbook/audioplayer_1634024702_54957175f0', 'audioplayer_1634024702_54957175f0'],
    ['/songbook/caf%C3%A9', 'café'],
    ['/songbook/100%', '100%'],
  ])('reads %j under the base "/songbook/" as %j', (pathname, path) => {
    window.history.replaceState(null, '', pathname);
    expect(createBrowserHistory('/songbook').initialPath()).toBe(path);
  });

  // Hosts may drop the base's trailing slash; that is still the start page, not a page "songbook".
  it('reads the base without its trailing slash as the base', () => {
    window.history.replaceState(null, '', '/songbook');
    expect(createBrowserHistory('/songbook/').initialPath()).toBe('');
  });

  // A state counts only with a numeric `depth` and a string `key`; `name` may be absent, so `{
  // page: 3 }` reads as undefined.
  it.each<[string, unknown, unknown]>([
    [
      'a state of its own',
      { depth: 2, name: '/about', key: 'e3' },
      { depth: 2, name: '/about', key: 'e3' },
    ],
    ['an overlay state', { depth: 1, key: 'e2' }, { depth: 1, name: undefined, key: 'e2' }],
    ['a state left by other code', { page: 3 }, undefined],
    ['no state', null, undefined],
  ])('reads %s', (_what, stored, read) => {
    window.history.replaceState(stored, '', '/');
    expect(createBrowserHistory('/').state()).toEqual(read);
  });
});
