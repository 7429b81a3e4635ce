/*
 * Runs the preferences port over `localStorage`, writing through a setter or straight into the
 * storage and reading back through a typed getter. A value of the wrong type must come back as
 * undefined, while a storage that throws must reject the call, so callers can tell absent from
 * failed. Each test starts with an emptied store and a fresh port.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoragePreferences, type Preferences } from './preferences.ts';

type Reader = 'getBool' | 'getInt' | 'getString';

describe('storage preferences', () => {
  let preferences: Preferences;
  beforeEach(() => {
    localStorage.clear();
    preferences = createStoragePreferences(() => localStorage);
  });

  // `false`, 0 and the empty text are here because a truthiness check on the stored value would
  // lose them.
  it.each<[string, (p: Preferences) => Promise<void>, Reader, unknown]>([
    ['false', (p) => p.setBool('k', false), 'getBool', false],
    ['true', (p) => p.setBool('k', true), 'getBool', true],
    ['zero', (p) => p.setInt('k', 0), 'getInt', 0],
    ['a negative whole number', (p) => p.setInt('k', -3), 'getInt', -3],
    ['an empty text', (p) => p.setString('k', ''), 'getString', ''],
    ['a text with quotes', (p) => p.setString('k', 'say "hi"'), 'getString', 'say "hi"'],
  ])('reads back %s as written', async (_what, write, read, expected) => {
    await write(preferences);
    await expect(preferences[read]('k')).resolves.toBe(expected);
  });

  // The text '7' is stored as JSON with its quotes, so it parses to a string and `getInt` answers
  // undefined. The fraction goes in directly under the prefixed key because `setInt` would cut 1.5
  // to 1.
  it.each<[string, (p: Preferences) => Promise<void>, Reader]>([
    ['a text read as a whole number', (p) => p.setString('k', '7'), 'getInt'],
    ['a whole number read as a flag', (p) => p.setInt('k', 1), 'getBool'],
    ['a flag read as a text', (p) => p.setBool('k', true), 'getString'],
    [
      'a fraction read as a whole number',
      async () => localStorage.setItem('songbook:k', '1.5'),
      'getInt',
    ],
    ['text that is not JSON', async () => localStorage.setItem('songbook:k', 'yes'), 'getBool'],
    [
      'a removed value',
      async (p) => {
        await p.setBool('k', true);
        await p.remove('k');
      },
      'getBool',
    ],
  ])('answers absent for %s', async (_what, write, read) => {
    await write(preferences);
    await expect(preferences[read]('k')).resolves.toBeUndefined();
  });

  it.each<[string, () => Preferences]>([
    [
      'the storage refuses reads',
      () => {
        // The methods live on `Storage.prototype`, so a spy there catches calls made through
        // `localStorage`.
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        });
        return createStoragePreferences(() => localStorage);
      },
    ],
    [
      'the storage cannot be reached',
      () =>
        createStoragePreferences(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }),
    ],
  ])('rejects reads when %s, so callers can decide', async (_what, make) => {
    // Making the port succeeds in both cases, because the storage is looked up only inside each
    // read.
    const failing = make();
    await expect(failing.getBool('k')).rejects.toThrow('insecure');
    await expect(failing.getString('k')).rejects.toThrow('insecure');
  });

  it('rejects a write the storage refuses', async () => {
    // `setItem` throws synchronously; the async `write` turns that into a rejection.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    await expect(preferences.setBool('k', true)).rejects.toThrow('Quota exceeded');
  });
});
