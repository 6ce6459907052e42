/**
 * Runs `npm ci` when node_modules is missing or older than package-lock.json, so that `npm start` and `npm test`
 * work as the first command on a fresh clone. Plain JavaScript: it has to run before tsx is installed.
 */
import { spawn } from 'node:child_process';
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

/** How often a quiet install says that it is still going. */
const HEARTBEAT_MS = 20_000;

/** Runs npm ci with its own output, and a line every 20 s meanwhile: npm itself stays quiet for minutes. */
function npmCi() {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    });
    const heartbeat = setInterval(() => {
      console.log(`  still installing (${Math.round((Date.now() - started) / 1000)} s so far)...`);
    }, HEARTBEAT_MS);
    const done = (status) => {
      clearInterval(heartbeat);
      resolve(status);
    };
    child.on('error', () => done(1));
    child.on('exit', (code) => done(code ?? 1));
  });
}

if (installedAt === undefined || (lockedAt !== undefined && installedAt < lockedAt)) {
  console.log(
    installedAt === undefined
      ? 'Installing dependencies (npm ci); on a fresh clone this takes two to three minutes...'
      : 'package-lock.json changed: reinstalling (npm ci); this takes two to three minutes...',
  );
  const status = await npmCi();
  if (status !== 0) {
    console.error('npm ci failed; fix the error above and run the command again.');
    process.exit(status);
  }
}
