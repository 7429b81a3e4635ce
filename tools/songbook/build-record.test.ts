// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BUILD_RECORD,
  emptyEarlierBuild,
  emptyingProblem,
  finishBuildRecord,
  startBuildRecord,
} from './build-record.ts';
import { outDirProblem, songbookPaths } from './paths.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
let dir: string;

beforeAll(async () => {
  // Each case makes its folders below this one fresh folder, siblings such as `${at}-checkout`
  // included, so one removal at the end clears them.
  dir = await mkdtemp(join(tmpdir(), 'songbook-out-'));
});
afterAll(async () => {
  // A recursive rm unlinks a symbolic link instead of entering it. That matters here, because some
  // cases link to the project itself.
  await rm(dir, { recursive: true, force: true });
});

/** Every entry under `top` with its content (a link by where it points), links never followed. */
function snapshot(top: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (path: string, rel: string): void => {
    for (const name of readdirSync(path)) {
      const at = join(path, name);
      const key = `${rel}${name}`;
      const stats = lstatSync(at);
      // lstat describes the link itself, so this test has to come first: a link to a folder is
      // recorded by its target text and the walk stays inside `top`.
      if (stats.isSymbolicLink()) found[key] = `-> ${readlinkSync(at)}`;
      else if (stats.isDirectory()) walk(at, `${key}/`);
      else found[key] = createHash('sha256').update(readFileSync(at)).digest('hex');
    }
  };
  walk(top, '');
  return found;
}

async function files(at: string, contents: Record<string, string>): Promise<string> {
  for (const [path, text] of Object.entries(contents)) {
    // Joining '..' to a file's path gives its parent, so 'assets/a.js' creates both `at` and
    // `at/assets`. With recursive, a folder that already exists is no error.
    await mkdir(join(at, path, '..'), { recursive: true });
    await writeFile(join(at, path), text);
  }
  return at;
}

/** A folder laid out as an earlier build left it, with its record. */
async function earlierBuild(at: string, kind: 'app' | 'source maps' = 'app'): Promise<string> {
  await files(at, { 'index.html': '<!doctype html>', 'assets/index-abc12345.js': 'code' });
  // The files must be written before this pair runs, because finishing lists what the folder holds
  // at that moment. It replaces the started record with a complete one naming index.html and the
  // script in assets.
  startBuildRecord(at, kind);
  finishBuildRecord(at, kind);
  return at;
}

/**
 * The direct check and the spawned build take the same overrides, so both judge the same output
 * folder.
 */
const env = (out: string) => ({ SONGBOOK_DIR: '', SONGBOOK_OUT_DIR: out });
const problemFor = (out: string): string | undefined =>
  outDirProblem(root, songbookPaths(root, env(out)));

