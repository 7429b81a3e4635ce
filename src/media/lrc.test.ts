/*
 * Checks the LRC path from raw bytes to the ranges a highlight needs, with each step called
 * directly. Bytes become text in `decodeLyricsText`, text becomes sorted, offset-shifted lines in
 * `parseLrc`, and the JSON form goes out and back through `encodeLyrics` and `decodeLyrics`. The
 * last groups look up lines by position and words by text offset. Cases are mostly tables of input
 * and expected value, where `undefined` means the whole input was refused. No state is shared
 * between tests except constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import { decodeLyricsText, maxLrcChars, maxTagsPerLine, parseLrc, parseTimeTag } from './lrc.ts';
import {
  decodeLyrics,
  encodeLyrics,
  lineAt,
  maxLines,
  maxTime,
  sameTimeRange,
  wordRanges,
  type LyricLine,
} from './lyrics.ts';

/** Lines as [ms, text] pairs, the way the table states them. */
const timed = (input: string): [number, string][] | undefined =>
  parseLrc(input)?.lines.map((line) => [line.time, line.text]);

describe('parseLrc', () => {
  // Times are stated after the offset and the sort: "[offset:+500]" with "[00:02.00]" gives 2000 -
  // 500 = 1500. `undefined` is not the same as an empty list, since `parseLrc` never returns zero
  // lines.
  it.each<[string, string, [number, string][] | undefined]>([
    [
      'two-digit fractions',
      '[00:01.50]One\n[01:02.05]Two',
      [
        [1500, 'One'],
        [62050, 'Two'],
      ],
    ],
    [
      'three-digit fractions',
      '[00:01.500]One\n[00:02.007]Two',
      [
        [1500, 'One'],
        [2007, 'Two'],
      ],
    ],
    [
      'no fraction, one digit, colon',
      '[00:03]A\n[00:04.5]B\n[00:05:25]C',
      [
        [3000, 'A'],
        [4500, 'B'],
        [5250, 'C'],
      ],
    ],
    [
      'a repeated chorus',
      '[00:10.00][00:30.00]Chorus\n[00:20.00]Verse',
      [
        [10000, 'Chorus'],
        [20000, 'Verse'],
        [30000, 'Chorus'],
      ],
    ],
    [
      'header tags hidden',
      '[ar:Someone]\n[ti:Title]\n[al:Album]\n[by:Me]\n[length: 03:00]\n[00:01.00]Words',
      [[1000, 'Words']],
    ],
    ['a positive offset shows lines earlier', '[offset:+500]\n[00:02.00]A', [[1500, 'A']]],
    ['a negative offset, a space after the colon', '[offset: -250]\n[00:02.00]A', [[2250, 'A']]],
    ['an offset never makes a time negative', '[offset:5000]\n[00:01.00]A', [[0, 'A']]],
    [
      'lines sharing a time keep their order',
      '[00:05.00]Hello\n[00:05.00]Bonjour\n[00:01.00]First',
      [
        [1000, 'First'],
        [5000, 'Hello'],
        [5000, 'Bonjour'],
      ],
    ],
    [
      'CRLF and a lone CR',
      '[00:01.00]A\r\n[00:02.00]B\r[00:03.00]C\r\n',
      [
        [1000, 'A'],
        [2000, 'B'],
        [3000, 'C'],
      ],
    ],
    ['a byte-order mark', '\uFEFF[00:01.00]A', [[1000, 'A']]],
    [
      'an empty timed line is a break',
      '[00:01.00]A\n[00:02.00]\n[00:03.00]B',
      [
        [1000, 'A'],
        [2000, ''],
        [3000, 'B'],
      ],
    ],
    ['brackets that are words stay', '[00:01.00][Chorus] la la', [[1000, '[Chorus] la la']]],
    ['untimed lines are not shown', 'just words\n[00:01.00]A', [[1000, 'A']]],
    [
      'markup is text',
      '[00:01.00]<b>bold</b> & <script>x</script>',
      [[1000, '<b>bold</b> & <script>x</script>']],
    ],
    ['control characters go, tabs become spaces', '[00:01.00]a\u0000b\tc\u001b', [[1000, 'ab c']]],
    [
      'seconds past 59 and garbage tags are not times',
      '[00:61.00]A\n[xx:10.00]B\n[00:01.00]C',
      [[1000, 'C']],
    ],
    ['no time tag at all is not LRC', 'Verse one\nVerse two', undefined],
    ['only headers is not LRC', '[ar:a]\n[ti:b]', undefined],
    ['empty', '', undefined],
  ])('%s', (_name, input, expected) => {
    expect(timed(input)).toEqual(expected);
  });

  // The offset has to move the line and its words together, or the highlight would drift from the
  // line: 1000, 1400 and 2000 less 100 give 900, 1300 and 1900. Each word is trimmed, but the
  // line's text is joined from the untrimmed pieces, so the space after "lo" survives in "Hello
  // world".
  it('keeps enhanced word times, shifted by the offset, and the text without them', () => {
    const lines = parseLrc(
      '[offset:100]\n[00:01.00]<00:01.00>Hel<00:01.40>lo <00:02.00>world',
    )?.lines;
    expect(lines).toEqual([
      {
        time: 900,
        text: 'Hello world',
        words: [
          { time: 900, text: 'Hel' },
          { time: 1300, text: 'lo' },
          { time: 1900, text: 'world' },
        ],
      },
    ]);
    // A text before the first word tag is sung at the line's time.
    expect(parseLrc('[00:01.00]So <00:01.50>long')?.lines[0]?.words).toEqual([
      { time: 1000, text: 'So' },
      { time: 1500, text: 'long' },
    ]);
  });

  it('stays within its caps on hostile input', () => {
    // Ten million characters, of which the first 1,048,576 are read. Tags past the 64th are still
    // stepped over, so they don't turn up in the text.
    const manyTags = `${'[00:01.00]'.repeat(1_000_000)}Chorus`;
    expect(parseLrc(manyTags)?.lines.length).toBeLessThanOrEqual(maxTagsPerLine);
    // About 1.2 million characters, so the size cap alone would still let through some 87,000
    // lines; it is the line cap that stops the loop at 5000.
    const manyLines = '[00:01.00]x\n'.repeat(100_000);
    expect(parseLrc(manyLines)?.lines.length).toBe(maxLines);
    // Past the size cap nothing is read, however it goes on.
    const late = `${' '.repeat(maxLrcChars)}\n[00:01.00]late`;
    // The spaces fill the cap exactly, so the cut falls just before the line break and the only
    // time tag is lost.
    expect(parseLrc(late)).toBeUndefined();
    // Brackets and angle brackets that never close cost a pass, not a square.
    expect(parseLrc(`[00:01.00]${'<'.repeat(500_000)}`)?.lines[0]?.text.length).toBe(500);
    // The first "[" finds no "]" in the rest of the line, which ends the tag scan at once; the
    // line then has no time and is skipped.
    expect(parseLrc('['.repeat(500_000))).toBeUndefined();
    // Huge numbers are not times.
    expect(timed('[99999999:00.00]A\n[00:01.00]B')).toEqual([[1000, 'B']]);
    // Fourteen digits are more than the nine an offset may have, so the tag is ignored and the
    // offset stays 0, rather than being clamped.
    expect(parseLrc('[offset:99999999999999]\n[00:01.00]A')?.lines[0]?.time).toBe(1000);
  });
});

