import type { Readable } from 'node:stream';

/**
 * Where the files of media (the renditions of pictures, avatars and videos) live. The routes and the media modules
 * speak only to this: a folder on this machine by default (./folderStore.ts), or an S3-compatible bucket that several
 * machines share. Names are the random file names of `media_renditions` rows; a store never sees a client's path.
 */
export interface MediaStore {
  /** Writes `data` under `name` so that no reader ever sees it half written. */
  put(name: string, data: Buffer): Promise<void>;
  /** Stores the local file at `source` under `name`; `source` is gone afterwards. */
  putFile(name: string, source: string): Promise<void>;
  /** Removes `name`; a file already gone is fine. */
  remove(name: string): Promise<void>;
  /** The size and version of `name`, or null when it is not stored. */
  stat(name: string): Promise<StoredFile | null>;
  /** The bytes of `name`, all of them or `range` (both ends included); fails when it is not stored. */
  read(name: string, range?: ByteRange): Promise<Readable>;
  /** Every stored file with the time it was last written, for the sweep. */
  list(): AsyncIterable<StoredEntry>;
  /**
   * A folder on this machine where uploads wait while they are read and checked, before `putFile` stores them. It
   * is swept like the store.
   */
  readonly incomingDir: string;
  /** Lets go of what the store holds open. */
  close(): Promise<void>;
}

export interface StoredFile {
  size: number;
  modifiedMs: number;
  /** A quoted entity tag of this version, for conditional requests. */
  etag: string;
}

export interface StoredEntry {
  name: string;
  modifiedMs: number;
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What a stored file may be named: the names this server gives (random hex, the rendition, an extension), and in any
 * case nothing with a path separator or a leading dot, so that no name reaches outside the store or its hidden
 * upload folder.
 */
export function isStorableName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_.-]{0,200}$/.test(name) && !name.includes('..');
}
