import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimKey, releaseKey, storeAnswer, type KeyUse } from '../idempotency/keys';
import { badRequest, conflict, unprocessable } from '../refusals';

/**
 * Writes sent with an "Idempotency-Key" header are done once per key and user: the first answer is kept, and a
 * repeat of the same request (a lost answer tried again, also after a restart or on another server process) gets
 * that answer again without the write being done twice. A key sent again with another request is refused 422.
 */

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Set on an answer that is the replay of a first one. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** How long a repeat waits for the first request under its key to be answered before it is told to try again. */
const WAIT_FOR_FIRST_MS = 10_000;
const KEY_FORM = /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/;

/**
 * The key a header carries, or null without one. The header is a structured-field string ("\"abc\""); the bare
 * form (abc) is taken too, as many clients send it.
 */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (Array.isArray(header)) throw badRequest('Send one Idempotency-Key header');
  const text = header.trim();
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  if (!KEY_FORM.test(key)) throw badRequest('The Idempotency-Key must be 1 to 255 visible characters without quotes');
  return key;
}

/**
 * What makes two requests the same: method, URL and JSON body. A multipart body is read by its route, after this
 * check, so an upload's key stands for its method and URL.
 */
export function requestFingerprint(request: Pick<FastifyRequest, 'method' | 'url' | 'body'>): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

/**
 * Answers that say nothing lasting about the write: a failure of ours, a limit, or a request whose body never arrived
 * whole (an upload whose connection broke is answered "could not be read", which its next try must not be given).
 * They are not kept, so a repeat runs again.
 */
const worthKeeping = (request: FastifyRequest, statusCode: number) =>
  statusCode < 500 && statusCode !== 429 && receivedWhole(request);

/** Node marks a request `complete` once its whole body has arrived; injected requests (tests) carry no mark. */
const receivedWhole = (request: FastifyRequest) => (request.raw as { complete?: boolean }).complete !== false;

interface PendingWrite {
  use: KeyUse;
  /** The answer as the route gave it, before serialisation; undefined until it is sent. */
  answer?: unknown;
}

const pendingWrites = new WeakMap<FastifyRequest, PendingWrite>();

function parsedAnswer(answer: string): unknown {
  try {
    return JSON.parse(answer);
  } catch {
    return answer;
  }
}

/**
 * A route whose GET makes something (the upload screen's draft post) says so with `config: { makesOnGet: true }`:
 * its key is honoured as a write's.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    makesOnGet?: boolean;
  }
}

async function replayOrRun(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!WRITE_METHODS.has(request.method) && !(request.method === 'GET' && request.routeOptions.config.makesOnGet)) return undefined;
  const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_KEY_HEADER]);
  if (key === null) return undefined;
  const use: KeyUse = { userId: request.viewer.userId, key, fingerprint: requestFingerprint(request) };
  const deadline = Date.now() + WAIT_FOR_FIRST_MS;
  for (let pause = 20; ; pause = Math.min(pause * 2, 500)) {
    const claim = await claimKey(request.server.db, use);
    switch (claim.kind) {
      case 'first':
        pendingWrites.set(request, { use });
        return undefined;
      case 'mismatch':
        throw unprocessable('This Idempotency-Key was already used with another request');
      case 'answered':
        return reply.code(claim.statusCode).header(REPLAYED_HEADER, 'true').send(parsedAnswer(claim.answer));
      case 'running':
        if (Date.now() + pause > deadline) {
          reply.header('retry-after', '1');
          throw conflict('A request with this Idempotency-Key is still being handled; try again in a moment');
        }
        await sleep(pause);
    }
  }
}

/**
 * Installs the key check on a signed-in scope, after its session hook (the key belongs to the viewer): every write
 * route registered in it afterwards honours the header.
 */
export function honourIdempotencyKeys(scope: FastifyInstance) {
  scope.addHook('preHandler', replayOrRun);
  // The answer is taken before serialisation, so that what is kept does not depend on encodings applied later.
  scope.addHook('preSerialization', async (request, _reply, payload) => {
    const pending = pendingWrites.get(request);
    if (pending) pending.answer = payload;
    return payload;
  });
  scope.addHook('onSend', async (request, reply, payload) => {
    const pending = pendingWrites.get(request);
    if (!pending) return payload;
    pendingWrites.delete(request);
    const answer = pending.answer !== undefined ? JSON.stringify(pending.answer) : typeof payload === 'string' ? payload : 'null';
    try {
      if (worthKeeping(request, reply.statusCode)) await storeAnswer(request.server.db, pending.use, reply.statusCode, answer);
      else await releaseKey(request.server.db, pending.use);
    } catch (error) {
      // The write itself is done: its answer goes out; a repeat waits, then takes the key over as abandoned.
      request.log.error({ err: error }, 'could not keep the answer of an idempotent write');
    }
    return payload;
  });
}
