// A thread of load clients for the bench's "load" section (plain JavaScript: it runs in a worker thread without a
// TypeScript loader). Each client sends its requests in turn over its own kept-alive connection, one at a time,
// until the time is up, and the thread reports every answer's time by kind.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * `tokens[i]` is client i's session: each client is a person of its own, signed in on its own device.
 * @type {{ origin: string; clients: number; durationMs: number; tokens: string[]; cycle: { kind: string; method: string; path: string; headers: Record<string, string>; body?: string }[] }}
 */
const { origin, clients, durationMs, tokens, cycle } = workerData;
const url = new URL(origin);

function send(agent, step) {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      { host: url.hostname, port: url.port, method: step.method, path: step.path, headers: step.headers, agent },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ ok: response.statusCode >= 200 && response.statusCode < 300, ms: performance.now() - started }));
      },
    );
    request.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
    request.end(step.body);
  });
}

async function client(index, deadline, times, failures) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Clients start at different places of the cycle, so that the mix holds at every moment.
  for (let turn = index; performance.now() < deadline; turn += 1) {
    const step = cycle[turn % cycle.length];
    const { ok, ms } = await send(agent, { ...step, headers: { ...step.headers, 'auth-token': tokens[index] } });
    if (ok) times[step.kind].push(ms);
    else failures[step.kind] = (failures[step.kind] ?? 0) + 1;
  }
  agent.destroy();
}

const times = Object.fromEntries(cycle.map((step) => [step.kind, []]));
const failures = {};
const deadline = performance.now() + durationMs;
await Promise.all(Array.from({ length: clients }, (_, index) => client(index, deadline, times, failures)));
parentPort.postMessage({ times, failures });
