// Reads the publisher's settings for a build: songbook.settings.json, then SONGBOOK_* variables.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  mergeSettings,
  settingsEnvironment,
  type PublisherSettings,
} from '../src/config/settings.ts';
import { parseHexColor } from '../src/config/themes.ts';

export function readPublisherSettings(
  root: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): PublisherSettings {
  const file = resolve(root, env['SONGBOOK_SETTINGS'] ?? 'songbook.settings.json');
  let fromFile: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      fromFile = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch (error) {
      throw new Error(`${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
    }
    if (typeof fromFile !== 'object' || fromFile === null || Array.isArray(fromFile)) {
      throw new Error(`${file} must hold one JSON object of settings`);
    }
  }
  const fromEnv: Record<string, string> = {};
  for (const [key, variable] of Object.entries(settingsEnvironment)) {
    const value = env[variable];
    if (value !== undefined && value !== '') fromEnv[key] = value;
  }
  const settings = mergeSettings(fromFile, fromEnv);
  const problems = settingsProblems(settings);
  // Indented like the lines of the check that prints this one message.
  if (problems.length > 0) throw new Error(problems.join('\n  '));
  return settings;
}

// Android refuses these as parts of a package name.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

/** Why `name` cannot be an Android package name, or undefined when it can. */
function packageNameProblem(name: string): string | undefined {
  const parts = name.split('.');
  if (parts.length < 2 || !parts.every((part) => /^[A-Za-z][A-Za-z0-9_]*$/.test(part))) {
    return 'is not an Android package name: two or more parts of letters, digits and _, each starting with a letter, joined by dots, like org.example.songbook';
  }
  const keyword = parts.find((part) => javaKeywords.has(part));
  return keyword === undefined ? undefined : `has '${keyword}', which Android refuses as a part`;
}

const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The SHA-256 fingerprints in a setting, as Digital Asset Links writes them ("14:6D:E9:…"), and
 * the entries that are none. keytool prints them with colons; without colons they are taken too.
 */
export function parseFingerprints(text: string): { fingerprints: string[]; refused: string[] } {
  const fingerprints: string[] = [];
  const refused: string[] = [];
  for (const entry of text.split(/[\s,;]+/).filter((e) => e !== '')) {
    const upper = entry.toUpperCase();
    const written = /^[0-9A-F]{64}$/.test(upper) ? upper.replace(/(..)(?!$)/g, '$1:') : upper;
    if (fingerprintPattern.test(written)) {
      if (!fingerprints.includes(written)) fingerprints.push(written);
    } else {
      refused.push(entry);
    }
  }
  return { fingerprints, refused };
}

/** Each value the app cannot be built with, one line each, naming the setting. */
export function settingsProblems(settings: PublisherSettings): string[] {
  const problems: string[] = [];
  const colours = ['primaryColor', 'backgroundColor', 'primaryVariantColor'] as const;
  for (const key of colours) {
    const value = settings[key];
    // An empty variant is derived from the primary colour.
    if (key === 'primaryVariantColor' && value.trim() === '') continue;
    if (parseHexColor(value) === undefined) {
      problems.push(`setting ${key}: '${value}' is not a colour written like '#206150'`);
    }
  }
  if (!isWebAddress(settings.developerPageUrl)) {
    problems.push(
      `setting developerPageUrl: '${settings.developerPageUrl}' is not a web address; write it whole, starting with https://`,
    );
  }
  const packageName = settings.androidPackageName.trim();
  const { fingerprints, refused } = parseFingerprints(settings.androidCertFingerprints);
  const packageProblem = packageName === '' ? undefined : packageNameProblem(packageName);
  if (packageProblem !== undefined) {
    problems.push(`setting androidPackageName: '${packageName}' ${packageProblem}`);
  }
  for (const entry of refused) {
    problems.push(
      `setting androidCertFingerprints: '${entry}' is not a SHA-256 fingerprint: 32 pairs of hexadecimal digits joined by colons, as keytool prints it`,
    );
  }
  if (packageName !== '' && fingerprints.length === 0 && refused.length === 0) {
    problems.push(
      'setting androidCertFingerprints: the Android app needs the SHA-256 fingerprint of its signing certificate',
    );
  }
  if (packageName === '' && (fingerprints.length > 0 || refused.length > 0)) {
    problems.push(
      'setting androidPackageName: the fingerprints need the package name of the Android app they sign',
    );
  }
  return problems;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false; // not an address at all
  }
}
