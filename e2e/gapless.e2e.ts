// Tracks that run into each other play with no seam: one tone cut into three pieces, each encoded
// on its own, played through the real engine in Chromium and recorded sample by sample.
import { expect, test } from '@playwright/test';
import {
  measureTone,
  serveTonePieces,
  toneLeadIn,
  toneLeadOut,
  tonePieces,
  toneRate,
  tonePath,
} from './tone.ts';

const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4392);
test.use({ baseURL: `http://127.0.0.1:${harnessPort}` });

// Whole periods of the tone, of three lengths: 1.5 s, 1 s, 1.5 s (with silence before and after).
const lengths = [toneLeadIn + 66_200, 44_100, 66_100 + toneLeadOut];
/**
 * lengths, pieces and paths share one index: entry i of each describes the same piece, and the
 * page code below pairs paths with gap data by that index.
 */
const pieces = tonePieces(lengths);
const paths = pieces.map((_, i) => tonePath(i));

// Both ways into playback must give the same sound: start() loads and sets the list in one step,
// while the other run prepares it first and then sets it.
for (const ahead of [false, true]) {
  test(`three pieces of one tone join with no silence, no lost samples and no click${ahead ? ', loaded ahead of the press' : ''}`, async ({
    page,
  }) => {
    await serveTonePieces(page, pieces);
    await page.goto('/');
    // The harness marks the body ready after it has assigned window.__harness, so the page code
    // below can rely on finding it.
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();

    const run = await page.evaluate(
      async ({ paths, gaps, ahead }) => {
        const h = window.__harness;
        // Entries are keyed by asset path, not by uri, and must be in place before the engine
        // loads the pieces: the lookup otherwise falls through to the data built with the harness.
        h.setGaps(Object.fromEntries(paths.map((path, i) => [path, gaps[i]!])));
        const children = paths.map((path, i) => ({
          uri: `asset:///${path}`,
          tag: { id: `asset:///${path}`, title: `Piece ${i}` },
        }));
        if (ahead) {
          await h.prepare(children);
          // The same children are set again on the prepared engine, which is how a handler would
          // start it.
          await h.engine.setPlaylist(children);
        } else {
          await h.start(children);
        }
        const indexes: (number | undefined)[] = [];
        h.engine.currentIndexes.subscribe((index) => indexes.push(index));
        const gapless = h.engine.gapless;
        // Recording needs the element that start() or prepare() created, and begins before play()
        // so the first samples are caught. An element can be given to createMediaElementSource
        // once, so each engine can be recorded a single time.
        await h.startRecording();
        await h.engine.play();
        await new Promise<void>((resolve) => {
          const done = h.engine.playbackEvents.subscribe((event) => {
            if (event.processingState !== 'completed') return;
            resolve();
            // The unsubscribe waits for a later task because an event delivered during subscribe()
            // itself would run this callback before `done` has been assigned.
            setTimeout(() => done.unsubscribe());
          });
        });
        // The graph's last blocks come a moment after the element's end.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { samples: await h.stopRecording(), indexes, gapless };
      },
      { paths, gaps: pieces.map((piece) => piece.gap), ahead },
    );

    expect(run.gapless).toBe(true);
    expect(run.indexes).toEqual([0, 1, 2]);
    const measure = measureTone(Float32Array.from(run.samples), lengths);
    // The whole recording may differ from the source by two samples per join, so two joins allow 4
    // samples in all.
    expect(Math.abs(measure.soundLength - measure.sourceLength)).toBeLessThanOrEqual(
      2 * measure.joins.length,
    );
    for (const join of measure.joins) {
      // 1 ms of silence is 44 samples; the tone crosses zero within a sample.
      expect(join.silence, `silence at sample ${join.at}`).toBeLessThanOrEqual(toneRate / 1000);
      expect(Math.abs(join.shift), `samples gained or lost at ${join.at}`).toBeLessThanOrEqual(2);
      expect(join.deviation, `distance from the tone at ${join.at}`).toBeLessThanOrEqual(0.01);
    }
  });
}

