import Constants from 'expo-constants';
import type { AppSettings } from '../../config/settings';

export type { AppSettings };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The settings fixed into the build by app.config.ts. They are secrets or close to it: never show or log them.
 * Missing values read as "" so that tooling without a server still starts.
 */
export function appSettings(): AppSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    apiBaseUrl: text(extra.apiBaseUrl),
    apiBearerToken: text(extra.apiBearerToken),
    pushSenderId: text(extra.pushSenderId),
  };
}

/** Whether the build carries the push service's set-up (app.config.ts: GOOGLE_SERVICES_FILE was given). */
export function buildHasPush(): boolean {
  return Constants.expoConfig?.extra?.hasPush === true;
}
