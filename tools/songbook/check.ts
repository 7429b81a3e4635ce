// The build's first step: everything a publisher can get wrong, found before anything is built and
// said one line per problem, in the publisher's terms. A song that will not play is a warning: the
// app skips it, so the rest of the songbook still ships.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { assetPath, shippedSongbook, type Songbook } from '../../src/config/catalog.ts';
import { gapInfoOfMp3 } from './gap-check.ts';
import { defaultPublisherSettings, type PublisherSettings } from '../../src/config/settings.ts';
import { buildAppConfig } from '../../src/config/shipped.ts';
import { parseHexColor } from '../../src/config/themes.ts';
import { formatProblems, validateConfig } from '../../src/config/validate.ts';
import { readPublisherSettings } from '../publisher-settings.ts';
import { isJpeg } from './card-picture.ts';
import {
  playlistLabel,
  readCatalogFile,
  sharedTitles,
  songbookOf,
  trackLabel,
  type CatalogFile,
} from './catalog-file.ts';
import { inspectMp3 } from './mp3-check.ts';
import { outDirProblem, songbookPaths, type SongbookPaths } from './paths.ts';

type Environment = Readonly<Record<string, string | undefined>>;

export interface CheckResult {
  readonly paths: SongbookPaths;
  readonly songbook: Songbook;
  readonly settings: PublisherSettings;
  readonly problems: readonly string[];
  readonly warnings: readonly string[];
  /** Songs whose files carry no encoder delay and padding: they play with a short gap after them. */
  readonly withoutGapData: readonly string[];
}

function settingsProblems(settings: PublisherSettings): string[] {
  const problems: string[] = [];
  for (const key of ['primaryColor', 'backgroundColor'] as const) {
    if (parseHexColor(settings[key]) === undefined) {
      problems.push(`setting ${key}: '${settings[key]}' is not a colour written like '#206150'`);
    }
  }
  if (settings.appName.trim() === '') problems.push('setting appName: the app needs a name');
  return problems;
}

/** Missing files are problems; songs that will not play are warnings. */
function fileProblems(
  catalog: CatalogFile,
  paths: SongbookPaths,
  root: string,
): { problems: string[]; warnings: string[]; withoutGapData: string[] } {
  const problems: string[] = [];
  const warnings: string[] = [];
  const withoutGapData: string[] = [];
  catalog.playlists.forEach((playlist, index) => {
    const name = playlistLabel(playlist, index, catalog.playlists);
    const folder = relative(root, join(paths.publicDir, assetPath(playlist.route, '')));
    const pathOf = (file: string): string => join(paths.publicDir, assetPath(playlist.route, file));
    const picturePath = pathOf(playlist.tilePicture);
    const picture = existsSync(picturePath) ? readFileSync(picturePath) : undefined;
    if (!picture) {
      problems.push(`${name}: card picture '${playlist.tilePicture}' is missing from ${folder}`);
    } else if (!isJpeg(picture)) {
      problems.push(`${name}: card picture '${playlist.tilePicture}' is not a JPEG picture`);
    }
    playlist.tracks.forEach((track, trackIndex) => {
      const label = trackLabel(name, trackIndex);
      const path = pathOf(track.file);
      if (!existsSync(path)) {
        problems.push(`${label}: file '${track.file}' is missing from ${folder}`);
        return;
      }
      const { problem, warning } = inspectMp3(path);
      if (problem !== undefined) {
        const says = problem.startsWith('cut short') ? 'is' : 'will not play:';
        warnings.push(`${label}: file '${track.file}' ${says} ${problem}`);
      } else if (warning !== undefined) {
        warnings.push(`${label}: file '${track.file}' is ${warning}`);
      }
      if (problem === undefined && gapInfoOfMp3(path) === undefined) {
        withoutGapData.push(`${label} '${track.title}'`);
      }
    });
  });
  return { problems, warnings, withoutGapData };
}

/** Checks the songbook and settings a build in `root` would use. */
export function checkSongbook(root: string, env: Environment = process.env): CheckResult {
  const paths = songbookPaths(root, env);
  const problems: string[] = [];
  const warnings: string[] = [];
  let settings = defaultPublisherSettings;
  let settingsRead = true;
  try {
    settings = readPublisherSettings(root, env);
    problems.push(...settingsProblems(settings));
  } catch (error) {
    problems.push((error as Error).message);
    settingsRead = false;
  }
  const outDir = outDirProblem(root, paths);
  if (outDir !== undefined) problems.push(outDir);

  let songbook = shippedSongbook;
  let catalogRead = true;
  const withoutGapData: string[] = [];
  if (paths.catalogFile !== undefined) {
    const label = relative(root, paths.catalogFile);
    const parsed = readCatalogFile(paths.catalogFile, label) ?? {
      catalog: songbook,
      problems: [`${label} has gone`],
    };
    const files = fileProblems(parsed.catalog, paths, root);
    problems.push(...parsed.problems, ...files.problems);
    warnings.push(...sharedTitles(parsed.catalog.playlists), ...files.warnings);
    withoutGapData.push(...files.withoutGapData);
    catalogRead = parsed.problems.length === 0;
    songbook = songbookOf(parsed.catalog);
  }
  // The configuration's own check repeats what is wrong above in other words, so it comes last.
  if (catalogRead && settingsRead && problems.length === 0) {
    const config = buildAppConfig(settings, {}, songbook);
    problems.push(...formatProblems(validateConfig(config)).split('\n').filter(Boolean));
  }
  return { paths, songbook, settings, problems, warnings, withoutGapData };
}

/** Why a song is not joined to the next one without a gap, for the publisher. */
export const gapNote =
  'their files do not say how much silence the encoder added (a LAME "Info" header or an iTunSMPB comment)';

/**
 * The check's outcome for a terminal: warnings, then the problems as the last lines. The songs
 * that play with a gap are told first unless `gaps` is false (the import has told them already).
 */
export function describeCheck(result: CheckResult, { gaps = true } = {}): string[] {
  const lines: string[] = [];
  const count = result.withoutGapData.length;
  if (gaps && count > 0) {
    lines.push(
      `note: ${count === 1 ? 'one song plays' : `${count} songs play`} with a short gap before the next song; ${gapNote}:`,
      ...result.withoutGapData.map((song) => `  ${song}`),
    );
  }
  lines.push(...result.warnings.map((warning) => `warning: ${warning}`));
  if (result.problems.length > 0) {
    const count = result.problems.length;
    lines.push(
      `The songbook cannot be built; ${count === 1 ? 'one problem' : `${count} problems`}:`,
      ...result.problems.map((problem) => `  ${problem}`),
    );
  }
  return lines;
}

/** The songbook a build uses, read without the file checks the build's first step made. */
export function songbookOfPaths(root: string, paths: SongbookPaths): Songbook {
  if (paths.catalogFile === undefined) return shippedSongbook;
  const label = relative(root, paths.catalogFile);
  const parsed = readCatalogFile(paths.catalogFile, label);
  if (parsed === undefined) throw new Error(`${label} has gone`);
  if (parsed.problems.length > 0) throw new Error(parsed.problems.join('\n'));
  return songbookOf(parsed.catalog);
}
