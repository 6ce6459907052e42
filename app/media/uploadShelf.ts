import { Directory, File, Paths } from 'expo-file-system';
import { debugLog } from '../platform/log';
import { isKeptUpload, type KeptUpload, type UploadShelf } from './keptUpload';
import type { ChosenMedia } from './uploadQueue';

/**
 * Kept uploads on the phone, in the app's own documents folder: one folder per post holding the copies of its files
 * and its record, so that an upload survives the app being closed or killed and goes on at the next start.
 */

const RECORD = 'upload.json';

const shelfDir = () => new Directory(Paths.document, 'uploads');
const postDir = (postUUID: string) => new Directory(shelfDir(), postUUID);

function removeDir(dir: Directory) {
  try {
    if (dir.exists) dir.delete();
  } catch (error) {
    debugLog('a kept upload could not be removed', error);
  }
}

export const uploadShelf: UploadShelf = {
  async keepFiles(postUUID, media) {
    const dir = postDir(postUUID);
    dir.create({ intermediates: true, idempotent: true });
    const copies: ChosenMedia[] = [];
    for (const [position, item] of media.entries()) {
      // Named by place: the name the server sees is the chosen file's own, kept in the record.
      const copy = new File(dir, `file-${position}`);
      if (copy.exists) copy.delete();
      await new File(item.full).copy(copy);
      copies.push({ ...item, full: copy.uri, thumb: copy.uri });
    }
    return copies;
  },

  async save(upload) {
    const dir = postDir(upload.fields.post_uuid);
    dir.create({ intermediates: true, idempotent: true });
    // Written beside and moved over, so that an app killed while writing leaves the last whole record.
    const next = new File(dir, `${RECORD}.next`);
    next.write(JSON.stringify(upload));
    await next.move(new File(dir, RECORD), { overwrite: true });
  },

  async load() {
    const root = shelfDir();
    if (!root.exists) return [];
    const kept: KeptUpload[] = [];
    for (const entry of root.list()) {
      if (!(entry instanceof Directory)) continue;
      const record = new File(entry, RECORD);
      let parsed: unknown = null;
      try {
        if (record.exists) parsed = JSON.parse(await record.text());
      } catch (error) {
        debugLog('a kept upload could not be read', error);
      }
      if (isKeptUpload(parsed)) kept.push(parsed);
      // Killed before its record was first written (while copying): nothing was sent, nothing to go on with.
      else removeDir(entry);
    }
    return kept;
  },

  async remove(postUUID) {
    removeDir(postDir(postUUID));
  },
};
