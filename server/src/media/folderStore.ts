import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaStore, StoredEntry } from './store';

/** The media folder on this machine: one server, or several processes of one machine. */
export function folderStore(dir: string): MediaStore {
  const fileOf = (name: string) => path.join(dir, name);
  return {
    // Inside the folder, so that storing an upload is a rename; hidden from its web path by the leading dot.
    incomingDir: path.join(dir, '.incoming'),
    async put(name, data) {
      await fs.mkdir(dir, { recursive: true });
      // Written aside and renamed into place; a crash leaves only the temporary file, which the sweep removes.
      const temp = `${fileOf(name)}.${randomBytes(4).toString('hex')}.tmp`;
      await fs.writeFile(temp, data, { flag: 'wx' });
      await fs.rename(temp, fileOf(name));
    },
    async putFile(name, source) {
      await fs.mkdir(dir, { recursive: true });
      await fs.rename(source, fileOf(name));
    },
    async remove(name) {
      await fs.rm(fileOf(name), { force: true });
    },
    async stat(name) {
      const stat = await fs.stat(fileOf(name)).catch(() => null);
      if (!stat?.isFile()) return null;
      return { size: stat.size, modifiedMs: stat.mtimeMs, etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"` };
    },
    async read(name, range) {
      const stream = createReadStream(fileOf(name), range ? { start: range.start, end: range.end } : {});
      // Opened before the answer starts, so that a file removed meanwhile fails here and not half-way.
      await new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve());
        stream.once('error', reject);
      });
      return stream;
    },
    async *list(): AsyncIterable<StoredEntry> {
      let entries: string[];
      try {
        entries = await fs.readdir(dir);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      for (const name of entries) {
        const stat = await fs.lstat(fileOf(name)).catch(() => null);
        if (stat?.isFile()) yield { name, modifiedMs: stat.mtimeMs };
      }
    },
    async close() {},
  };
}
