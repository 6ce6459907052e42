import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { TEST_BEARER_TOKEN, TEST_LIVE_SECRET } from './helpers';

/**
 * The real server as its own process (server/src/main.ts), for what an in-process server cannot show: being killed
 * with SIGKILL, started again on the same data, or started with its settings from the environment.
 */
export interface ServerProcess {
  /** The listening address, e.g. "http://127.0.0.1:40123". */
  origin: string;
  pid: number;
  /** Everything the process printed so far. */
  output(): string;
  /** SIGKILL: no clean-up of any kind runs. Resolves once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
}

const ROOT = path.join(__dirname, '..', '..');
const LISTENING = /listening on (http:\/\/\S+)/;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts main.ts on a free loopback port with the test secrets and `env` (DATA_DIR at least). */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      PUBLIC_URL: 'http://hearthloop.test',
      API_BEARER_TOKEN: TEST_BEARER_TOKEN,
      LIVE_SECRET: TEST_LIVE_SECRET,
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}) before listening:\n${output}`)));
  });
  return {
    origin,
    pid: child.pid!,
    output: () => output,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** JSON over HTTP as the app sends it: GETs carry the bearer token, every request the session token. */
export async function httpJson(
  origin: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  pathAndQuery: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = {};
  if (method === 'GET') headers.authorization = `Bearer ${TEST_BEARER_TOKEN}`;
  if (options.token) headers['auth-token'] = options.token;
  let body: string | FormData | undefined = options.form;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${origin}/api/v2/${pathAndQuery}`, { method, headers, body });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: the caller sees null.
  }
  return { status: response.status, json };
}