test.describe('songs on the gapless path', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  });

  test('the last song ends the playlist after the buffer has dropped what lies behind', async ({
    page,
  }) => {
    const duration = await page.evaluate(async () => {
      const h = window.__harness;
      // Index 1 starts on the second of the two songs, so the end of this song is also the end of
      // the playlist.
      const length = (await h.start([h.tracks[0]!, h.tracks[4]!], 1)) ?? 0;
      await h.engine.play();
      // The whole song is in: the stream has been ended before the seek leaves audio behind.
      while (!h.bufferReport()?.ended) await new Promise((resolve) => setTimeout(resolve, 20));
      // Positions are in milliseconds: this leaves one second to play, short enough for the poll
      // below to see the end.
      await h.engine.seek(length - 1_000);
      return length;
    });
    await expect
      .poll(() => page.evaluate(() => window.__harness.engine.playbackEvent.processingState))
      .toBe('completed');
    const after = await page.evaluate(() => ({
      gapless: window.__harness.engine.gapless,
      position: window.__harness.engine.position,
      removals: window.__harness.bufferReport()?.removals,
    }));
    // The position must equal the length reported at load exactly, and the single removal shows
    // that audio was dropped before the end was reached.
    expect(after).toEqual({ gapless: true, position: duration, removals: 1 });
  });

  test('a seek to audio the buffer no longer holds lands there, the length known throughout', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const h = window.__harness;
      // Nothing calls play() in this test. The engine stays paused, so the position can later be
      // compared with exactly 10,000.
      await h.start([h.tracks[0]!, h.tracks[1]!]);
      // Once the buffer holds it, a seek far ahead leaves the start behind, to be removed.
      while ((h.bufferReport()?.bufferedSeconds ?? 0) < 46) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // With at least 46 s buffered, the target at 45 s is already held and the seek itself needs
      // no new audio.
      await h.engine.seek(45_000);
    });
    // The seeks back must wait for a removal; until then their targets could still be in the
    // buffer and the reload would go untested.
    await expect
      .poll(() => page.evaluate(() => window.__harness.bufferReport()?.removals ?? 0))
      .toBeGreaterThan(0);
    const seen = await page.evaluate(async () => {
      const h = window.__harness;
      const durations: (number | undefined)[] = [];
      const states = new Set<string>();
      h.engine.durations.subscribe((duration) => durations.push(duration));
      h.engine.playbackEvents.subscribe((event) => states.add(event.processingState));
      // Two seeks in a row, as keys pressed quickly give them: the first one reloads.
      await h.engine.seek(15_000);
      await h.engine.seek(10_000);
      // The live array and set are kept on the window because the subscriptions go on filling them
      // after this call returns. The returned array is a copy of what had arrived by then.
      (window as unknown as { seen: unknown }).seen = { durations, states };
      return durations;
    });
    await expect
      .poll(() =>
        page.evaluate(() => ({
          position: window.__harness.engine.position,
          state: window.__harness.engine.playbackEvent.processingState,
        })),
      )
      .toEqual({ position: 10_000, state: 'ready' });
    const { durations, states } = await page.evaluate(() => {
      const { durations, states } = (
        window as unknown as { seen: { durations: unknown[]; states: Set<string> } }
      ).seen;
      return { durations, states: [...states] };
    });
    expect(seen.length).toBe(1);
    // Later repeats of the same length are allowed, but an undefined or different value in between
    // would make the set larger than one.
    expect(new Set(durations).size).toBe(1);
    expect(durations[0]).toBeGreaterThan(45_000);
    expect(states).not.toContain('loading');
  });

  test('loaded ahead, a song reads only its start, ready to play; set again it keeps its source and plays on', async ({
    page,
  }) => {
    const ahead = await page.evaluate(async () => {
      const h = window.__harness;
      const songs = [h.tracks[0]!, h.tracks[1]!];
      const length = (await h.prepare(songs)) ?? 0;
      while (h.element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Given time, it reads on no further.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Taken before setPlaylist(), so the figures show what preparing alone has read.
      const held = h.bufferReport();
      const source = h.element.src;
      const set = await h.engine.setPlaylist(songs);
      return {
        length,
        set,
        appends: held?.appends,
        heldSeconds: held?.bufferedSeconds ?? 0,
        sameSource: h.element.src === source,
        gapless: h.engine.gapless,
      };
    });
    // ahead.length is the song's duration in milliseconds, not a count; setting the list must
    // report the same duration as preparing it did.
    expect(ahead).toMatchObject({ appends: 1, set: ahead.length, sameSource: true, gapless: true });
    expect(ahead.heldSeconds).toBeLessThan(10);
    await page.evaluate(() => window.__harness.engine.play());
    // Playing, it reads on to the next song's start.
    await expect
      .poll(() => page.evaluate(() => window.__harness.bufferReport()?.bufferedSeconds ?? 0), {
        timeout: 15_000,
      })
      .toBeGreaterThan(ahead.length / 1000 + 1);
    await expect
      .poll(() => page.evaluate(() => window.__harness.snapshot().position), { timeout: 15_000 })
      .toBeGreaterThan(300);
  });

  test('a skip to a song the buffer already holds seeks there and says buffering until it sounds', async ({
    page,
  }) => {
    const run = await page.evaluate(async () => {
      const h = window.__harness;
      const length = (await h.start([h.tracks[0]!, h.tracks[1]!])) ?? 0;
      await h.engine.play();
      // Sounding, with the next song's start in the buffer: the skip is a seek on the same source.
      while (
        (h.bufferReport()?.bufferedSeconds ?? 0) < length / 1000 + 2 ||
        h.element.currentTime < 0.5
      ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const source = h.element.src;
      const whileSeeking: string[] = [];
      const subscription = h.engine.playbackEvents.subscribe((event) => {
        if (h.element.seeking) whileSeeking.push(event.processingState);
      });
      // The listener is attached before the skip, so a `playing` event that comes while
      // seekToNext() is still pending is not missed.
      const sounded = new Promise((resolve) =>
        h.element.addEventListener('playing', resolve, { once: true }),
      );
      await h.engine.seekToNext();
      await sounded;
      subscription.unsubscribe();
      return { sameSource: h.element.src === source, whileSeeking, index: h.engine.currentIndex };
    });
    expect(run).toMatchObject({ sameSource: true, index: 1 });
    // Without this, an empty list would pass the next check without a single state having been
    // seen during the seek.
    expect(run.whileSeeking.length).toBeGreaterThan(0);
    expect(run.whileSeeking).not.toContain('ready');
    await expect
      .poll(() => page.evaluate(() => window.__harness.engine.playbackEvent.processingState))
      .toBe('ready');
  });

  test('a place set while the song loads, past its first read, is where it starts', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const h = window.__harness;
      const loaded = h.start([h.tracks[0]!, h.tracks[1]!]);
      // start() gives up control at its first await, before it has created the engine, and
      // h.engine throws until then. One timer turn lets it get that far while the load is still
      // under way.
      await new Promise((resolve) => setTimeout(resolve));
      // As a resumed session does: the place is set before the metadata has come.
      await h.engine.seek(30_000);
      await loaded;
    });
    await expect
      .poll(() =>
        page.evaluate(() => ({
          position: window.__harness.engine.position,
          state: window.__harness.engine.playbackEvent.processingState,
          gapless: window.__harness.engine.gapless,
        })),
      )
      .toEqual({ position: 30_000, state: 'ready', gapless: true });
  });

  for (const broken of ['corrupt', 'missing'] as const) {
    test(`a ${broken} file listed with gap data fails once when reached, and the next plays`, async ({
      page,
    }) => {
      await serveTonePieces(page, pieces);
      const errors = await page.evaluate(
        async ({ paths, gaps, broken }) => {
          const h = window.__harness;
          // The broken file borrows another piece's gap data, so it has an entry as a playable
          // song would and the failure comes from the file itself.
          h.setGaps({
            [paths[1]!]: gaps[1]!,
            [paths[2]!]: gaps[2]!,
            [`broken/${broken}.mp3`]: gaps[1]!,
          });
          const tone = (i: number) => ({
            uri: `asset:///${paths[i]}`,
            tag: { id: `asset:///${paths[i]}`, title: `Piece ${i}` },
          });
          // The broken file sits between two good pieces, so it is reached by playing through the
          // first one, about a second long, and its error must carry index 1.
          await h.start([tone(1), h.broken[broken], tone(2)]);
          await h.engine.play();
          // The loop has no limit of its own; if no error comes, the test's timeout ends it.
          for (;;) {
            if (h.snapshot().errors.length > 0) return h.snapshot().errors;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        },
        { paths, gaps: pieces.map((piece) => piece.gap), broken },
      );
      // Matching an array also compares its length, so this means exactly one error; its kind is
      // left open.
      expect(errors).toMatchObject([{ index: 1 }]);
      await page.evaluate(() => window.__harness.engine.seekToNext());
      await expect
        .poll(() => page.evaluate(() => window.__harness.snapshot()))
        .toMatchObject({ index: 2, playing: true, state: 'ready', gapless: true });
      await expect
        .poll(() => page.evaluate(() => window.__harness.engine.position))
        .toBeGreaterThan(300);
      // The harness adds to this list and does not clear it, so a repeated report of the same
      // failure during the skip or the next piece would show here.
      expect((await page.evaluate(() => window.__harness.snapshot())).errors).toHaveLength(1);
    });
  }
});
