/**
 * The real server entry (server/src/main.ts) in a child process, as the e2e stack, the bench and the server tests
 * start it: with exactly the environment given, ready once it prints where it listens, stopped with SIGTERM (and
 * SIGKILL when it has not ended 10 s later). With HEARTHLOOP_COMPILED_SERVER=1 it is the compiled server
 * (`npm run build:server`) run by plain node, as in production; CI runs the browser tests so.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';

const ROOT = path.join(__dirname, '..');
export const COMPILED_SERVER_ENV = 'HEARTHLOOP_COMPILED_SERVER';
/** Where `npm run build:server` writes the compiled entry (the place of server/src/main.ts in the tree). */
export const SERVER_BUILD_ENTRY = path.join(ROOT, 'dist', 'server', 'src', 'main.js');

/** Node's arguments: the compiled entry `compiled` (or the default build when asked for), else the sources through tsx. */
function serverArguments(compiled: string | undefined): string[] {
  const entry = compiled ?? (process.env[COMPILED_SERVER_ENV] === '1' ? SERVER_BUILD_ENTRY : undefined);
  if (entry === undefined) return ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')];
  if (!existsSync(entry)) throw new Error(`No compiled server at ${path.relative(ROOT, entry)}: run npm run build:server first`);
  return ['--enable-source-maps', entry];
}
const LISTENING = /listening on (http:\/\/\S+)/;
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 10_000;

/** How a process ended: its exit code, or the signal that ended it (SIGKILL: it had to be killed). */
export type ProcessEnd = { code: number | null; signal: NodeJS.Signals | null };

export interface ServerEntryProcess {
  /** The listening address, e.g. "http://127.0.0.1:40123". */
  origin: string;
  pid: number;
  /** Everything the process printed so far (up to where it listened, when its output goes to `log`). */
  output(): string;
  /** SIGKILL: no clean-up of any kind runs. Resolves once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM, then SIGKILL if it is still there after `graceMs` (10 s); resolves once it is gone, with how it ended. */
  stop(graceMs?: number): Promise<ProcessEnd>;
}

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function exited(child: ChildProcess): Promise<void> {
  if (ended(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** `log` receives everything the process prints; without it the output is kept for `output()`. */
export async function startServerEntry(
  env: NodeJS.ProcessEnv,
  options: { log?: Writable; /** A compiled entry to run instead. */ compiled?: string } = {},
): Promise<ServerEntryProcess> {
  const child = spawn(process.execPath, serverArguments(options.compiled), {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let listening = false;
  const onData = (chunk: Buffer) => {
    options.log?.write(chunk);
    if (!listening || !options.log) output += chunk.toString();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);

  const kill = async () => {
    child.kill('SIGKILL');
    await exited(child);
  };
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      kill().then(() => reject(new Error(`The server did not listen within ${READY_TIMEOUT_MS / 1000} s`)));
    }, READY_TIMEOUT_MS);
    const watch = () => {
      const match = LISTENING.exec(output);
      if (!match) return;
      listening = true;
      clearTimeout(timer);
      resolve(match[1]);
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code ?? signal}) before it listened:\n${output.slice(0, 2000)}`));
    });
  });

  return {
    origin,
    pid: child.pid!,
    output: () => output,
    kill,
    async stop(graceMs = STOP_GRACE_MS) {
      if (!ended(child)) {
        const killer = setTimeout(() => child.kill('SIGKILL'), graceMs);
        child.kill('SIGTERM');
        await exited(child);
        clearTimeout(killer);
      }
      return { code: child.exitCode, signal: child.signalCode };
    },
  };
}