describe('parseTimeTag', () => {
  // 600 minutes is exactly `maxTime` (600 * 60 * 1000 = 36,000,000) and still counts; 601 does
  // not. A separator needs one to three digits after it, so both "00:00." and a four-digit
  // fraction fail.
  it.each<[string, number | undefined]>([
    ['00:00.00', 0],
    ['9:59.999', 599_999],
    ['600:00.00', 36_000_000],
    ['601:00.00', undefined],
    ['00:00.', undefined],
    ['-1:00.00', undefined],
    [':10', undefined],
    ['00:10.0000', undefined],
  ])('%s', (text, expected) => {
    expect(parseTimeTag(text)).toBe(expected);
    // Holds the upper bound for whatever row is added to the table, apart from its stated value.
    expect(expected === undefined || expected <= maxTime).toBe(true);
  });
});

describe('decodeLyricsText', () => {
  it('follows a byte-order mark, else reads UTF-8 and shows damage as damage', () => {
    // The same two characters in both byte orders: 0x41 is "A" and 0xe9 is "é", with the low byte
    // first here. `TextDecoder` drops the mark itself, so the expected text has none.
    const utf16le = Uint8Array.of(0xff, 0xfe, 0x41, 0x00, 0xe9, 0x00);
    const utf16be = Uint8Array.of(0xfe, 0xff, 0x00, 0x41, 0x00, 0xe9);
    expect(decodeLyricsText(utf16le)).toBe('Aé');
    expect(decodeLyricsText(utf16be)).toBe('Aé');
    expect(decodeLyricsText(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41))).toBe('A');
    // 0xc3 opens a two-byte sequence that 0x28 cannot finish, so it alone becomes U+FFFD and the
    // "(" is kept.
    expect(decodeLyricsText(Uint8Array.of(0x41, 0xc3, 0x28))).toBe('A\uFFFD(');
  });
});

