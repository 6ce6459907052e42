import path from 'node:path';
import type { ServerConfig } from '../config';
import { bucketStore } from './bucketStore';
import { folderStore } from './folderStore';
import type { MediaStore } from './store';

/** The media store the settings name: the media folder, or the bucket of MEDIA_STORE. */
export function openMediaStore(config: Pick<ServerConfig, 'mediaDir' | 'mediaBucket'>): MediaStore {
  if (!config.mediaBucket) return folderStore(config.mediaDir);
  // Uploads still wait on this machine's disk, where ffprobe can read them, before they go to the bucket.
  return bucketStore(config.mediaBucket, path.join(config.mediaDir, '.incoming'));
}
