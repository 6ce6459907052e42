/**
 * Runs `npm ci` when node_modules is missing or older than package-lock.json, so that `npm start` and `npm test`
 * work as the first command on a fresh clone. Plain JavaScript: it has to run before tsx is installed.
 */
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function modifiedAt(file) {
  try {
    return statSync(path.join(root, file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** npm writes node_modules/.package-lock.json on every install, so its age is the age of the install. */
const installedAt = modifiedAt('node_modules/.package-lock.json');
const lockedAt = modifiedAt('package-lock.json');

if (installedAt === undefined || (lockedAt !== undefined && installedAt < lockedAt)) {
  console.log(installedAt === undefined ? 'Installing dependencies (npm ci)...' : 'package-lock.json changed: reinstalling (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (result.status !== 0) {
    console.error('npm ci failed; fix the error above and run the command again.');
    process.exit(result.status ?? 1);
  }
}
