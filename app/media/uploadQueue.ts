/**
 * The uploads of one post: every file is sent at once, each with an upload key of its own, so that a file sent again
 * is stored once. A file lost to the network (no answer, or the server unable to take it just now) is sent again by
 * itself after growing pauses; while the device is offline it waits for the connection instead, without counting
 * tries, however long that takes. A file the server refuses fails with the server's reason. Only a failure that a
 * later try may mend (no answer, a server error, too many requests) can be sent again with "Try again", under the
 * same key: a refused file would only be refused again.
 */
import type { Connectivity } from '../platform/connectivityHub';
import { randomKey } from '../platform/randomKey';
import type { UploadOutcome } from '../api';

export type MediaType = 'picture' | 'video';

/** A chosen file: where it is, how it is previewed and what it is announced as. */
export type ChosenMedia = { full: string; thumb: string; mediaType: MediaType; fileName: string; mimeType: string };

export type UploadState =
  | { kind: 'waiting' }
  | { kind: 'sending'; progress: number }
  /** Lost; sent again after a pause. */
  | { kind: 'pausing'; retry: number }
  /** The device is offline: sent once the connection returns. */
  | { kind: 'offline' }
  | { kind: 'stored' }
  /** `retryable`: a later try may get it through (it was lost), as opposed to refused. */
  | { kind: 'failed'; reason: string; retryable: boolean };

/** `position`: the file's place in the choice, from 0, sent with it so that the post keeps the order chosen. */
export type QueueEntry = { media: ChosenMedia; uploadKey: string; position: number; state: UploadState };

/** `retryable`: the failed files that "Try again" would send. */
export type QueueSummary = { total: number; stored: number; failed: number; retryable: number; ended: boolean };

/** Pauses before the automatic retries of a lost file; after the last one it counts as failed. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 9000];

export const LOST_REASON = 'The connection was lost';
export const BUSY_REASON = 'The server could not take it just now';
export const NO_SESSION_REASON = 'Your session could not be read; sign in again';

type Verdict = { kind: 'stored' } | { kind: 'lost'; reason: string } | { kind: 'refused'; reason: string };

/** What one try came to. A refusal keeps the server's words; without them its status says what happened. */
export function judgeAttempt(outcome: UploadOutcome): Verdict {
  if (outcome.ok) return { kind: 'stored' };
  if (outcome.status === 0) return { kind: 'lost', reason: LOST_REASON };
  // 409: the server is still handling an earlier try under the same key (one that seemed lost to us).
  if (outcome.status >= 500 || [408, 409, 429].includes(outcome.status)) {
    return { kind: 'lost', reason: outcome.reason ?? BUSY_REASON };
  }
  return { kind: 'refused', reason: outcome.reason ?? `The server refused it (${outcome.status})` };
}

export function summarize(entries: readonly QueueEntry[]): QueueSummary {
  const stored = entries.filter((entry) => entry.state.kind === 'stored').length;
  const failed = entries.filter((entry) => entry.state.kind === 'failed').length;
  const retryable = entries.filter(isRetryable).length;
  return { total: entries.length, stored, failed, retryable, ended: stored + failed === entries.length };
}

function isRetryable(entry: QueueEntry): boolean {
  return entry.state.kind === 'failed' && entry.state.retryable;
}

/** A random upload key of 22 letters and digits (about 130 bits). */
export const newUploadKey: () => string = randomKey;

export type UploadQueueOptions = {
  /**
   * Sends one file; rejects only when the upload cannot be sent at all (the session token cannot be read). `signal`
   * ends the try when the device goes offline.
   */
  send: (entry: QueueEntry, onProgress: (fraction: number) => void, signal: AbortSignal) => Promise<UploadOutcome>;
  /** Waits before a retry (a timer; tests pass their own). */
  wait: (ms: number) => Promise<void>;
  /** The device's online state (app/platform/connectivity). */
  connectivity: Connectivity;
  /** Every change of any entry, with all entries. */
  onChange: (entries: readonly QueueEntry[]) => void;
  /** Every file of this round has ended: stored or failed. */
  onEnded: (summary: QueueSummary) => void;
};

