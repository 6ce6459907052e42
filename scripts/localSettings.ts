/**
 * The git-ignored settings file of `npm start`: fresh random secrets on the first run, the same ones afterwards
 * (the web build and the sessions depend on them). Problems name a setting, never its value.
 */
import { newApiBearerToken, newLiveSecret, newPushSenderId } from './secrets';
import { checkApiBearerToken, checkPushSenderId } from '../config/settings';

export type LocalSettings = { API_BEARER_TOKEN: string; LIVE_SECRET: string; PUSH_SENDER_ID: string };

const GENERATORS: Record<keyof LocalSettings, () => string> = {
  API_BEARER_TOKEN: newApiBearerToken,
  LIVE_SECRET: newLiveSecret,
  PUSH_SENDER_ID: newPushSenderId,
};

const CHECKS: Record<keyof LocalSettings, (value: string) => string[]> = {
  API_BEARER_TOKEN: checkApiBearerToken,
  LIVE_SECRET: (value) => (value.length >= 32 ? [] : ['LIVE_SECRET must be at least 32 characters long']),
  PUSH_SENDER_ID: checkPushSenderId,
};

const HEADER = [
  '# Hearthloop local settings, written by `npm start` on its first run and reused afterwards.',
  '# They are secrets: keep this file to yourself (git ignores it). Delete it to get new ones.',
];

/** Reads KEY=VALUE lines; blank lines and # comments are skipped, one pair of surrounding quotes is removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    const [, key, raw] = match;
    values[key] = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw;
  }
  return values;
}

export type SettingsResult = {
  settings: LocalSettings;
  /** The names that were missing and got fresh values (the file must then be written). */
  added: (keyof LocalSettings)[];
  problems: string[];
};

/** Keeps every well-formed value already in the file and makes up the missing ones. */
export function completeLocalSettings(existing: Record<string, string>): SettingsResult {
  const settings = {} as LocalSettings;
  const added: (keyof LocalSettings)[] = [];
  const problems: string[] = [];
  for (const key of Object.keys(GENERATORS) as (keyof LocalSettings)[]) {
    const value = existing[key];
    if (value === undefined || value === '') {
      settings[key] = GENERATORS[key]();
      added.push(key);
    } else {
      problems.push(...CHECKS[key](value).map((problem) => `.env: ${problem}`));
      settings[key] = value;
    }
  }
  return { settings, added, problems };
}

/** The file's new text: the old lines as they were (other settings a developer added), then the added values. */
export function envFileText(previous: string, settings: LocalSettings, added: (keyof LocalSettings)[]): string {
  const lines = previous.trim() === '' ? [...HEADER] : previous.replace(/\s+$/, '').split(/\r?\n/);
  for (const key of added) lines.push(`${key}=${settings[key]}`);
  return `${lines.join('\n')}\n`;
}
