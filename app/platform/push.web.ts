import type { PushConfiguration } from './push';

export type { PushConfiguration } from './push';

/**
 * The web build has no push service of ours: nothing is configured, asked for or registered. A file of its own so
 * that expo-notifications stays out of the web script; push.ts is the phone's.
 */
export function configurePush(_next: PushConfiguration): void {}

export async function requestPushPermissions(): Promise<void> {}
