import fs from 'node:fs';

/** Data and secrets at rest (the database, mailed invitation codes) are readable by the server's own user only. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Makes `dir` (and any missing parents) and narrows it to the owner, also when an older version made it wider. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  narrowMode(dir, PRIVATE_DIR_MODE);
}

/** Creates `file` empty when missing, and narrows it to the owner. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  narrowMode(file, PRIVATE_FILE_MODE);
}

function narrowMode(target: string, mode: number): void {
  try {
    if ((fs.statSync(target).mode & 0o777) !== mode) fs.chmodSync(target, mode);
  } catch (error) {
    // A folder given to us by someone else (a mounted volume) keeps its owner's choice.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}
