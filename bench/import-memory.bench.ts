// The import's peak memory on a large folder: SONGS songs of MB megabytes each (16 × 60 by
// default), one playlist, into a fresh songbook, and again over it (the copies are compared, not
// written). Run by hand: `npx tsx bench/import-memory.bench.ts`; it reports, it never fails.
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { importFolder } from '../tools/songbook/import.ts';
import { songBytes } from '../tools/songbook/song-folder.ts';

const songs = Number(process.env.SONGS ?? 16);
const megabytes = Number(process.env.MB ?? 60);

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

const dir = await mkdtemp(join(tmpdir(), 'songbook-import-bench-'));
try {
  const folder = join(dir, 'Big', 'Long Songs');
  await mkdir(folder, { recursive: true });
  for (let i = 0; i < songs; i += 1) {
    // Frames follow frames, so a song made of one short song over and over is one long song.
    const unit = songBytes({ path: '', seconds: 30, hz: 300 + i * 20 });
    const file = await open(join(folder, `${String(i + 1).padStart(2, '0')} Song.mp3`), 'w');
    for (let written = 0; written < megabytes * 1e6; written += unit.length) await file.write(unit);
    await file.close();
  }
  const songbook = join(dir, 'songbook');
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = process.memoryUsage().rss;
  const first = await importFolder(join(dir, 'Big'), songbook);
  const again = await importFolder(join(dir, 'Big'), songbook);
  clearInterval(sampler);
  console.log(
    `${songs} songs × ${megabytes} MB (${(first.bytes / 1e6).toFixed(0)} MB imported, twice): ` +
      `RSS ${mib(start)} at the start, peak ${mib(peak)} sampled, ` +
      `${mib(process.resourceUsage().maxRSS * 1024)} by the kernel; ` +
      `${again.playlists.length} playlist(s), ${again.skipped.length} skipped`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
