/**
 * Every upload under way, apart from the screens: the upload screen starts one and watches it, and at the app's start
 * the uploads kept on the device go on from where they were, with nobody watching. An upload is kept (its record, and
 * on the phone the copies of its files) until every file has ended and the families have been told.
 */
import type { SaveOutcome, UploadOutcome } from '../api';
import type { Connectivity } from '../platform/connectivityHub';
import { debugLog } from '../platform/log';
import type { UnsentFiles } from '../outbox';
import type { Failed } from '../ui/useAction';
import type { KeptUpload, PostFields, UploadShelf } from './keptUpload';
import {
  createUploadQueue,
  newQueueEntries,
  resumedEntries,
  type ChosenMedia,
  type QueueEntry,
  type QueueSummary,
  type UploadQueue,
} from './uploadQueue';

export type UploadWatcher = {
  onChange: (entries: readonly QueueEntry[]) => void;
  /** Every file of a round has ended; the watcher tells the families (`tellFamilies`) or tries again. */
  onEnded: (summary: QueueSummary) => void;
};

export type UploadRunnerDeps = {
  shelf: UploadShelf;
  send: (fields: PostFields, entry: QueueEntry, onProgress: (fraction: number) => void, signal: AbortSignal) => Promise<UploadOutcome>;
  /** Asks the server to tell the families of the post; rejects when no answer came. */
  notify: (postUUID: string) => Promise<SaveOutcome>;
  wait: (ms: number) => Promise<void>;
  connectivity: Connectivity;
  /** Asks before the page is left while uploads are under way (app/platform/leaveGuard); returns its ending. */
  guardLeaving: () => () => void;
  newKey?: () => string;
};

export type RunningUpload = {
  queue: UploadQueue;
  /**
   * Tells the families (when a file got through) and lets the upload go. A notice that got no answer leaves the upload
   * kept, so that the next start tells them; the server tells them once however often it is asked.
   */
  tellFamilies: (summary: QueueSummary) => Promise<SaveOutcome | Failed | null>;
};

/** The part of an entry's state that outlives the app: stored, refused or still to be sent. */
const keptKind = (entry: QueueEntry) => (entry.state.kind === 'stored' || entry.state.kind === 'failed' ? entry.state.kind : 'to send');

export function createUploadRunner(deps: UploadRunnerDeps) {
  /** Every upload under way, by its post: its queue, until it is let go. */
  const running = new Map<string, UploadQueue>();
  /** Uploads of a person who signed out: they are no longer kept, whatever their files still do. */
  const forgotten = new Set<string>();
  let endGuard: (() => void) | null = null;

  const letGo = async (postUUID: string) => {
    await deps.shelf.remove(postUUID).catch((error: unknown) => debugLog('a kept upload could not be removed', error));
    running.delete(postUUID);
    if (running.size === 0 && endGuard) {
      endGuard();
      endGuard = null;
    }
  };

  function run(upload: KeptUpload, watcher: UploadWatcher | null): RunningUpload {
    const postUUID = upload.fields.post_uuid;
    endGuard ??= deps.guardLeaving();
    // Saved when a file ends, in order: a later record never lands before an earlier one.
    let saving = Promise.resolve();
    let savedKinds = '';
    const save = (entries: readonly QueueEntry[]) => {
      if (forgotten.has(postUUID)) return;
      const kinds = entries.map(keptKind).join();
      if (kinds === savedKinds) return;
      savedKinds = kinds;
      const record: KeptUpload = { fields: upload.fields, entries: [...entries] };
      saving = saving.then(() => deps.shelf.save(record)).catch((error: unknown) => debugLog('a kept upload could not be saved', error));
    };
    const tellFamilies = async (summary: QueueSummary) => {
      await saving;
      if (summary.stored === 0) {
        await letGo(postUUID);
        return null;
      }
      const outcome = await deps.notify(postUUID).then(
        (answer): SaveOutcome | Failed => answer,
        (error: unknown): Failed => ({ kind: 'failed', error }),
      );
      if (outcome.kind === 'failed') debugLog('the families could not be told; the next start tells them', outcome.error);
      else await letGo(postUUID);
      return outcome;
    };
    const queue = createUploadQueue(upload.entries, {
      send: (entry, onProgress, signal) => deps.send(upload.fields, entry, onProgress, signal),
      wait: deps.wait,
      connectivity: deps.connectivity,
      onChange: (entries) => {
        save(entries);
        watcher?.onChange(entries);
      },
      // With nobody to ask, a file that failed is left out, as the screen's "Share without it" does.
      onEnded: (summary) => (watcher ? watcher.onEnded(summary) : void tellFamilies(summary)),
    });
    running.set(postUUID, queue);
    return { queue, tellFamilies };
  }

  return {
    /**
     * Starts the upload of the chosen files into the post: the copies and the record are written first, then every
     * file is sent. Resolves once it has started.
     */
    async begin(fields: PostFields, media: readonly ChosenMedia[], watcher: UploadWatcher): Promise<RunningUpload> {
      const kept = await deps.shelf.keepFiles(fields.post_uuid, media).catch((error: unknown) => {
        // Sent from the chooser's own files, it still goes; only a restart in the middle would lose it.
        debugLog('the chosen files could not be kept', error);
        return [...media];
      });
      const upload: KeptUpload = { fields, entries: newQueueEntries(kept, deps.newKey) };
      await deps.shelf.save(upload).catch((error: unknown) => debugLog('a kept upload could not be saved', error));
      const started = run(upload, watcher);
      started.queue.start();
      return started;
    },

    /** At the app's start (signed in): every kept upload goes on from its record, each once. */
    async resumeKept(): Promise<void> {
      const kept = await deps.shelf.load().catch((error: unknown) => {
        debugLog('the kept uploads could not be read', error);
        return [] as KeptUpload[];
      });
      for (const upload of kept) {
        if (running.has(upload.fields.post_uuid)) continue;
        run({ ...upload, entries: resumedEntries(upload.entries) }, null).queue.start();
      }
    },

    /** The files of the uploads under way that the server does not have yet (signing out asks about them). */
    unsentFiles(): UnsentFiles {
      const files: UnsentFiles = { picture: 0, video: 0 };
      for (const queue of running.values()) {
        for (const entry of queue.entries()) if (entry.state.kind !== 'stored') files[entry.media.mediaType] += 1;
      }
      return files;
    },

    /**
     * On signing out: nothing of this person's uploads stays on the device for the next start (the next person
     * signing in there would send them under their own session). Files already on their way end by themselves.
     */
    async forgetKept(): Promise<void> {
      for (const postUUID of running.keys()) forgotten.add(postUUID);
      const kept = await deps.shelf.load().catch(() => [] as KeptUpload[]);
      await Promise.all(kept.map((upload) => deps.shelf.remove(upload.fields.post_uuid).catch(() => undefined)));
    },
  };
}

export type UploadRunner = ReturnType<typeof createUploadRunner>;
