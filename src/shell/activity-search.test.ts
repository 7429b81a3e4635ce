/*
 * Tests ActivitySearch from outside: each case sends a query to `search` and reads the state left
 * in `value`. The first test follows the state from cleared to results and back, the first table
 * fixes which activities are found and in what order, and the second feeds odd input to the
 * shipped configuration. Expected lists are compared in order, so a wrong ranking fails as well as
 * a wrong match.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { ActivitySearch } from './activity-search.ts';

const shipped = buildAppConfig(defaultPublisherSettings).activities.map((e) => e.activity);
const about = shipped.find((a) => a.kind === 'about')!;
/**
 * Borrows the remaining fields from the shipped about activity, so a case names just the title it
 * expects and the keywords it searches.
 */
const activity = (title: string, keywords: string[]): ActivityConfig => ({
  ...about,
  route: `/${title}`,
  title,
  keywords,
});
const titles = (search: ActivitySearch) => search.value.activities.map((a) => a.title);
/**
 * For example, `playlists(1, 2)` gives "PLAYLIST 1" and "PLAYLIST 2".
 */
const playlists = (...numbers: number[]) => numbers.map((n) => `PLAYLIST ${n}`);

describe('the activity search', () => {
  it('is cleared until a query, shows results (even none) for one, and clears on ""', () => {
    const search = new ActivitySearch(shipped);
    expect(search.value).toEqual({ kind: 'cleared', activities: [] });
    search.search('Golden');
    expect(search.value.kind).toBe('results');
    expect(titles(search)).toEqual(playlists(2));
    // A query that matches nothing stays in the `results` state with an empty list; only the kind
    // tells it apart from `cleared`.
    search.search('zzzzqqq');
    expect(search.value).toEqual({ kind: 'results', activities: [] });
    search.search('');
    expect(search.value).toEqual({ kind: 'cleared', activities: [] });
  });

  // One object used twice on purpose: found activities are collected in a Set, which drops repeats
  // by identity. Two equal copies would both be listed.
  const twice = activity('A', ['tides']);
  // Joined by single spaces these make a key of 38 characters, the same as the query; the rival
  // key in the first case is 4 longer.
  const words = ['a', 'long', 'list', 'of', 'keywords', 'for', 'the', 'search'];
  it.each([
    {
      // Only the key joined by single spaces equals the query; the other just shares words.
      name: 'keywords are joined by single spaces into one key',
      activities: [activity('B', [`${words.join(' ')} too`]), activity('A', words)],
      query: words.join(' '),
      expected: ['A', 'B'],
    },
    {
      name: 'activities sharing a key come together, in configuration order',
      activities: [
        activity('A', ['harbour']),
        activity('B', ['harbor lights']),
        activity('C', ['harbour']),
      ],
      query: 'harbour',
      expected: ['A', 'C', 'B'],
    },
    {
      name: 'an activity configured twice is listed once',
      activities: [twice, twice],
      query: 'tides',
      expected: ['A'],
    },
    {
      // Runs of spaces around a long query's words make no empty word that every key contains.
      name: 'an activity without keywords is never found',
      activities: [activity('A', []), activity('B', ['b']), activity('C', [''])],
      query: '  b'.padEnd(40, ' '),
      expected: ['B'],
    },
  ])('$name', ({ activities, query, expected }) => {
    // The keys are built once per instance, at its first query, so each case needs a search of its
    // own.
    const search = new ActivitySearch(activities);
    search.search(query);
    expect(titles(search)).toEqual(expected);
  });

  // Whatever is typed, the page shows results or "No matches found"; nothing throws.
  it.each([
    { name: 'whitespace', query: ' ', expected: playlists(1, 2, 3, 4, 5, 6, 7, 8, 9) },
    { name: 'a tab', query: '\t', expected: [] },
    { name: 'regular-expression characters', query: '(a+)+$|[^\\', expected: [] },
    { name: 'a long query of expressions', query: '(.*)+ [a-z]* \\d+ '.repeat(3), expected: [] },
    { name: '10,000 characters', query: 'a'.repeat(10_000), expected: [] },
    { name: '10,000 characters of words', query: 'golden '.repeat(1_500), expected: playlists(2) },
    { name: 'an emoji', query: '🎵', expected: [] },
    { name: 'emoji past 32 code units', query: '🎵'.repeat(20), expected: [] },
    { name: 'a lone high surrogate', query: '\uD83C', expected: [] },
    { name: 'a lone surrogate in a word', query: 'gold\uDFB5en', expected: playlists(2) },
  ])('answers $name with results', ({ query, expected }) => {
    const search = new ActivitySearch(shipped);
    search.search(query);
    // A new search starts as cleared and only a query of length 0 clears it, so even a single
    // space has to end in `results`.
    expect(search.value.kind).toBe('results');
    expect(titles(search)).toEqual(expected);
  });
});
