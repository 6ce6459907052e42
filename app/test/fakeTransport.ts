import type { HttpClient, HttpMethod, JsonHttpRequest, MultipartHttpRequest, MultipartPart } from '../api/httpClient';
import { setHttpClient } from '../api/transport';
import { appSettings } from '../platform/settings';
import { clearAuthToken, writeAuthToken } from '../platform/store';

/** One request as the server would have seen it. */
export type RecordedRequest = {
  method: HttpMethod;
  /** The full URL. */
  url: string;
  /** The URL under apiBaseUrl, such as "dashboard?page=1". */
  path: string;
  headers: Record<string, string>;
  /** The JSON body, parsed; undefined when the request had none. */
  body?: any;
  /** The JSON body as sent. */
  bodyText?: string;
  /** The parts of an upload's multipart form, in order. */
  parts?: MultipartPart[];
};

/** An answer with a chosen status and a raw body text (which need not be JSON). */
export class RawResponse {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

export function rawResponse(status: number, text: string): RawResponse {
  return new RawResponse(status, text);
}

/** A JSON value (answered with status 200), an Error (the connection fails) or a RawResponse. */
export type ReplyValue = unknown;
export type ReplyFunction = (request: RecordedRequest) => ReplyValue | Promise<ReplyValue>;

/** "UPLOAD" matches multipart POSTs only; "POST" matches JSON POSTs only. */
export type AnswerMethod = HttpMethod | 'UPLOAD';

export type FakeTransport = {
  /** Every request, in the order sent. */
  readonly requests: RecordedRequest[];
  /** Requests no answer matched, as "METHOD path". */
  readonly unmatched: string[];
  /** Adds an answer; the newest matching answer wins. */
  answer(method: AnswerMethod, pattern: string | RegExp, reply: ReplyFunction): FakeTransport;
  answer(method: AnswerMethod, pattern: string | RegExp, reply: ReplyValue): FakeTransport;
  /** Stores (or, with null, removes) the session token that later requests carry. */
  setToken(token: string | null): Promise<void>;
  /** Puts the previous network back. */
  restore(): void;
};

type Script = { method: AnswerMethod; pattern: string | RegExp; reply: ReplyValue | ReplyFunction };

function matches(pattern: string | RegExp, path: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(path);
  return pattern === path || (!pattern.includes('?') && pattern === path.split('?')[0]);
}

/**
 * Puts a scripted server in place of the network and starts with the given session token (none by default).
 *
 *   const server = installFakeTransport({ token: 'abc' });
 *   server.answer('GET', 'dashboard?page=1', [activity]);         // exact path and query
 *   server.answer('GET', 'chats', []);                             // any query
 *   server.answer('POST', 'comments', (req) => ({ comment: { ...comment, body: req.body.body } }));
 *   server.answer('GET', 'profile', new Error('Network request failed'));  // a failed connection
 *   server.answer('GET', 'auth', rawResponse(500, '<html>'));      // a status with a body that is not JSON
 *   server.answer('UPLOAD', 'pictures', rawResponse(500, ''));     // a refused upload
 *   expect(server.requests.map((r) => r.path)).toEqual(['dashboard?page=1']);
 *
 * A string pattern is the path under apiBaseUrl, with its query, or without one to match any query; a RegExp is
 * tested against that path. A reply function sees the request and may return a promise to hold the answer back.
 * An unmatched request fails with an error naming its URL (an unmatched upload completes with status 0, like a
 * failed connection) and is listed in `unmatched`.
 */
export function installFakeTransport(options: { token?: string | null } = {}): FakeTransport {
  const baseUrl = appSettings().apiBaseUrl;
  const requests: RecordedRequest[] = [];
  const unmatched: string[] = [];
  const script: Script[] = [];

  async function respond(method: AnswerMethod, request: RecordedRequest): Promise<RawResponse> {
    requests.push(request);
    const entry = [...script].reverse().find((s) => s.method === method && matches(s.pattern, request.path));
    if (!entry) {
      unmatched.push(`${method} ${request.path}`);
      throw new Error(`No fake answer for ${method} ${request.url}`);
    }
    const value = typeof entry.reply === 'function' ? await entry.reply(request) : entry.reply;
    if (value instanceof Error) throw value;
    if (value instanceof RawResponse) return value;
    return new RawResponse(200, JSON.stringify(value));
  }

  function record(method: HttpMethod, url: string, headers: Record<string, string>): RecordedRequest {
    const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
    return { method, url, path, headers: { ...headers } };
  }

  const client: HttpClient = {
    async sendJson({ method, url, headers, body }: JsonHttpRequest) {
      const request = record(method, url, headers);
      if (body !== undefined) {
        request.bodyText = body;
        request.body = JSON.parse(body);
      }
      const response = await respond(method, request);
      return { status: response.status, text: response.text };
    },
    async sendMultipart({ url, headers, parts }: MultipartHttpRequest) {
      const request = record('POST', url, headers);
      request.parts = parts.map((part) => ({ ...part }));
      const response = await respond('UPLOAD', request);
      return { status: response.status, text: response.text };
    },
  };

  const previous = setHttpClient(client);
  const fake: FakeTransport = {
    requests,
    unmatched,
    answer(method: AnswerMethod, pattern: string | RegExp, reply: ReplyValue | ReplyFunction) {
      script.push({ method, pattern, reply });
      return fake;
    },
    setToken: (token) => (token === null ? clearAuthToken() : writeAuthToken(token)),
    restore: () => {
      setHttpClient(previous);
    },
  };
  // Not awaited: the store completes operations in order, so every request reads the token set here.
  void fake.setToken(options.token ?? null);
  return fake;
}

/**
 * The calling file's fake server, installed afresh before each test with the given token and taken away after it, so
 * that every test starts with no answers and no recorded requests. Outside a test it throws.
 */
export function fakeTransportInEachTest(options: { token?: string | null } = {}): FakeTransport {
  let current: FakeTransport | null = null;
  const installed = (): FakeTransport => {
    if (!current) throw new Error('the fake transport is only there during a test');
    return current;
  };
  beforeEach(() => {
    current = installFakeTransport(options);
  });
  afterEach(() => {
    current?.restore();
    current = null;
  });
  const each: FakeTransport = {
    get requests() {
      return installed().requests;
    },
    get unmatched() {
      return installed().unmatched;
    },
    answer(method: AnswerMethod, pattern: string | RegExp, reply: ReplyValue | ReplyFunction) {
      installed().answer(method, pattern, reply);
      return each;
    },
    setToken: (token) => installed().setToken(token),
    restore: () => installed().restore(),
  };
  return each;
}

/** A reply held back until the test lets it go: answer with `reply`, then settle it with `release`. */
export function heldReply<T>(): { reply: () => Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const held = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { reply: () => held, release };
}
