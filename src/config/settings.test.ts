/*
 * Checks how untyped sources are layered over the defaults, and that an unknown name or a value
 * that is not a text stops the merge with an error naming the setting.
 */
import { describe, expect, it } from 'vitest';
import { defaultPublisherSettings, mergeSettings } from './settings.ts';

describe('mergeSettings', () => {
  it('keeps the defaults, with no DSN so nothing is reported', () => {
    expect(mergeSettings()).toEqual(defaultPublisherSettings);
    expect(mergeSettings({}).sentryDsn).toBe('');
  });

  it('lays later sources over earlier ones and skips unset values', () => {
    // The explicit undefined in the later source leaves 'a' standing. Only undefined is skipped:
    // an empty string would overwrite it, and null would throw.
    const merged = mergeSettings(
      { developerName: 'First', sentryDsn: 'a' },
      { developerName: 'Second', sentryDsn: undefined },
    );
    expect(merged).toMatchObject({ developerName: 'Second', sentryDsn: 'a' });
  });

  it.each(['sentryDSN', 'bannerAdUnitID', ''])('rejects the unknown setting %j', (key) => {
    expect(() => mergeSettings({ [key]: 'x' })).toThrow(`Unknown publisher setting "${key}"`);
  });

  // Names every object inherits are not settings either.
  it.each(['constructor', 'toString'])('rejects the inherited name %j', (key) => {
    // These names are found on any plain object through its prototype, so the lookup has to ask
    // for own properties.
    expect(() => mergeSettings({ [key]: 'x' })).toThrow(`Unknown publisher setting "${key}"`);
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['a flag', true],
    ['null', null],
    ['a list', ['x']],
    ['a record', { value: 'x' }],
  ])('rejects %s where a text belongs, naming the setting', (_what, value) => {
    expect(() => mergeSettings({ bannerAdUnitId: value })).toThrow(
      'Publisher setting "bannerAdUnitId" must be a text',
    );
  });
});
