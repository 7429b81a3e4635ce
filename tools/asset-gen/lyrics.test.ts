// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { tagFrames } from '../../src/media/id3-reader.ts';
import { trackLyrics } from '../../src/media/track-lyrics.ts';
import { build, buildTrack } from './build.ts';
import { compose } from './compose.ts';
import { LYRICS, MPEG_FRAME_MS, sungLines, type LyricsCase } from './lyrics.ts';
import { allJobs, lrcJobs, trackJobs, type TrackJob } from './plan.ts';

const base = trackJobs()[0];
if (!base) throw new Error('catalog has no tracks');
/**
 * Only the words' shape and the length change. Seed and tag stay those of the first track, whose
 * tag is ID3v2, so one melody serves every shape and the frames have a tag to go into.
 */
const short = (lyrics: LyricsCase): TrackJob => ({ ...base, lyrics, targetSeconds: 12 });

describe('sample words', () => {
  const job = short('sylt-words');
  const sung = sungLines(compose(job.seed, job.targetSeconds));
  // Rounded exactly as sungLines rounds word times, so set membership can be exact with no
  // tolerance.
  const onsets = new Set(
    compose(job.seed, job.targetSeconds).melody.map((n) => Math.round(n.at * 1000)),
  );

  it('are sung to the melody: every word starts on a note, repeated tunes repeat their words', () => {
    expect(sung.length).toBeGreaterThanOrEqual(2);
    for (const line of sung)
      for (const word of line.words) expect(onsets.has(word.time)).toBe(true);
    // At 60 seconds the tune has room to come round again; a set smaller than the list means some
    // line's text occurs twice.
    const long = sungLines(compose(base.seed, 60)).map((l) => l.text);
    expect(new Set(long).size).toBeLessThan(long.length);
  });

  // The last column says whether words carry their own times: sylt-frames and the .lrc file are
  // timed by the line only.
  it.each<[LyricsCase, string, boolean]>([
    ['sylt-words', 'sylt', true],
    ['sylt-frames', 'sylt', false],
    ['uslt-lrc', 'uslt-lrc', true],
    ['lrc-file', 'lrc', false],
  ])('in the shape %s read back as %s, timed to the notes', async (lyricsCase, source, words) => {
    const track = short(lyricsCase);
    // Empty for every shape but lrc-file, which leaves lrcText undefined so the words must come
    // from the tag.
    const [lrc] = lrcJobs([track]);
    const lrcText = lrc && new TextDecoder().decode(build(lrc).bytes);
    const lyrics = await trackLyrics(buildTrack(track).bytes, lrcText);
    expect(lyrics?.source).toBe(source);
    if (!lyrics?.synced) throw new Error('not timed');
    // A repeated line of the .lrc file is one line with several times, sorted back in place.
    expect(lyrics.lines.map((l) => l.text)).toEqual(sung.map((l) => l.text));
    // Rounding to whole frames is off by at most half a frame, about 13 ms: 1000 ms becomes frame
    // 38, or 992.7 ms. A missing sung line gives NaN, which fails the comparison.
    lyrics.lines.forEach((line, i) => {
      // LRC keeps hundredths, MPEG frames are 26 ms long.
      expect(Math.abs(line.time - (sung[i]?.time ?? NaN))).toBeLessThanOrEqual(MPEG_FRAME_MS / 2);
    });
    expect(lyrics.lines.every((l) => (l.words?.length ?? 0) > 1)).toBe(words);
  });

  it.each<LyricsCase>(['sylt-words', 'sylt-frames', 'uslt-lrc', 'uslt'])(
    'in the shape %s hold no bytes a browser could take for the start of an MPEG frame',
    (lyricsCase) => {
      // Chromium, seeking back to the start, read a UTF-16 byte-order mark and a letter as audio.
      const frames = [...tagFrames(buildTrack(short(lyricsCase)).bytes)].filter((f) =>
        ['SYLT', 'USLT'].includes(f.id),
      );
      expect(frames).toHaveLength(1);
      const body = frames[0]?.content() as Uint8Array;
      const syncs = [...body].filter((b, i) => b === 0xff && (body[i + 1] ?? 0) >= 0xe0);
      expect(syncs).toEqual([]);
    },
  );

  it('in a plain USLT frame read back as text, in verses', async () => {
    const lyrics = await trackLyrics(buildTrack(short('uslt')).bytes);
    expect(lyrics).toMatchObject({ synced: false, source: 'uslt' });
    // plainLyrics puts a blank line before every fifth line, so blanks are dropped before
    // comparing.
    expect(lyrics?.lines.filter((l) => l !== '')).toEqual(sung.map((l) => l.text));
  });

  it('come with five samples, one of each shape, each with a tag that can hold them', () => {
    const jobs = trackJobs().filter((j) => j.lyrics !== undefined);
    // Only the right side is deduplicated, so a shape given to two tracks fails here.
    expect(jobs.map((j) => j.lyrics).sort()).toEqual([...new Set(LYRICS.values())].sort());
    // withFrames reads the size from an ID3v2 header; an .lrc file needs no tag.
    expect(jobs.every((j) => j.lyrics === 'lrc-file' || j.tag.startsWith('id3v2'))).toBe(true);
    expect(
      allJobs()
        .filter((j) => j.kind === 'lrc')
        .map((j) => j.outPath),
    ).toEqual(
      jobs.filter((j) => j.lyrics === 'lrc-file').map((j) => j.outPath.replace(/\.mp3$/, '.lrc')),
    );
  });
});
