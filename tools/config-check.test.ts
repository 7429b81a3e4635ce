// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  defaultPublisherSettings,
  mergeSettings,
  settingsEnvironment,
} from '../src/config/settings.ts';
import { configCheck } from './config-check.ts';
import { parseFingerprints, readPublisherSettings } from './publisher-settings.ts';

/**
 * Runs the plugin's buildStart hook on its own, without starting Vite, on the given settings
 * merged over the defaults. A broken configuration comes out as an exception.
 */
function runCheck(settings: Record<string, string>): void {
  const plugin = configCheck(mergeSettings(settings));
  // The hook touches its plugin context only through error, so that one method is enough here. It
  // has to throw, as Rollup's own does, or the hook would return normally and a broken
  // configuration would pass.
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  // Vite types a hook as either a function or an object with a handler, called on a full plugin
  // context, hence the cast. It holds while buildStart stays a plain synchronous function.
  (plugin.buildStart as (this: typeof context) => void).call(context);
}

describe('the build-time configuration check', () => {
  it('lets the shipped configuration through', () => {
    expect(() => runCheck({})).not.toThrow();
  });

  it('stops the build and names the record and field', () => {
    // [\s\S]* also crosses line breaks, which a plain dot would not, so one message must carry
    // both problems, the banner's before the ping's.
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
    // Each source supplies a different key: the name is set only in the file and the page address
    // only in the environment, so both must survive the merge.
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

  // The contents are raw text, not a serialised object, so that malformed JSON can be tried too.
  // '[]' parses without trouble and is refused for its shape instead.
  it.each([
    ['not JSON', '{ nope', /is not valid JSON/],
    ['a list', '[]', /must hold one JSON object/],
    ['a misspelt key', '{"sentryDNS": "x"}', /Unknown publisher setting "sentryDNS"/],
    ['a number', '{"developerName": 5}', /"developerName" must be a text/],
  ])('rejects a settings file holding %s', (_what, contents, message) => {
    // The empty environment keeps SONGBOOK_* variables of the machine running the tests out of the
    // result.
    expect(() => readPublisherSettings(folder(contents), {})).toThrow(message);
  });

  // 32 bytes, the length of a SHA-256 digest. The largest is 31 * 7 = 217, or d9, so two hex
  // digits are enough; padStart matters for the first three, 00, 07 and 0e.
  const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'));
  const upper = fingerprint.join(':').toUpperCase();

  // The expected messages are strings, which toThrow looks for anywhere in the error, so a row may
  // give just the beginning. Rows about a bad package name carry a well-formed fingerprint,
  // because either setting without the other is refused too, as the last two rows show. The SHA-1
  // row keeps 20 pairs and 19 colons, 59 characters.
  it.each<[string, Record<string, string>, string]>([
    [
      'a developer page without its scheme',
      { developerPageUrl: 'choir.example.org' },
      "setting developerPageUrl: 'choir.example.org' is not a web address; write it whole, starting with https://",
    ],
    [
      'a developer page that is no web page',
      { developerPageUrl: 'mailto:choir@example.org' },
      "setting developerPageUrl: 'mailto:choir@example.org' is not a web address",
    ],
    [
      'a variant colour that is no colour',
      { primaryVariantColor: 'darkgreen' },
      "setting primaryVariantColor: 'darkgreen' is not a colour written like '#206150'",
    ],
    [
      'a package name of one part',
      { androidPackageName: 'songbook', androidCertFingerprints: upper },
      "setting androidPackageName: 'songbook' is not an Android package name",
    ],
    [
      'a package name with a part that starts with a digit',
      { androidPackageName: 'org.example.2songs', androidCertFingerprints: upper },
      "setting androidPackageName: 'org.example.2songs' is not an Android package name",
    ],
    [
      'a package name with a Java keyword',
      { androidPackageName: 'org.example.new', androidCertFingerprints: upper },
      "setting androidPackageName: 'org.example.new' has 'new', which Android refuses as a part",
    ],
    [
      'a fingerprint of SHA-1 length',
      { androidPackageName: 'org.example.songs', androidCertFingerprints: upper.slice(0, 59) },
      `setting androidCertFingerprints: '${upper.slice(0, 59)}' is not a SHA-256 fingerprint`,
    ],
    [
      'a package name without a fingerprint',
      { androidPackageName: 'org.example.songs' },
      'setting androidCertFingerprints: the Android app needs the SHA-256 fingerprint',
    ],
    [
      'a fingerprint without a package name',
      { androidCertFingerprints: upper },
      'setting androidPackageName: the fingerprints need the package name',
    ],
  ])('refuses %s, naming the setting', (_what, settings, message) => {
    expect(() => readPublisherSettings(folder(JSON.stringify(settings)), {})).toThrow(message);
  });

  it('says each wrong setting on a line of its own', () => {
    // One mistake sits in the file and the other in the environment, so both sources must be
    // checked before anything is thrown. Without the m flag, ^ and $ mean the ends of the whole
    // message, and neither the dot nor [^\n] crosses a line break: exactly two lines match.
    const dir = folder(JSON.stringify({ developerPageUrl: 'choir.example.org' }));
    expect(() => readPublisherSettings(dir, { SONGBOOK_PRIMARY_VARIANT_COLOR: 'green' })).toThrow(
      /^setting primaryVariantColor: .*\n {2}setting developerPageUrl: [^\n]*$/,
    );
  });

  it('takes fingerprints with or without colons, in any case, and writes them one way', () => {
    // reverse() reorders the shared array in place; upper is unaffected, being a string joined
    // earlier. The result is a different fingerprint with no colons, starting d9d2.
    const second = fingerprint.reverse().join('');
    const dir = folder(
      JSON.stringify({
        androidPackageName: 'org.example.songs',
        androidCertFingerprints: `${upper.toLowerCase()}, ${second}\n${upper}`,
      }),
    );
    // Three entries go in, split by a comma and by a line break, and two come out: the last
    // repeats the first in capitals. The replace puts a colon after every pair but the last, so
    // d9d2 begins D9:D2.
    expect(parseFingerprints(readPublisherSettings(dir, {}).androidCertFingerprints)).toEqual({
      fingerprints: [upper, second.toUpperCase().replace(/(..)(?!$)/g, '$1:')],
      refused: [],
    });
  });
});

it('the example settings file holds every setting at its default', () => {
  const root = new URL('..', import.meta.url).pathname;
  const example = readPublisherSettings(root, {
    SONGBOOK_SETTINGS: 'songbook.settings.example.json',
  });
  expect(example).toEqual(defaultPublisherSettings);
  // The merged settings would hide a key left out of the example, since its default fills the gap.
  // The raw file is therefore read as well, and its keys must match in order too.
  const written = JSON.parse(readFileSync(join(root, 'songbook.settings.example.json'), 'utf8'));
  expect(Object.keys(written)).toEqual(Object.keys(defaultPublisherSettings));
});

it("the README's settings table has every setting with its variable", () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Takes the first two cells of each table row, both in backticks, with any padding before the
  // bar, and joins them as "key variable".
  const rows = new Set(
    [...readme.matchAll(/^\| `(\w+)` +\| `(SONGBOOK_\w+)` +\|/gm)].map((m) => `${m[1]} ${m[2]}`),
  );
  const missing = Object.entries(settingsEnvironment)
    .map(([key, variable]) => `${key} ${variable}`)
    .filter((row) => !rows.has(row));
  // Comparing with an empty list, not a count, makes a failure print the rows that are absent.
  expect(missing).toEqual([]);
});
