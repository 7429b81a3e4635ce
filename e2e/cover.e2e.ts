// The production tag worker in Chromium, whose inflater differs from Node's: compressed covers are
// read, and one that is damaged or inflates past the cap counts as no cover, as does all after it.
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { maxInflatedFrame } from '../src/media/id3-reader.ts';
import {
  compressedPictureFrame,
  concat,
  frame,
  jpeg,
  pictureBody,
  png,
  tag,
} from '../src/test-support/fake-artwork.ts';
import { trackJobs } from '../tools/asset-gen/plan.ts';

const dist = join(import.meta.dirname, '..', 'dist');

const compressed = (body: Uint8Array, stored = deflateSync(body), declared = body.length) =>
  compressedPictureFrame(4, stored, { declared });

test('the tag worker reads compressed covers and refuses damaged and bombed ones', async ({
  page,
}) => {
  const worker = readdirSync(join(dist, 'assets')).find((name) => /^id3-worker-.*\.js$/.test(name));
  expect(worker, 'the build holds the tag worker').toBeDefined();
  const withJpeg = trackJobs().find((job) => job.tag === 'id3v2-jpeg')!;
  const sample = new Uint8Array(readFileSync(join(dist, withJpeg.outPath)));
  const bomb = concat(pictureBody(4, jpeg.subarray(0, 4)), new Uint8Array(4 * maxInflatedFrame));
  const bombStored = deflateSync(bomb, { level: 9 });
  const plain = frame(4, 'APIC', pictureBody(4, jpeg));
  const good = deflateSync(pictureBody(4, png, { mime: 'image/png' }));
  const broken = good.slice();
  broken[broken.length - 3] = broken[broken.length - 3]! ^ 0xff;

  const cases: [string, Uint8Array, 'jpeg' | 'png' | 'none'][] = [
    ['a plain sample track', sample, 'jpeg'],
    [
      'a compressed cover before a plain one',
      tag(4, [compressed(pictureBody(4, png, { mime: 'image/png' })), plain]),
      'png',
    ],
    [
      'a damaged stream before a plain cover',
      tag(4, [compressed(pictureBody(4, png), broken), plain]),
      'none',
    ],
    [
      'a bomb past the cap before a plain cover',
      tag(4, [compressed(bomb, bombStored, 0x0fff_ffff), plain]),
      'none',
    ],
  ];
  await page.goto('/');
  const answers = await page.evaluate(
    async ({ url, tags }) => {
      const tagWorker = new Worker(url, { type: 'module' });
      const answered = new Map<number, (picture: Uint8Array | undefined) => void>();
      tagWorker.addEventListener('message', (event: MessageEvent) =>
        answered.get(event.data.id)?.(event.data.picture),
      );
      const ask = (id: number, bytes: number[]) =>
        new Promise<Uint8Array | undefined>((resolve) => {
          answered.set(id, resolve);
          const buffer = Uint8Array.from(bytes).buffer;
          tagWorker.postMessage({ id, bytes: buffer }, [buffer]);
        });
      const pictures = await Promise.all(tags.map((bytes, id) => ask(id, bytes)));
      tagWorker.terminate();
      return pictures.map((picture) => (picture ? [...picture.subarray(0, 4)] : undefined));
    },
    { url: `/assets/${worker}`, tags: cases.map(([, bytes]) => [...bytes]) },
  );
  const kindOf = (start: number[] | undefined) =>
    !start
      ? 'none'
      : start[0] === 0xff && start[1] === 0xd8
        ? 'jpeg'
        : start[0] === 0x89
          ? 'png'
          : 'other';
  expect(Object.fromEntries(cases.map(([what], i) => [what, kindOf(answers[i])]))).toEqual(
    Object.fromEntries(cases.map(([what, , kind]) => [what, kind])),
  );
});
