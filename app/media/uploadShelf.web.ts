import type { UploadShelf } from './keptUpload';

/**
 * In a browser a chosen file lives only as long as its page (a blob: URL), so nothing is kept: leaving the page while
 * files are on their way asks first instead (app/platform/leaveGuard).
 */
export const uploadShelf: UploadShelf = {
  keepFiles: async (_postUUID, media) => [...media],
  save: async () => {},
  load: async () => [],
  remove: async () => {},
};
