// Tracks that run into each other play with no seam: one tone cut into three pieces, each encoded
// on its own, played through the real engine in Chromium and recorded sample by sample.
import { expect, test } from '@playwright/test';
import { measureTone, toneLeadIn, toneLeadOut, tonePieces, toneRate } from './tone.ts';

const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4392);
test.use({ baseURL: `http://127.0.0.1:${harnessPort}` });

// Whole periods of the tone, of three lengths: 1.5 s, 1 s, 1.5 s (with silence before and after).
const lengths = [toneLeadIn + 66_200, 44_100, 66_100 + toneLeadOut];
const pieces = tonePieces(lengths);
const paths = pieces.map((_, i) => `tone/piece-${i}.mp3`);

test('three pieces of one tone join with no silence, no lost samples and no click', async ({
  page,
}) => {
  await page.route('**/tone/*.mp3', (route) => {
    const piece = pieces[paths.findIndex((path) => route.request().url().endsWith(path))];
    return piece
      ? route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from(piece.bytes) })
      : route.fulfill({ status: 404 });
  });
  await page.goto('/');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();

  const run = await page.evaluate(
    async ({ paths, gaps }) => {
      const h = window.__harness;
      h.setGaps(Object.fromEntries(paths.map((path, i) => [path, gaps[i]!])));
      await h.start(
        paths.map((path, i) => ({
          uri: `asset:///${path}`,
          tag: { id: `asset:///${path}`, title: `Piece ${i}` },
        })),
      );
      const indexes: (number | undefined)[] = [];
      h.engine.currentIndexes.subscribe((index) => indexes.push(index));
      const gapless = h.engine.gapless;
      await h.startRecording();
      await h.engine.play();
      await new Promise<void>((resolve) => {
        const done = h.engine.playbackEvents.subscribe((event) => {
          if (event.processingState !== 'completed') return;
          resolve();
          setTimeout(() => done.unsubscribe());
        });
      });
      // The graph's last blocks come a moment after the element's end.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { samples: await h.stopRecording(), indexes, gapless };
    },
    { paths, gaps: pieces.map((piece) => piece.gap) },
  );

  expect(run.gapless).toBe(true);
  expect(run.indexes).toEqual([0, 1, 2]);
  const measure = measureTone(Float32Array.from(run.samples), lengths);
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
