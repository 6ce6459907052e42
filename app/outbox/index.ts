/*
 * Builds the outbox that its importers share, from the device's store, connectivity, timers, keys
 * and clock, and re-exports what is used along with it.
 */
import { isOnline, subscribeToConnectivity } from '../platform/connectivity';
import { randomKey } from '../platform/randomKey';
import { store } from '../platform/store';
import { createOutbox } from './outbox';
import { sendEntry } from './sendEntry';

/** The app's one outbox, on the device's store, sending whenever the device is online. */
export const outbox = createOutbox({
  store,
  send: sendEntry,
  isOnline: () => isOnline(),
  subscribeToConnectivity: (listener) => subscribeToConnectivity(() => listener()),
  // The outbox calls the returned cancel when the device comes online or the owner changes, so a
  // pending retry does not fire as well.
  schedule: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  newKey: randomKey,
  now: () => new Date().toISOString(),
});

export type { OutboxOwner, WriteResult } from './outbox';
export { unsentQuestion, type OutboxEntry, type OutboxWrite, type UnsentFiles } from './queue';
export { useOutboxEntries, useOutboxOwner, useOutboxStored } from './useOutbox';
export { default as OutboxMark } from './OutboxMark';
export { confirmSignOut } from './signOut';
