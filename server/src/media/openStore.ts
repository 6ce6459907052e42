import type { ServerConfig } from '../config';
import { folderStore } from './folderStore';
import type { MediaStore } from './store';

/** The media store the settings name. */
export function openMediaStore(config: Pick<ServerConfig, 'mediaDir'>): MediaStore {
  return folderStore(config.mediaDir);
}
