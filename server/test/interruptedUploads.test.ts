/*
 * Cuts uploads off on real connections and checks what the server keeps of them. The first test
 * breaks a request to the shared server, polls the key's row until the server has dealt with the
 * break, and only then sends the next tries. The idle limit is tested on a small Fastify app of
 * its own, where readUploadedForm can be given a short limit. The last test asks for draft posts
 * with and without a key and compares their uuids.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { readUploadedForm } from '../src/http/uploads';
import { jpeg, serverWithWorld } from './contentFixtures';
import { api, authGet, TEST_BEARER_TOKEN, uploadTo } from './helpers';

/**
 * Uploads from phones on poor links: a try cut off in the middle leaves nothing that its next try under the same key
 * would be answered with, and the draft post handed out for an upload is one, however often its answer is lost.
 */

const { server, world } = serverWithWorld();

// Port 0 lets the system pick a free port, which the tests read back from address(). A request cut
// midway needs this real socket; the other calls go through the app object.
beforeAll(() => server.app.listen({ host: '127.0.0.1', port: 0 }));

let keyCounter = 0;
const freshKey = () => `cut-${process.pid}-${(keyCounter += 1)}`;

/** The multipart form the app sends for one picture, split where the connection will break. */
function pictureForm(data: Buffer, texts: Record<string, string>) {
  const boundary = '----hearthloopcut';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  // The text fields follow the file, so a try that breaks within the file's bytes delivers none of
  // them.
  const tail = Buffer.concat([
    Buffer.from('\r\n'),
    ...Object.entries(texts).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat([head, data, tail]) };
}

/** Sends the first `bytes` of a body announced whole, then lets the connection go as a dying link does. */
function sendPart(port: number, path: string, headers: Record<string, string>, body: Buffer, bytes: number) {
  // The announced length is that of the whole body, so after the partial write the server keeps
  // waiting for the rest instead of taking the request as complete.
  const request = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-length': String(body.length) } });
  const closed = new Promise<void>((resolve) => request.on('close', () => resolve()));
  // Breaking the connection can raise an 'error' event, and Node throws when such an event has no
  // listener.
  request.on('error', () => undefined);
  request.write(body.subarray(0, bytes));
  return { request, closed };
}

/**
 * Gives undefined when the key has no row, and a null status_code while its request is unanswered.
 * `keyRow(key)?.status_code !== null` therefore holds both for a freed key and for an answered
 * one.
 */
const keyRow = (key: string) =>
  server.app.db.selectFrom('idempotency_keys').select(['status_code']).where('user_id', '=', world.ids.ann).where('key', '=', key).executeTakeFirst();

/**
 * Asks again every 10 ms and has no limit of its own: a condition that never comes true ends with
 * the test's timeout.
 */
async function waitFor(condition: () => Promise<boolean>) {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('an upload cut off in the middle', () => {
  test('is stored whole and once by its next try under the same key, whose repeats get the same picture', async () => {
    const uuid = (await authGet(server.app, 'pictures/new', world.tokens.ann)).json().post_uuid as string;
    const key = freshKey();
    // `upload_key` repeats the key as a form field. The cut try sends it in the header as well,
    // while the later tries are given it in these texts.
    const texts = { post_uuid: uuid, post_body: 'Cut off', family_ids: String(world.families.F1), upload_key: key };
    const form = pictureForm(await jpeg(300, 200), texts);
    const headers = { 'content-type': form.contentType, 'auth-token': world.tokens.ann, 'idempotency-key': key };
    const port = (server.app.server.address() as AddressInfo).port;

    const cut = sendPart(port, api('pictures'), headers, form.body, Math.floor(form.body.length / 2));
    // The first try holds its key; then its connection breaks.
    await waitFor(async () => (await keyRow(key)) !== undefined);
    cut.request.destroy();
    await cut.closed;
    // The server has dealt with the broken try: its key is free again (or, were it kept, answered).
    await waitFor(async () => (await keyRow(key))?.status_code !== null);

    const tries = [];
    // Sent in turn, so the second try finds the first one finished and should be answered with its
    // picture.
    for (let i = 0; i < 2; i += 1) tries.push(await uploadTo(server.app, 'pictures', { field: 'file', fileName: 'photo.jpg', contentType: 'image/jpeg', data: await jpeg(300, 200) }, world.tokens.ann, texts));
    expect(tries.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(tries[1].json().picture.id).toBe(tries[0].json().picture.id);
    // Looks up pictures by the draft's uuid, so a row left by the cut try would be counted too.
    const pictures = await server.app.db
      .selectFrom('pictures')
      .innerJoin('posts', 'posts.id', 'pictures.post_id')
      .select('pictures.id')
      .where('posts.uuid', '=', uuid)
      .execute();
    expect(pictures).toHaveLength(1);
  });

  test('that goes silent is let go once no byte has come for the idle limit, so that its key is free again', async () => {
    const app = Fastify();
    await app.register(fastifyMultipart);
    const outcomes: string[] = [];
    app.post('/form', async (request) => {
      try {
        await readUploadedForm(request, { fileField: 'file', maxFileBytes: 1024 * 1024, idleMs: 200 });
        outcomes.push('read');
      } catch (error) {
        outcomes.push(String((error as { statusCode?: number }).statusCode));
        throw error;
      }
      return {};
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const form = pictureForm(Buffer.alloc(4000, 7), {});
      // The part before the file data is under 200 bytes, so 1000 bytes end inside the 4000 of the
      // file. Nothing more is sent and the socket stays open.
      const silent = sendPart((app.server.address() as AddressInfo).port, '/form', { 'content-type': form.contentType }, form.body, 1000);
      // Nothing on this side ends the request, so `closed` resolves only once the server has let
      // it go.
      await silent.closed;
      // The client may see the close before the handler has noted its outcome, hence the second
      // wait.
      await waitFor(async () => outcomes.length > 0);
      expect(outcomes).toEqual(['400']);
    } finally {
      await app.close();
    }
  });
});

describe('the draft post of an upload', () => {
  const draft = (key?: string) =>
    server.app.inject({
      method: 'GET',
      url: api('pictures/new'),
      headers: { authorization: `Bearer ${TEST_BEARER_TOKEN}`, 'auth-token': world.tokens.ann, ...(key ? { 'idempotency-key': key } : {}) },
    });

  test('asked for again under its key is the same draft; without a key, or under another, each ask opens a new one', async () => {
    const key = freshKey();
    const [first, again] = [await draft(key), await draft(key)];
    expect(again.json()).toEqual(first.json());
    const others = [await draft(freshKey()), await draft(), await draft()].map((answer) => answer.json().post_uuid);
    // The first draft and the three others make four different uuids; any draft handed out twice
    // would make the set smaller.
    expect(new Set([first.json().post_uuid, ...others]).size).toBe(4);
  });
});
