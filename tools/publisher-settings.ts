// Reads the publisher's settings for a build: songbook.settings.json, then SONGBOOK_* variables.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  mergeSettings,
  settingsEnvironment,
  type PublisherSettings,
} from '../src/config/settings.ts';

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
  return mergeSettings(fromFile, fromEnv);
}
