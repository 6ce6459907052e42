/**
 * `npm start`: Hearthloop on this machine. Keeps its secrets in .env (made on the first run), builds the web app
 * when its sources or settings changed, serves it with the real server on 127.0.0.1 (SQLite and media under
 * data/), and fills an empty database with a demo family whose password is shown once, at that moment.
 */
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { ConfigError, loadConfig, type ServerConfig } from '../server/src/config';
import { ProcessEndedEarly, startServerProcesses } from '../server/src/cluster';
import { closeOnSignals, stopOnSignals } from '../server/src/lifecycle';
import { seedDemo, type DemoSeed } from '../server/src/seed';
import { buildWeb, DEFAULT_WEB_DIR, ROOT, SettingsError } from './build-web';
import { completeLocalSettings, envFileText, parseEnvFile, type LocalSettings } from './localSettings';

const ENV_FILE = path.join(ROOT, '.env');
const DATA_DIR = path.join(ROOT, 'data');

/**
 * A failure the user can put right: the handler at the end prints its message alone, without the
 * "failed to start" prefix.
 */
class StartError extends Error {}

/**
 * Reads a missing .env as empty text, so the first run and later ones take the same path: parse,
 * complete, and write only when something was added.
 */
async function localSettings(): Promise<LocalSettings> {
  const previous = existsSync(ENV_FILE) ? readFileSync(ENV_FILE, 'utf8') : '';
  const { settings, added, problems } = completeLocalSettings(parseEnvFile(previous));
  // Thrown before the write below, so a .env with problems stays on disk as the user left it.
  if (problems.length > 0) throw new StartError(`${problems.join('\n')}\nFix or delete .env, then start again.`);
  if (added.length > 0) {
    await writeFile(ENV_FILE, envFileText(previous, settings, added), { mode: 0o600 });
    console.log(previous ? `Added ${added.join(', ')} to .env` : 'Made .env with fresh secrets (git ignores it)');
  }
  return settings;
}

function port(): number {
  const text = process.env.PORT ?? '8750';
  const value = Number(text);
  // The pattern refuses texts that Number would accept, such as "1e3" (1000) or "0x50" (80); the
  // range then refuses "0" and "70000", which pass the pattern. An empty PORT is refused too,
  // since ?? replaces only an unset one.
  if (!/^\d{1,5}$/.test(text) || value < 1 || value > 65535) throw new StartError('PORT must be a number from 1 to 65535');
  return value;
}

function signInHelp(seed: DemoSeed | null): string[] {
  if (!seed) return ['Sign in with your account. (The demo password was shown at the first start; delete data/ to start afresh.)'];
  const [first, ...others] = seed.accounts;
  return [
    `Demo family "${seed.familyName}" created. Sign in as ${first.email} with the password: ${seed.password}`,
    `The same password works for ${others.map((account) => account.email).join(' and ')}.`,
    'Who is in which family:',
    ...seed.families.map((family) => `  ${family.name}: ${family.emails.join(', ')}`),
    'The password is shown only now: note it (or delete data/ to get a new demo).',
  ];
}

/**
 * WORKERS server processes on the port, each the server entry with the settings made here; stopped together. The
 * demo goes into an empty database before they start.
 */
async function startProcesses(config: ServerConfig, env: Record<string, string>, listenPort: number): Promise<DemoSeed | null> {
  // Filled in by the prepare callback below, and still null at the return if seedDemo gives no
  // demo.
  let seed: DemoSeed | null = null;
  let processes;
  try {
    processes = await startServerProcesses({
      config,
      entry: path.join(ROOT, 'server', 'src', 'main.ts'),
      env,
      prepare: async (db, media) => {
        seed = await seedDemo(db, media);
      },
    });
  } catch (error) {
    // Only a process that ended early gets the hint about the port; other errors go on unchanged
    // to the handler in main's catch.
    if (!(error instanceof ProcessEndedEarly)) throw error;
    throw new StartError(`${error.message}. Is port ${listenPort} in use? Start on another: PORT=8751 npm start`);
  }
  stopOnSignals(() => processes.stop());
  return seed;
}

async function main(): Promise<void> {
  const settings = await localSettings();
  const listenPort = port();
  const origin = `http://127.0.0.1:${listenPort}`;

  console.log('Checking the web app build...');
  const web = await buildWeb(
    { API_BASE_URL: `${origin}/api/v2/`, API_BEARER_TOKEN: settings.API_BEARER_TOKEN, PUSH_SENDER_ID: settings.PUSH_SENDER_ID },
    { outDir: DEFAULT_WEB_DIR, quiet: true },
  );
  console.log(web.rebuilt ? 'Built the web app in dist/web' : 'The web app in dist/web is up to date');

  const serverEnv = {
    HOST: '127.0.0.1',
    PORT: String(listenPort),
    DATA_DIR,
    // Local runs keep everything under data/: the SQLite file and the media beside it.
    DATABASE_URL: '',
    MEDIA_DIR: '',
    MEDIA_STORE: '',
    PUBLIC_URL: '',
    WEB_DIR: web.outDir,
    API_BEARER_TOKEN: settings.API_BEARER_TOKEN,
    LIVE_SECRET: settings.LIVE_SECRET,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  };
  // Spread last, serverEnv wins over variables of the same name in the shell; those it does not
  // name still reach loadConfig from there.
  const config = loadConfig({ ...process.env, ...serverEnv });
  // With several workers the server processes do the listening, so this branch returns before an
  // app is built in this process.
  if (config.workers > 1) {
    const seed = await startProcesses(config, serverEnv, listenPort);
    console.log(['', `Hearthloop is running at ${origin}/ in ${config.workers} server processes`, ...signInHelp(seed), 'Stop it with Ctrl+C.', ''].join('\n'));
    return;
  }
  const app = await buildApp(config);
  // Seeding comes before listen, so the first request already finds the demo data.
  const seed = await seedDemo(app.db, app.media);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Closes the app that was already built before the error goes on; a port in use is then
    // reworded with a way out, while other errors keep their own text.
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new StartError(`Port ${listenPort} is in use. Stop what uses it, or start on another: PORT=8751 npm start`);
    }
    throw error;
  }

  console.log(['', `Hearthloop is running at ${origin}/`, ...signInHelp(seed), 'Stop it with Ctrl+C.', ''].join('\n'));

  closeOnSignals(app);
}

main().catch((error: unknown) => {
  // These three kinds carry messages written for the user; anything else is marked as an
  // unexpected failure. Both end with exit code 1, even if something still open would keep the
  // process alive.
  if (error instanceof StartError || error instanceof SettingsError || error instanceof ConfigError) {
    console.error(error.message);
  } else {
    console.error('Hearthloop failed to start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
