import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import { isLiveUrl } from './bayeux';

/**
 * The live endpoint of a server process whose cluster keeps one Bayeux endpoint for all its processes (see
 * ./hub.ts): every request and WebSocket upgrade under the endpoint's path is passed to it unchanged, over its unix
 * socket, and its answer is passed back. So a client's handshake, subscriptions and connections meet one session,
 * whichever process each of them reaches.
 */
export interface LivePassThrough {
  attach(server: Server): void;
  /** Ends the requests and WebSockets under way. */
  close(): void;
}

/** Headers that belong to one connection, not to the message (each hop sets its own). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade']);

/** `rawHeaders` (name, value, name, value, ...) without the hop-by-hop ones. */
function endToEndHeaders(rawHeaders: string[]): string[] {
  const kept: string[] = [];
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    if (!HOP_BY_HOP.has(rawHeaders[index].toLowerCase())) kept.push(rawHeaders[index], rawHeaders[index + 1]);
  }
  return kept;
}

/** The request line and headers of an upgrade request, as they came. */
function requestHead(request: IncomingMessage): string {
  const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
  for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
    lines.push(`${request.rawHeaders[index]}: ${request.rawHeaders[index + 1]}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

type Listener = (this: Server, ...args: unknown[]) => void;

const UNAVAILABLE = 'Live delivery is not available';
/** Far more than any Bayeux message of ours (a subscribe with its signature is a few hundred bytes). */
const BODY_LIMIT = 1024 * 1024;

/**
 * A refusal, as plain text on a connection that then closes. Not JSON: faye's Node client reads a JSON body as the
 * endpoint's reply whatever the status, finds no answer to its connect in it and waits for its own timeout (30 s);
 * a body that is no Bayeux reply makes every client try again after its retry interval. On a new connection, so
 * that the next try reaches a process that serves rather than this one.
 */
function answer(response: ServerResponse, status: number, error: string): void {
  if (response.writableEnded) return;
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.shouldKeepAlive = false;
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(error);
}

/** The whole body, or null when it is longer than `limit`. */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) chunks.push(chunk);
    });
    request.on('end', () => resolve(length <= limit ? Buffer.concat(chunks) : null));
    request.on('error', reject);
  });
}

export function createLivePassThrough(socketPath: string): LivePassThrough {
  /** What is open towards the endpoint, ended on close. */
  const open = new Set<{ destroy(): unknown }>();
  const track = <T extends { destroy(): unknown; once(event: 'close', listener: () => void): unknown }>(item: T): T => {
    open.add(item);
    item.once('close', () => open.delete(item));
    return item;
  };

  /** Requests under way, answered when this process stops. */
  const waiting = new Set<ServerResponse>();

  function passRequest(request: IncomingMessage, response: ServerResponse): void {
    waiting.add(response);
    response.once('close', () => waiting.delete(response));
    // The body is read whole first and sent in one go: the endpoint answers and closes as soon as it has the message,
    // and a piped body's end written after that would fail the request.
    readBody(request, BODY_LIMIT).then(
      (body) => {
        if (body === null) return answer(response, 413, 'The live message is too large');
        // A connection per request: a kept-alive one could be closed by the endpoint just as it is reused.
        const upstream = track(
          http.request({ socketPath, method: request.method, path: request.url, headers: endToEndHeaders(request.rawHeaders), agent: false }),
        );
        upstream.on('response', (reply) => {
          response.writeHead(reply.statusCode ?? 502, endToEndHeaders(reply.rawHeaders));
          reply.pipe(response);
        });
        upstream.on('error', () => answer(response, closed ? 503 : 502, UNAVAILABLE));
        // The client went away (or its long poll was cut): the endpoint's side goes too.
        response.once('close', () => {
          if (!response.writableFinished) upstream.destroy();
        });
        upstream.end(body);
      },
      () => response.destroy(),
    );
  }

  function passUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    track(socket);
    const upstream = track(net.connect(socketPath));
    upstream.once('connect', () => {
      upstream.write(requestHead(request));
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream);
      upstream.pipe(socket);
    });
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.once('error', end);
    upstream.once('close', end);
    socket.once('error', end);
    socket.once('close', end);
  }

  let closed = false;
  const others: { request: Listener[]; upgrade: Listener[] } = { request: [], upgrade: [] };
  const onRequest = function (this: Server, request: IncomingMessage, response: ServerResponse) {
    if (!isLiveUrl(request.url)) {
      for (const listener of others.request) listener.call(this, request, response);
    } else if (closed) {
      answer(response, 503, UNAVAILABLE);
    } else {
      passRequest(request, response);
    }
  };
  const onUpgrade = function (this: Server, request: IncomingMessage, socket: Socket, head: Buffer) {
    if (isLiveUrl(request.url)) {
      if (closed) socket.destroy();
      else passUpgrade(request, socket, head);
    } else if (others.upgrade.length === 0) socket.destroy();
    else for (const listener of others.upgrade) listener.call(this, request, socket, head);
  };

  return {
    attach(server) {
      // In front of the server's own handlers (Fastify's), as the endpoint itself would be.
      others.request = server.listeners('request') as Listener[];
      others.upgrade = server.listeners('upgrade') as Listener[];
      server.removeAllListeners('request');
      server.removeAllListeners('upgrade');
      server.on('request', onRequest);
      server.on('upgrade', onUpgrade);
    },
    close() {
      closed = true;
      // A held long poll is answered at once, so that its client tries again elsewhere without waiting for its own
      // timeout, and its connection closes, so that this process's server can end.
      for (const response of [...waiting]) answer(response, 503, UNAVAILABLE);
      for (const item of [...open]) item.destroy();
    },
  };
}