describe('output folders the build may not empty', () => {
  // Each case makes a folder (in its own place under the temp folder) and names SONGBOOK_OUT_DIR.
  const cases: [string, (at: string) => Promise<string>, RegExp][] = [
    [
      'a folder with an index.html and other files',
      async (at) => files(at, { 'index.html': 'x', 'precious.txt': 'mine', 'photos/a.jpg': 'p' }),
      /output folder .* is not an earlier build of this program \(it holds no record of a build\)/,
    ],
    [
      'a link to another checkout',
      async (at) => {
        await files(`${at}-checkout`, { 'index.html': 'x', '.git/HEAD': 'ref', 'src/a.ts': '1' });
        // The refusal shows the real path in brackets after the given one, which is why the
        // pattern looks for "-checkout)".
        await symlink(`${at}-checkout`, at);
        return at;
      },
      /-checkout\) is not an earlier build of this program/,
    ],
    [
      'the project through a link',
      async (at) => {
        await symlink(root, at);
        return at;
      },
      /would hold the project or the songbook/,
    ],
    [
      'a folder inside the project through a link',
      async (at) => {
        await symlink(join(root, 'src'), at);
        return at;
      },
      /is not an earlier build of this program/,
    ],
    [
      'a -sourcemaps sibling holding other files',
      async (at) => {
        // `at` itself is never made and would pass as a new folder, so the refusal can come only
        // from the sibling.
        await files(`${at}-sourcemaps`, { 'notes.txt': 'mine' });
        return at;
      },
      /source map folder .*-sourcemaps is not an earlier build of this program/,
    ],
    [
      'an earlier build that was given other files',
      async (at) => {
        // The record is complete before mine.txt arrives, so that file is on disk but not in the
        // record's list.
        await earlierBuild(at);
        return files(at, { 'assets/mine.txt': 'mine' });
      },
      /no build wrote assets\/mine\.txt/,
    ],
    [
      'an earlier build whose folder became a link out',
      async (at) => {
        await earlierBuild(at);
        // The file has the same name as the recorded script, so a walk that followed the link
        // would find nothing foreign. The link counts as an entry called 'assets', which the
        // record does not name; the pattern's closing [,)] makes sure the message stops at that
        // name.
        await files(`${at}-photos`, { 'index-abc12345.js': 'a photo, really' });
        await rm(join(at, 'assets'), { recursive: true });
        await symlink(`${at}-photos`, join(at, 'assets'));
        return at;
      },
      /no build wrote assets[,)]/,
    ],
    [
      'a build record that is not ours',
      async (at) => files(at, { [BUILD_RECORD]: '{"program":"other","files":[]}', 'a.txt': '' }),
      /its build record .* is not one the build wrote/,
    ],
    [
      'source maps where the app should go',
      async (at) => earlierBuild(at, 'source maps'),
      /it holds a build's source maps/,
    ],
  ];

  it.each(cases)('refuses %s', async (_what, setUp, problem) => {
    const out = await setUp(join(dir, _what.replace(/\W+/g, '-')));
    expect(problemFor(out)).toMatch(problem);
  });

  it('lets the build delete nothing of any of them', async () => {
    // The cases are set up a second time under their own folder, because symlink fails where the
    // test above has already made a link of that name.
    const top = join(dir, 'built');
    const outs: string[] = [];
    for (const [what, setUp] of cases) outs.push(await setUp(join(top, what.replace(/\W+/g, '-'))));
    // Taken after every setup and before the first build, so any difference later is the work of a
    // build. The link targets lie under `top` too and are covered.
    const before = snapshot(top);
    // Two cases link to the project or its src folder, so the sources are compared as well.
    const projectBefore = snapshot(join(root, 'src'));
    for (const out of outs) {
      const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
        cwd: root,
        env: { ...process.env, ...env(out), SONGBOOK_SETTINGS: join(top, 'none.json') },
        encoding: 'utf8',
      });
      // The second argument names the output folder in a failure, which the loop would otherwise
      // hide.
      expect(build.status, out).not.toBe(0);
      expect(build.stderr).toMatch(/choose (an empty or new folder|another SONGBOOK_OUT_DIR)/);
    }
    expect(snapshot(top)).toEqual(before);
    expect(snapshot(join(root, 'src'))).toEqual(projectBefore);
  });
});

describe('emptying an earlier build', () => {
  it.each([
    ['a new folder', async (at: string) => at],
    ['an empty folder', async (at: string) => (await mkdir(at, { recursive: true }), at)],
    ['an earlier build', async (at: string) => earlierBuild(at)],
    [
      'a build that stopped half-way',
      async (at: string) => {
        await mkdir(at, { recursive: true });
        // This leaves a record with complete set to false and no files. Such a record is accepted
        // before any names are compared, so the two files written next need not be listed.
        startBuildRecord(at, 'app');
        return files(at, { 'index.html': 'x', 'assets/a.js': 'half' });
      },
    ],
    [
      'an earlier build reached through a link',
      async (at: string) => {
        // The path is resolved before emptying, so the target loses its contents while the link
        // stays in place.
        await earlierBuild(`${at}-target`);
        await symlink(`${at}-target`, at);
        return at;
      },
    ],
  ])('empties %s', async (what, setUp) => {
    const out = await setUp(join(dir, 'empties', what.replace(/\W+/g, '-')));
    expect(problemFor(out)).toBeUndefined();
    emptyEarlierBuild(out, 'app', 'output folder');
    // The new folder was never created and emptying does not create it, so a missing folder counts
    // as empty.
    expect(existsSync(out) ? readdirSync(out) : []).toEqual([]);
  });

  it('removes links the build recorded without following them', async () => {
    const at = join(dir, 'links');
    const outside = await files(join(dir, 'outside'), { 'precious.txt': 'mine', 'dir/a': 'b' });
    const out = await earlierBuild(join(at, 'dist'));
    await rm(join(out, 'index.html'));
    await symlink(join(outside, 'precious.txt'), join(out, 'index.html'));
    await symlink(join(outside, 'dir'), join(out, 'assets', 'more'));
    // Recording again after the links are in place puts index.html and assets/more on the list.
    // Without this, assets/more would be foreign and the folder refused.
    finishBuildRecord(out, 'app');
    const kept = snapshot(outside);
    expect(emptyingProblem(out, 'app', 'output folder')).toBeUndefined();
    emptyEarlierBuild(out, 'app', 'output folder');
    expect(readdirSync(out)).toEqual([]);
    expect(snapshot(outside)).toEqual(kept);
  });
});
