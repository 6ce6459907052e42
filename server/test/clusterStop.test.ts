import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from './serverProcess';

/** Stopping with live clients connected: every process ends by itself, in time, and leaves nothing behind. */

const HUB_ENV = 'HEARTHLOOP_LIVE_HUB';

function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(' ').map(Number) : [];
}

function environmentOf(pid: number): Record<string, string> {
  const entries = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
  return Object.fromEntries(entries.map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]));
}

type Answer = { status: number } | { error: string };

/** A Bayeux POST on `agent`'s kept-alive connection, as a browser sends it. */
function bayeux(url: string, agent: http.Agent, messages: object[]): Promise<Answer & { json?: any }> {
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, json });
      });
      response.on('aborted', () => resolve({ error: 'aborted' }));
    });
    request.on('error', (error) => resolve({ error: error.message }));
    request.end(JSON.stringify(messages));
  });
}

test.each([1, 4])('WORKERS=%i with a held long poll and a WebSocket stops by itself, each process in time, its socket removed', async (workers) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-stop-'));
  const server = await startServerProcess({ DATA_DIR: dir, WORKERS: String(workers) });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const url = `${server.origin}/live`;
    const processes = workers > 1 ? childrenOf(server.pid) : [];
    expect(processes).toHaveLength(workers > 1 ? workers : 0);
    const hubSocket = workers > 1 ? environmentOf(processes[0])[HUB_ENV] : null;
    if (hubSocket) expect(fs.existsSync(hubSocket)).toBe(true);

    const [handshake] = (await bayeux(url, agent, [{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }])).json;
    const connect = { channel: '/meta/connect', clientId: handshake.clientId, connectionType: 'long-polling' };
    // A client's connect loop: there is always one connect under way, held by the server until it has something.
    const answers: Answer[] = [];
    const polling = (async () => {
      let answer: Answer;
      do answers.push((answer = await bayeux(url, agent, [connect])));
      while ('status' in answer && answer.status === 200);
    })();

    // A WebSocket opened on the live endpoint (the server answers the upgrade), then held open and silent.
    const socket = await new Promise<Socket>((resolve, reject) => {
      const upgrade = http.request(url, {
        agent: false,
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': randomBytes(16).toString('base64') },
      });
      upgrade.on('upgrade', (response, upgraded) => (response.statusCode === 101 ? resolve(upgraded) : reject(new Error(`upgrade answered ${response.statusCode}`))));
      upgrade.on('response', (response) => reject(new Error(`upgrade answered ${response.statusCode}`)));
      upgrade.on('error', reject);
      upgrade.end();
    });
    socket.resume();
    const socketClosed = new Promise<void>((resolve) => socket.once('close', () => resolve()));

    // Far longer than the processes' own deadline: a process that must be killed at the end of it fails the test.
    const end = await server.stop(30_000);
    expect(end).toEqual({ code: 0, signal: null });

    // The held poll was answered (so its client tries again at once), the WebSocket closed, nothing is left.
    await polling;
    if (workers > 1) expect(answers).toContainEqual({ status: 503, json: { error: 'Live delivery is not available', success: false } });
    await socketClosed;
    for (const pid of processes) expect(fs.existsSync(`/proc/${pid}`)).toBe(false);
    if (hubSocket) expect(fs.existsSync(path.dirname(hubSocket))).toBe(false);
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
