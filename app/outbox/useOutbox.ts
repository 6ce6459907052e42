import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { debugLog } from '../platform/log';
import type { Outbox, OutboxOwner } from './outbox';
import type { OutboxEntry } from './queue';

/**
 * The entries of `outbox` that `pick` keeps (those of one item, one chat, one heart), redrawn on every change; the
 * outbox kept on the device is opened on first use. `pick` must keep its identity while what it keeps is the same.
 */
export function useOutboxEntries<T extends OutboxEntry>(outbox: Outbox, pick: (entry: OutboxEntry) => entry is T): T[] {
  useEffect(() => {
    outbox.restore().catch((error: unknown) => debugLog('outbox: the kept entries could not be read', error));
  }, [outbox]);
  const entries = useSyncExternalStore(outbox.subscribe, outbox.entries, outbox.entries);
  return useMemo(() => entries.filter(pick), [entries, pick]);
}

/** Calls `onStored` for each entry drawn as waiting that the server then stored, while the screen is shown. */
export function useOutboxStored(outbox: Outbox, onStored: (entry: OutboxEntry, record: unknown) => void): void {
  const latest = useRef(onStored);
  useLayoutEffect(() => {
    latest.current = onStored;
  });
  useEffect(() => outbox.onStored((entry, record) => latest.current(entry, record)), [outbox]);
}

/** Whose outbox it is, with the name and picture that what waits is drawn with; null until it is known. */
export function useOutboxOwner(outbox: Outbox): OutboxOwner | null {
  return useSyncExternalStore(outbox.subscribe, outbox.owner, outbox.owner);
}
