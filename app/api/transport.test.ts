/*
 * Checks which server answers let a call complete and which make it fail, and how requests look on
 * the wire. The first group calls the API operations over a fake transport set up before each test
 * and restored after it, so the header, token and answer handling under test is the real code. The
 * second group drives the platform client directly, with fetch, XMLHttpRequest and the clock
 * replaced, so that limits of seconds or minutes are tested to the millisecond. Those replacements
 * are global and have to be undone before the next test runs.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { writeAuthToken } from '../platform/store';
import { installFakeTransport, rawResponse, type FakeTransport } from '../test/fakeTransport';
import { buildFormData, platformHttpClient, type FilePart, type MultipartPart } from './httpClient';
import * as Api from './operations';
import type { MediaUpload } from './records';

/**
 * With `data` empty, the form holds only the file part, and no upload key means no Idempotency-Key
 * header.
 */
const photo: MediaUpload = { uri: 'file:///p.jpg', fileName: 'p.jpg', mimeType: 'image/jpeg', data: {} };

describe('answers', () => {
  let server: FakeTransport;
  beforeEach(() => {
    server = installFakeTransport({ token: 'tok' });
  });
  afterEach(() => server.restore());

  test.each([
    ['an error page', rawResponse(500, '<html>Internal error</html>')],
    ['an empty body', rawResponse(200, '')],
  ])('a JSON call fails on %s', async (_name, reply) => {
    // Both bodies make `JSON.parse` throw, and `requestJson` turns that into its own error. The
    // empty body comes with status 200, so a good status does not rescue an unreadable answer.
    server.answer('GET', 'profile', reply);
    await expect(Api.getProfile()).rejects.toThrow(/not JSON/);
  });

  test('an error status with a JSON body completes with that body', async () => {
    server.answer('GET', 'families/1', rawResponse(500, '{"success":false,"error":"Broken"}'));
    // Without a key the status is not looked at: the 500 is parsed like any other answer, and its
    // `success` and `error` members decide the outcome.
    await expect(Api.getFamily(1)).resolves.toEqual({ kind: 'refused', reason: 'Broken' });
  });

  // The outbox's writes carry their key; an answer that is no verdict on the write fails like no answer at all.
  test.each([
    ['stored', rawResponse(200, '{"is_favorited":true}'), 'resolves'],
    ['refused with a reason', rawResponse(404, '{"error":"Not found","success":false}'), 'resolves'],
    ['a server failure', rawResponse(500, '{"error":"Something went wrong on the server","success":false}'), 'rejects'],
    ['a busy server', rawResponse(503, '{"error":"The server is busy.","success":false}'), 'rejects'],
    ['too many requests', rawResponse(429, '{"error":"Slow down","success":false}'), 'rejects'],
    ['the first try still being handled', rawResponse(409, '{"error":"Still being handled","success":false}'), 'rejects'],
  ])('a keyed write answered %s %s, and sends its key as a structured-field string', async (_name, reply, settles) => {
    // With a key, the status is checked before the body is parsed, so 409, 429 and anything from
    // 500 up reject even though their JSON is well formed. The 404 is a lasting verdict, so its
    // body is handed on and the call resolves.
    server.answer('POST', 'pictures/7/favorites', reply);
    const sent = Api.toggleFavorite('pictures', 7, { idempotencyKey: 'abc123' });
    if (settles === 'resolves') await expect(sent).resolves.toBeDefined();
    else await expect(sent).rejects.toThrow(/no verdict/);
    // The double quotes are part of the header value; `requestJson` puts them around the bare key.
    expect(server.requests[0].headers['Idempotency-Key']).toBe('"abc123"');
  });

  test('a write without a key sends no Idempotency-Key and takes a server failure as its answer', async () => {
    server.answer('POST', 'pictures/7/favorites', rawResponse(500, '{"success":false}'));
    await expect(Api.toggleFavorite('pictures', 7)).resolves.toEqual({ kind: 'refused' });
    expect(server.requests[0].headers).not.toHaveProperty('Idempotency-Key');
  });

  test('a failed connection fails a JSON call with the platform error', async () => {
    // An Error given as the reply plays a broken connection. `requestJson` does not catch it, so
    // the caller sees its message unchanged.
    server.answer('POST', 'login', new TypeError('Network request failed'));
    await expect(Api.login('a@b.c', 'pw')).rejects.toThrow('Network request failed');
  });

  test.each([
    ['an error status', rawResponse(500, 'oops'), { ok: false, status: 500 }],
    ['a failed connection', new TypeError('Network request failed'), { ok: false, status: 0 }],
    ['a refusal with its reason', rawResponse(422, '{"error":"That file is not a picture","success":false}'), { ok: false, status: 422, reason: 'That file is not a picture' }],
  ])('an upload answered with %s completes', async (_name, reply, outcome) => {
    server.answer('UPLOAD', 'pictures', reply);
    // The body "oops" is not JSON, so that outcome carries no reason. The connection failure is
    // caught and becomes status 0, whereas a JSON call would reject.
    await expect(Api.uploadImage(photo)).resolves.toEqual(outcome);
  });

  test('a token written just before a request is the one it sends, even when the write is slow', async () => {
    // Delays a single write by 20 ms before the value lands, so a read that did not wait for it
    // would miss the new token.
    (SecureStore.setItemAsync as jest.Mock).mockImplementationOnce(async (key: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      (SecureStore as unknown as { __items: Map<string, string> }).__items.set(key, value);
    });
    server.answer('GET', 'dashboard', []);
    // Deliberately not awaited: the request has to start while the write is still pending.
    void writeAuthToken('fresh');
    await Api.getDashboardItems(1);
    expect(server.requests[0].headers['Auth-Token']).toBe('fresh');
  });
});

