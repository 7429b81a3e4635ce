// The publisher's command. `import <folder>` turns a folder of MP3s into the songbook in songbook/
// (or SONGBOOK_DIR); `check` says whether the songbook and settings can be built, as the build's
// first step does. Usage: npm run songbook -- import <folder> | check
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkSongbook, describeCheck, gapNote, type CheckResult } from './songbook/check.ts';
import { importFolder, ORDER_FILE, type ImportReport } from './songbook/import.ts';
import { songbookDir } from './songbook/paths.ts';

const USAGE = `usage: npm run songbook -- import <folder>
       npm run songbook -- check`;

const root = fileURLToPath(new URL('..', import.meta.url));
// npm runs scripts in the project; a folder named on the command line is where the user stood.
const userDir = process.env['INIT_CWD'] ?? process.cwd();

/** A line for the terminal: a control character in a file name is shown, not obeyed. */
const printable = (line: string): string =>
  line.replace(
    /[\p{Cc}\u2028\u2029]/gu,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

function summary(report: ImportReport, where: string): string[] {
  const songs = report.playlists.reduce((sum, p) => sum + p.tracks, 0);
  const width = Math.max(...report.playlists.map((p) => p.title.length));
  const lines = [
    `Imported ${plural(report.playlists.length, 'playlist')}, ${plural(songs, 'song')}, ${megabytes(report.bytes)} into ${where}`,
    ...report.playlists.map(
      (p) =>
        `  ${p.title.padEnd(width)}  ${plural(p.tracks, 'song').padEnd(9)} ${megabytes(p.bytes).padStart(8)}  card picture: ${p.picture}`,
    ),
  ];
  if (report.skipped.length > 0) {
    lines.push(
      `Skipped ${plural(report.skipped.length, 'file')}:`,
      ...[...report.skipped]
        .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
        .map((s) => `  ${s.path}: ${s.reason}`),
    );
  }
  if (report.notes.length > 0) lines.push('Notes:', ...report.notes.map((note) => `  ${note}`));
  if (report.withoutGapData.length > 0) {
    lines.push(
      `${plural(report.withoutGapData.length, 'song')} will play with a short gap before the next song; ${gapNote}:`,
      ...report.withoutGapData.map((song) => `  ${song}`),
    );
  }
  return lines;
}

/** The check's last line when the songbook can be built. */
function readyLine(check: CheckResult): string {
  const songs = check.songbook.playlists.reduce((sum, p) => sum + p.tracks.length, 0);
  const which = check.paths.catalogFile === undefined ? 'the sample songbook' : 'your songbook';
  return `Ready to build ${which}: ${plural(check.songbook.playlists.length, 'playlist')}, ${plural(songs, 'song')}.`;
}

async function run(argv: readonly string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'import' && rest.length === 1 && rest[0] !== undefined) {
    const dir = songbookDir(root);
    if (dir === undefined) throw new Error('SONGBOOK_DIR is empty: set it to the songbook folder');
    const report = await importFolder(resolve(userDir, rest[0]), dir);
    const where = `${relative(userDir, dir) || '.'}/`;
    console.log(summary(report, where).map(printable).join('\n'));
    const check = checkSongbook(root, { ...process.env, SONGBOOK_DIR: dir });
    const lines = describeCheck(check, { gaps: false });
    if (lines.length > 0) console.error(lines.join('\n'));
    if (check.problems.length > 0) return 1;
    console.log(readyLine(check));
    if (report.orderFiles === 0) {
      console.log(`Order a playlist with an ${ORDER_FILE} in its folder, one file name a line.`);
    }
    console.log('Next: npm start');
    return 0;
  }
  if (command === 'check' && rest.every((arg) => arg === '--quiet')) {
    const check = checkSongbook(root);
    // The build's own check leaves the gaps to the publisher's check and import.
    const lines = describeCheck(check, { gaps: !rest.includes('--quiet') });
    if (lines.length > 0) console.error(lines.join('\n'));
    if (check.problems.length > 0) return 1;
    if (!rest.includes('--quiet')) console.log(readyLine(check));
    return 0;
  }
  console.error(USAGE);
  return 2;
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // A publisher gets the reason, not a stack.
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
