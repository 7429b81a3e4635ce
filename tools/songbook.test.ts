// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { coverPicture } from './asset-gen/art.ts';
import { gapNote } from './songbook/check.ts';
import { writeSongFolder } from './songbook/song-folder.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/** The publisher's command as npm runs it, in a folder of its own. */
async function publisher(songs: Parameters<typeof writeSongFolder>[1], others = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'songbook-cli-'));
  // Noted before the songs are written, so the folder is removed even if writing them fails.
  dirs.push(dir);
  await writeSongFolder(join(dir, 'My Songs'), songs, others);
  const env = {
    ...process.env,
    SONGBOOK_DIR: join(dir, 'songbook'),
    SONGBOOK_OUT_DIR: join(dir, 'site'),
    SONGBOOK_SETTINGS: join(dir, 'no-settings.json'),
  };
  // Runs of one publisher share its folders, so a check sees what an earlier import left, while
  // other tests start empty. The working directory is the project root because the script path is
  // relative.
  const run = (...args: string[]) =>
    spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['tools/songbook.ts', ...args], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
  return { dir, run, env };
}

describe('the import in a terminal', () => {
  // The last value of each row says whether the ordering hint is expected.
  it.each([
    ['without an order.txt, says how to order', {}, true],
    ['with one, does not', { 'Road/order.txt': '2.mp3\n' }, false],
  ])('ends with the check the build runs and, %s', async (_what, others, hint) => {
    const { dir, run } = await publisher(
      [
        { path: 'Road/1.mp3', title: 'One', gapData: true },
        { path: 'Road/2.mp3', title: 'Two', hz: 500, gapData: true },
      ],
      others,
    );
    const result = run('import', join(dir, 'My Songs'));
    expect(result.status, result.stderr).toBe(0);
    // Without trimEnd the final newline would add an empty last line and shift the three compared
    // below.
    const lines = result.stdout.trimEnd().split('\n');
    // Three lines are expected either way: with the hint it stands between the other two, and
    // without it the window reaches one line further back, to the card picture.
    expect(lines.slice(-3)).toEqual([
      ...(hint ? [] : [expect.stringMatching(/card picture/)]),
      'Ready to build your songbook: 1 playlist, 2 songs.',
      ...(hint ? ['Order a playlist with an order.txt in its folder, one file name a line.'] : []),
      'Next: npm start',
    ]);
  });

  it('names the songs that will play with a gap before the next, in the import and the check', async () => {
    // A cover bigger than the look past the tag, so the header is found only after the tag.
    const jpeg = coverPicture(0, 1, 'jpeg');
    // A JPEG comment segment of the greatest length: the length field 0xffff counts its own two
    // bytes, which leaves 0xfffd for the filler. Three of them add 196,611 bytes to the cover.
    const comment = [0xff, 0xfe, 0xff, 0xff, ...new Array<number>(0xfffd).fill(0x20)];
    // The start marker is written here first, so the picture's own two-byte marker is cut off with
    // subarray(2).
    const cover = Uint8Array.from([
      0xff,
      0xd8,
      ...comment,
      ...comment,
      ...comment,
      ...jpeg.subarray(2),
    ]);
    const { dir, run } = await publisher([
      { path: 'Road/1.mp3', title: 'One' },
      { path: 'Road/2.mp3', title: 'Two', gapData: true, cover },
    ]);
    const imported = run('import', join(dir, 'My Songs'));
    expect(imported.status, imported.stderr).toBe(0);
    // Only the song without gap data is named, and the summary goes on.
    expect(imported.stdout).toContain(
      `1 song will play with a short gap before the next song; ${gapNote}:\n  Road/1.mp3\nReady`,
    );
    // The check that follows the import does not say it again.
    expect(imported.stderr).toBe('');
    // Run alone, the check gives the note on stderr, by playlist and track; the import gave it on
    // stdout, by file path.
    const checked = run('check');
    expect(checked.status, checked.stderr).toBe(0);
    expect(checked.stderr).toBe(
      `note: one song plays with a short gap before the next song; ${gapNote}:\n  playlist 'Road', track 1 'One'\n`,
    );
    // Nor does the build's own.
    expect(run('check', '--quiet').stderr).toBe('');
  });

  it("says the build's own pictures of a publisher's songbook are up to date, not samples", async () => {
    const { dir, run, env } = await publisher([{ path: 'Road/1.mp3', title: 'One' }]);
    expect(run('import', join(dir, 'My Songs')).status).toBe(0);
    const assets = () =>
      spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['tools/generate-assets.ts'], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
    // The first run has pictures to make; the second, with the same folders, must find nothing
    // left to do.
    expect(assets().stdout).toMatch(/^made /);
    expect(assets().stdout.trim()).toBe('default cover and icons up to date');
  });

  it('shows a control character of a name instead of obeying it', async () => {
    const { dir, run } = await publisher([{ path: 'Night\rDrive/1.mp3', title: 'One' }], {
      'Night\rDrive/notes\r.txt': 'liner notes',
    });
    const result = run('import', join(dir, 'My Songs'));
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).not.toContain('\r');
    expect(result.stdout).toContain('Night\\u000dDrive/notes\\u000d.txt: not an MP3 file');
    expect(result.stdout).toMatch(/^ {2}Night Drive {2}/m);
  });
});

describe('on a fresh clone', () => {
  it('installs what the publisher commands need before running them', async () => {
    // The project's own scripts and set-up, with a stand-in for the one tool they run.
    const dir = await mkdtemp(join(tmpdir(), 'songbook-clone-'));
    dirs.push(dir);
    // The real songbook script is read from package.json, so the test follows any change to it.
    const { scripts } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    await mkdir(join(dir, 'stand-in'));
    await writeFile(
      join(dir, 'stand-in', 'package.json'),
      JSON.stringify({ name: 'tsx', version: '1.0.0', bin: { tsx: 'cli.mjs' } }),
    );
    await writeFile(
      join(dir, 'stand-in', 'cli.mjs'),
      "#!/usr/bin/env node\nconsole.log('tsx ran ' + process.argv.slice(2).join(' '));\n",
      { mode: 0o755 },
    );
    await writeFile(
      join(dir, 'package.json'),
      JSON.stringify({
        name: 'clone',
        private: true,
        type: 'module',
        scripts: { songbook: scripts['songbook'] },
        devDependencies: { tsx: 'file:./stand-in' },
      }),
    );
    // setup.mjs takes the folder above its own as the project root, so the copied tools install
    // into the clone and not into this project.
    await cp(join(root, 'tools'), join(dir, 'tools'), { recursive: true });
    const npm = (...args: string[]) =>
      spawnSync('npm', [...args, '--no-audit', '--no-fund', '--offline'], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, npm_config_update_notifier: 'false' },
      });
    // `npm ci` needs a lock file, and this writes one without installing. Removing node_modules
    // afterwards makes sure that the set-up finds nothing installed.
    expect(npm('install', '--package-lock-only').status).toBe(0);
    await rm(join(dir, 'node_modules'), { recursive: true, force: true });

    // What follows `--` goes to the script, including the flags the helper appends, so the output
    // is matched in part only.
    const result = npm('run', 'songbook', '--', 'check');
    expect(result.status, `${result.stdout}\n${result.stderr}`).toBe(0);
    expect(result.stdout).toContain('Installing dependencies (npm ci)');
    expect(result.stdout).toContain('tsx ran tools/songbook.ts check');
  });
});