describe('the shipped lyrics file', () => {
  it('reads back what was written, timed or plain', () => {
    // One line with words and one without, since they are written as rows of three and two items.
    // `as const` keeps the literal types that the `Lyrics` union is told apart by.
    const synced = {
      synced: true as const,
      source: 'lrc' as const,
      lines: [
        { time: 0, text: 'a', words: [{ time: 0, text: 'a' }] },
        { time: 1000, text: 'b' },
      ],
    };
    expect(decodeLyrics(encodeLyrics(synced))).toEqual(synced);
    const plain = { synced: false as const, source: 'uslt' as const, lines: ['x', 'y'] };
    expect(decodeLyrics(encodeLyrics(plain))).toEqual(plain);
  });

  it('drops what the build never writes', () => {
    expect(decodeLyrics('not json')).toBeUndefined();
    // An unknown version or source refuses the whole file, even though its rows are well formed.
    expect(decodeLyrics('{"v":2,"s":"lrc","t":[[0,"a"]]}')).toBeUndefined();
    expect(decodeLyrics('{"v":1,"s":"html","t":[[0,"a"]]}')).toBeUndefined();
    // Bad rows are dropped one by one. After 5 is kept, 1 goes back in time, -1 and 1e12 are out
    // of range, "0" is a string, and the last row's text is a number.
    expect(
      decodeLyrics(
        '{"v":1,"s":"lrc","t":[[5,"a"],[1,"back"],[-1,"x"],[1e12,"y"],["0","z"],[6,7]]}',
      ),
    ).toEqual({
      synced: true,
      source: 'lrc',
      lines: [{ time: 5, text: 'a' }],
    });
  });
});

describe('lineAt and sameTimeRange', () => {
  // Must be in time order, because `lineAt` searches by halving. Indexes 1 and 2 share a time, as
  // a line and its translation do.
  const lines = [
    { time: 1000, text: 'a' },
    { time: 2000, text: 'b' },
    { time: 2000, text: 'b2' },
    { time: 3000, text: 'c' },
  ];
  // At 2000 the answer is 2, not 1: the search goes on to the right after a match, so the last of
  // the lines sharing a time wins. -1 means no line has started.
  it.each<[number, number]>([
    [0, -1],
    [999, -1],
    [1000, 0],
    [1999, 0],
    [2000, 2],
    [10_000, 3],
  ])('at %i ms the lit line is %i', (position, index) => {
    expect(lineAt(lines, position)).toBe(index);
  });
  it('lights a translation with its line', () => {
    // Starting from the last of the pair, as `lineAt` returns it, the range has to grow backwards
    // to take in index 1.
    expect(sameTimeRange(lines, 2)).toEqual([1, 2]);
    expect(sameTimeRange(lines, 0)).toEqual([0, 0]);
  });
});

describe('wordRanges', () => {
  // The word times are only there to satisfy the type; `wordRanges` looks at the texts alone.
  const line = (text: string, ...words: string[]) => ({
    time: 0,
    text,
    words: words.map((word, i) => ({ time: i * 100, text: word })),
  });
  // Each search starts where the previous word ended. The second "go" is therefore sought from 2
  // and found at 3, and in "open Hand" the search for "open" starts at 9 and fails. One missing
  // word gives up all the ranges.
  it.each<[string, LyricLine, [number, number][] | undefined]>([
    [
      'words with spaces between',
      line('Hand open  bright', 'Hand', 'open', 'bright'),
      [
        [0, 4],
        [5, 9],
        [11, 17],
      ],
    ],
    [
      'syllables run together',
      line('Hallelujah', 'Hal', 'le', 'lu', 'jah'),
      [
        [0, 3],
        [3, 5],
        [5, 7],
        [7, 10],
      ],
    ],
    [
      'a word sung twice',
      line('go go', 'go', 'go'),
      [
        [0, 2],
        [3, 5],
      ],
    ],
    ['a word the text lacks', line('Hand open', 'Hand', 'shut'), undefined],
    ['words out of order', line('open Hand', 'Hand', 'open'), undefined],
    ['no words', { time: 0, text: 'Hand' }, undefined],
  ])('%s', (_name, input, expected) => {
    expect(wordRanges(input)).toEqual(expected);
  });
});