/** The entries of a new upload: each chosen file at its place, under a key of its own, waiting. */
export function newQueueEntries(media: readonly ChosenMedia[], newKey: () => string = newUploadKey): QueueEntry[] {
  return media.map((item, position) => ({ media: item, uploadKey: newKey(), position, state: { kind: 'waiting' } }));
}

/**
 * Entries as kept on the device, to be sent on from where they were: a stored file stays stored, a refused one stays
 * refused, and every other is sent again under its key (a try under way when the app ended may have got through; the
 * server then answers it as stored).
 */
export function resumedEntries(kept: readonly QueueEntry[]): QueueEntry[] {
  return kept.map((entry) =>
    entry.state.kind === 'stored' || (entry.state.kind === 'failed' && !entry.state.retryable) ? entry : { ...entry, state: { kind: 'waiting' } },
  );
}

export type UploadQueue = {
  entries: () => readonly QueueEntry[];
  /** Sends every waiting file at once. */
  start: () => void;
  /** Sends the failed files that a try may still get through again, under their keys. */
  retryFailed: () => void;
};

export function createUploadQueue(initial: readonly QueueEntry[], options: UploadQueueOptions): UploadQueue {
  let entries = [...initial];
  let running = 0;
  let started = false;

  const setState = (index: number, state: UploadState) => {
    entries = entries.map((entry, at) => (at === index ? { ...entry, state } : entry));
    options.onChange(entries);
  };

  /** Resolves once the device is online (at once when it is). */
  const online = () =>
    new Promise<void>((resolve) => {
      if (options.connectivity.isOnline()) return resolve();
      const stop = options.connectivity.subscribeToConnectivity((isOnline) => {
        if (!isOnline) return;
        stop();
        resolve();
      });
    });

  async function run(index: number): Promise<void> {
    for (let retry = 0; ; ) {
      if (!options.connectivity.isOnline()) {
        setState(index, { kind: 'offline' });
        await online();
      }
      setState(index, { kind: 'sending', progress: 0 });
      // A try under way when the connection goes is ended at once rather than left to stall.
      const cutOff = new AbortController();
      const stopWatching = options.connectivity.subscribeToConnectivity((isOnline) => {
        if (!isOnline) cutOff.abort();
      });
      let verdict: Verdict;
      try {
        const onProgress = (fraction: number) => {
          if (entries[index].state.kind === 'sending') setState(index, { kind: 'sending', progress: fraction });
        };
        verdict = judgeAttempt(await options.send(entries[index], onProgress, cutOff.signal));
      } catch {
        verdict = { kind: 'refused', reason: NO_SESSION_REASON };
      } finally {
        stopWatching();
      }
      if (verdict.kind === 'stored') return setState(index, { kind: 'stored' });
      // Lost because the device went offline: no try is counted; the file waits for the connection.
      if (verdict.kind === 'lost' && !options.connectivity.isOnline()) continue;
      if (verdict.kind === 'refused' || retry >= RETRY_DELAYS_MS.length) {
        return setState(index, { kind: 'failed', reason: verdict.reason, retryable: verdict.kind === 'lost' });
      }
      retry += 1;
      setState(index, { kind: 'pausing', retry });
      await options.wait(RETRY_DELAYS_MS[retry - 1]);
    }
  }

  const launch = (indexes: number[]) => {
    if (indexes.length === 0) return;
    running += indexes.length;
    for (const index of indexes) {
      void run(index).finally(() => {
        running -= 1;
        if (running === 0) options.onEnded(summarize(entries));
      });
    }
  };

  return {
    entries: () => entries,
    start: () => {
      if (started) return;
      started = true;
      const waiting = entries.flatMap((entry, index) => (entry.state.kind === 'waiting' ? [index] : []));
      if (waiting.length > 0) launch(waiting);
      else options.onEnded(summarize(entries));
    },
    retryFailed: () => {
      if (running > 0) return;
      launch(entries.flatMap((entry, index) => (isRetryable(entry) ? [index] : [])));
    },
  };
}
