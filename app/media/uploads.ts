/** The app's one upload runner, over the server's upload operations and the device's own storage. */
import { Api } from '../api';
import { isOnline, subscribeToConnectivity } from '../platform/connectivity';
import type { UnsentFiles } from '../outbox';
import { guardLeaving } from '../platform/leaveGuard';
import { createUploadRunner } from './uploadRunner';
import { uploadShelf } from './uploadShelf';

export const uploadRunner = createUploadRunner({
  shelf: uploadShelf,
  send: (fields, entry, onProgress, signal) => {
    const upload = entry.media.mediaType === 'video' ? Api.uploadVideo : Api.uploadImage;
    return upload({
      uri: entry.media.full,
      fileName: entry.media.fileName,
      mimeType: entry.media.mimeType,
      data: { ...fields, upload_key: entry.uploadKey, position: entry.position },
      onProgress,
      signal,
    });
  },
  notify: (postUUID) => Api.sendNotificationsForPost(postUUID),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  connectivity: { isOnline, subscribeToConnectivity },
  guardLeaving,
});

/** Sends on the uploads that a closed or killed app left on the device; called once signed in at the start. */
export function resumeKeptUploads(): void {
  void uploadRunner.resumeKept();
}

/** The files of the uploads under way that the server does not have yet: signing out asks about them first. */
export function unsentUploadFiles(): UnsentFiles {
  return uploadRunner.unsentFiles();
}

/** On signing out: the uploads kept on the device go with the person. */
export function forgetKeptUploads(): Promise<void> {
  return uploadRunner.forgetKept();
}
