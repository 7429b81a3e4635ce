// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mergeSettings, settingsEnvironment } from '../src/config/settings.ts';
import { configCheck } from './config-check.ts';
import { readPublisherSettings } from './publisher-settings.ts';

function runCheck(settings: Record<string, string>): void {
  const plugin = configCheck(mergeSettings(settings));
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  (plugin.buildStart as (this: typeof context) => void).call(context);
}

describe('the build-time configuration check', () => {
  it('lets the shipped configuration through', () => {
    expect(() => runCheck({})).not.toThrow();
  });

  it('stops the build and names the record and field', () => {
    expect(() => runCheck({ bannerAdUnitId: 'not-an-id', pingAppKey: 'abc' })).toThrow(
      /bannerAdUnits\[0\] → adUnitId[\s\S]*ping → appKey/,
    );
  });
});

describe('publisher settings', () => {
  const folder = (contents?: string): string => {
    const dir = mkdtempSync(join(tmpdir(), 'songbook-settings-'));
    if (contents !== undefined) writeFileSync(join(dir, 'songbook.settings.json'), contents);
    return dir;
  };

  it('lays the environment over the file over the defaults', () => {
    const dir = folder(JSON.stringify({ developerName: 'From File', sentryDsn: '' }));
    const settings = readPublisherSettings(dir, {
      SONGBOOK_DEVELOPER_PAGE_URL: 'https://example.org/me',
      SONGBOOK_SENTRY_DSN: '',
    });
    expect(settings).toMatchObject({
      developerName: 'From File',
      developerPageUrl: 'https://example.org/me',
      sentryDsn: '',
    });
  });

  it.each([
    ['not JSON', '{ nope', /is not valid JSON/],
    ['a list', '[]', /must hold one JSON object/],
    ['a misspelt key', '{"sentryDNS": "x"}', /Unknown publisher setting "sentryDNS"/],
    ['a number', '{"developerName": 5}', /"developerName" must be a text/],
  ])('rejects a settings file holding %s', (_what, contents, message) => {
    expect(() => readPublisherSettings(folder(contents), {})).toThrow(message);
  });
});

it("the README's settings table has every setting with its variable", () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const rows = new Set(
    [...readme.matchAll(/^\| `(\w+)` +\| `(SONGBOOK_\w+)` +\|/gm)].map((m) => `${m[1]} ${m[2]}`),
  );
  const missing = Object.entries(settingsEnvironment)
    .map(([key, variable]) => `${key} ${variable}`)
    .filter((row) => !rows.has(row));
  expect(missing).toEqual([]);
});
