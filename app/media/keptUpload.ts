/** An upload as the device keeps it until every file has ended and the families have been told. */
import type { ChosenMedia, QueueEntry } from './uploadQueue';

/** The text fields that every file of the post carries. */
export type PostFields = { post_body: string; post_uuid: string; family_ids: string };

export type KeptUpload = { fields: PostFields; entries: QueueEntry[] };

/** Where kept uploads live: the app's own storage on Android; on the web nothing outlives the page. */
export interface UploadShelf {
  /** Copies of the chosen files that outlive the chooser's own (the chooser's cache may be emptied at any time). */
  keepFiles(postUUID: string, media: readonly ChosenMedia[]): Promise<ChosenMedia[]>;
  save(upload: KeptUpload): Promise<void>;
  /** Every upload kept, in no particular order; a record that cannot be read is dropped with its files. */
  load(): Promise<KeptUpload[]>;
  /** Drops the upload's record and its copies. */
  remove(postUUID: string): Promise<void>;
}

/** Whether a kept record is one this version can send on. */
export function isKeptUpload(value: unknown): value is KeptUpload {
  const upload = value as KeptUpload | null;
  return (
    typeof upload?.fields?.post_uuid === 'string' &&
    Array.isArray(upload.entries) &&
    upload.entries.every(
      (entry) => typeof entry?.uploadKey === 'string' && typeof entry.position === 'number' && typeof entry.media?.full === 'string' && typeof entry.state?.kind === 'string',
    )
  );
}