describe('platform client', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('a JSON request without an answer fails after 30 seconds with a message saying so', async () => {
    jest.useFakeTimers();
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This fetch settles only when its signal aborts, so the test can pass only if the
          // client aborts by itself and replaces the "aborted" error with its own message.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const pending = platformHttpClient.sendJson({ method: 'GET', url: 'https://x.test/', headers: {}, timeoutMs: 30_000 });
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be unhandled.
    const outcome = expect(pending).rejects.toThrow('The server did not answer within 30 seconds');
    await jest.advanceTimersByTimeAsync(30_000);
    await outcome;
  });

  const filePart: FilePart = {
    kind: 'file',
    name: 'user[avatar]',
    fileName: 'me.png',
    mimeType: 'image/png',
    uri: 'file:///me.png',
  };
  const textPart: MultipartPart = { kind: 'text', name: 'post_uuid', value: 'u-1' };
  const parts = [filePart, textPart];

  test('native forms carry the file as {uri, name, type}', async () => {
    // React Native's own FormData has `getParts`, which the standard class lacks, so the parts can
    // be inspected.
    const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const globalFormData = globalThis.FormData;
    globalThis.FormData = NativeFormData;
    try {
      const form = (await buildFormData(parts)) as unknown as { getParts(): object[] };
      expect(form.getParts()).toEqual([
        expect.objectContaining({ fieldName: 'user[avatar]', uri: 'file:///me.png', name: 'me.png', type: 'image/png' }),
        expect.objectContaining({ fieldName: 'post_uuid', string: 'u-1' }),
      ]);
    } finally {
      globalThis.FormData = globalFormData;
    }
  });

  test('web forms fetch the file into a Blob announced with its name and type', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The fetched Blob has no type of its own, so the "image/png" expected below can only come
    // from the part's `mimeType`.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ blob: async () => new Blob(['png-bytes']) } as Response);
    const form = await buildFormData([{ ...filePart, uri: 'blob:http://localhost/1' }, textPart]);
    expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost/1');
    const file = form.get('user[avatar]') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['me.png', 'image/png', 'png-bytes']);
    expect(form.get('post_uuid')).toBe('u-1');
  });

  /** An XMLHttpRequest whose upload progress, answer and abort the test drives. */
  class FakeXhr {
    /**
     * The client creates the request itself; this is how a test gets hold of the latest one.
     */
    static last: FakeXhr;
    upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
    status = 0;
    timeout = 0;
    responseText = '';
    aborted = false;
    sent: { method?: string; url?: string; headers: Record<string, string>; body?: unknown } = { headers: {} };
    onload?: () => void;
    onabort?: () => void;
    onreadystatechange?: () => void;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      Object.assign(this.sent, { method, url });
    }
    setRequestHeader(name: string, value: string) {
      this.sent.headers[name] = value;
    }
    send(body: unknown) {
      this.sent.body = body;
    }
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    sendBytes(loaded: number, total: number) {
      this.upload.onprogress?.({ lengthComputable: true, loaded, total });
    }
    answer(status: number) {
      // The status is set before the handlers run, since they may read it.
      this.status = status;
      this.onreadystatechange?.();
      this.onload?.();
    }
  }

  // Runs one upload against `FakeXhr` while `run` drives it, then returns the answer or rejects
  // with the upload's failure. Fake timers start before the send, so the client's limits run on
  // the test's clock.
  async function sendWithFakeXhr(run: (xhr: FakeXhr, progress: number[]) => Promise<void>) {
    const globalXhr = globalThis.XMLHttpRequest;
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
    jest.useFakeTimers();
    const progress: number[] = [];
    try {
      const sending = platformHttpClient.sendMultipart({
        url: 'https://x.test/api/v2/profile',
        headers: { 'Auth-Token': 'tok' },
        parts: [textPart],
        stallMs: 30_000,
        answerMs: 120_000,
        onProgress: (fraction) => progress.push(fraction),
      });
      // It may end while the test still drives it; the caller reads the outcome.
      sending.catch(() => undefined);
      // Lets pending promises finish, so that the request exists before `FakeXhr.last` is read.
      await jest.advanceTimersByTimeAsync(0);
      await run(FakeXhr.last, progress);
      // The `await` matters: without it, `finally` would put the real XMLHttpRequest back before
      // the upload has settled.
      return await sending;
    } finally {
      globalThis.XMLHttpRequest = globalXhr;
    }
  }

  test('an upload goes by XMLHttpRequest with only the given headers and no limit on its whole time, reporting progress', async () => {
    // Twenty minutes of a slow link: a little progress every 25 seconds, then the answer.
    const answer = await sendWithFakeXhr(async (xhr) => {
      // Despite its name, `minute` counts steps of 25 seconds: 48 of them make 1200 seconds, or
      // twenty minutes. Each gap stays below the 30-second stall limit.
      for (let minute = 0; minute < 48; minute += 1) {
        await jest.advanceTimersByTimeAsync(25_000);
        xhr.sendBytes(minute + 1, 48);
      }
      await jest.advanceTimersByTimeAsync(25_000);
      xhr.answer(413);
    });
    expect(answer.status).toBe(413);
    const xhr = FakeXhr.last;
    expect([xhr.aborted, xhr.timeout]).toEqual([false, 0]);
    expect(xhr.sent).toMatchObject({ method: 'POST', url: 'https://x.test/api/v2/profile' });
    // Strict equality also rules out a Content-Type set by hand, which would lack the multipart
    // boundary that the platform generates.
    expect(xhr.sent.headers).toStrictEqual({ 'Auth-Token': 'tok' });
    expect(xhr.sent.body).toBeInstanceOf(FormData);
  });

  test.each([
    ['before the first byte', []],
    ['after some progress', [10_000, 20_000]],
  ])('an upload that makes no progress for 30 seconds %s is ended with a message saying so', async (_case, progressAt) => {
    const outcome = sendWithFakeXhr(async (xhr, progress) => {
      let at = 0;
      for (const next of progressAt) {
        // `progressAt` holds times since the start, while the clock advances by differences:
        // 10,000 and 20,000 become two steps of 10,000 ms.
        await jest.advanceTimersByTimeAsync(next - at);
        at = next;
        xhr.sendBytes(next / 1000, 100);
      }
      // The limit counts from the latest progress. In the second case the upload is still alive at
      // 49,999 ms and ends at 50,000 ms.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(xhr.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(progress).toEqual(progressAt.map((ms) => ms / 100_000));
    });
    await expect(outcome).rejects.toThrow('The upload made no progress for 30 seconds');
    expect(FakeXhr.last.aborted).toBe(true);
  });

  test('once the whole file is sent the server has two minutes to store it and answer, then the upload is ended', async () => {
    const outcome = sendWithFakeXhr(async (xhr) => {
      await jest.advanceTimersByTimeAsync(10_000);
      // Reporting 100 of 100 bytes swaps the 30-second stall limit for the 120-second answer
      // limit, counted from this moment, so the end comes 130 seconds after the start.
      xhr.sendBytes(100, 100);
      await jest.advanceTimersByTimeAsync(119_999);
      expect(xhr.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    });
    await expect(outcome).rejects.toThrow('The upload made no progress for 120 seconds');
  });
});
