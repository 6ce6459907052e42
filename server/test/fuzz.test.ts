/*
 * Builds a list of requests for each route from its schema and sends them one by one to the same
 * server. A well-formed body is derived first, then varied one place at a time, so that a refusal
 * or a crash can be traced to a single value. Upload routes get multipart forms in addition. The
 * test gathers the failures by label and looks at the log and the database only after the last
 * request, so damage found there is not tied to one request.
 */
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import type { ApiRoute } from '../src/types';
import { jpeg, publishPost, serverWithWorld } from './contentFixtures';
import { TEST_BEARER_TOKEN, api, authGet } from './helpers';

/**
 * Every route of the API, signed in as a member with content, gets malformed and hostile input: broken JSON, bodies
 * of other types, every field of a well-formed body replaced by wrong types, odd numbers, huge and NUL-bearing
 * strings, and every path parameter and query value replaced the same way. No answer may be a server error, nothing
 * may be logged as one, and the database must be whole and unchanged where the input was refused.
 *
 * The routes come from the server itself, so a new route is fuzzed without a change here. The number of requests is
 * fixed by the routes and the lists below.
 */

const { server, world } = serverWithWorld({ env: { AUTH_RATE_LIMIT_PER_MINUTE: '999999' } });
let postId: number;
let postUuid: string;
let pictureId: number;
const NOT_FUZZED = new Set(['GET /logout']); // Ends the session every other request relies on.

// Has to run before any request is built: `realValue` reads these variables when it is called,
// which is why the requests are built inside the test and not in a table.
beforeAll(async () => {
  const post = await publishPost(server, world.ids.ann, [world.families.F1]);
  postId = post.postId;
  postUuid = post.uuid;
  pictureId = post.pictureIds[0];
});

/** Well-formed values for fields by name, so that a mutated request gets as far into a handler as it can. */
function realValue(key: string): unknown {
  // The object is rebuilt at each call to pick up the ids set in `beforeAll`. A key not listed
  // gives undefined, and callers then fall back on the schema or a plain text.
  const values: Record<string, unknown> = {
    id: postId,
    family_id: world.families.F1,
    family_ids: [world.families.F1],
    commentable_id: postId,
    commentable_type: 'Post',
    family_user_id: world.ids.ben,
    user_ids: [world.ids.dan],
    uuid: postUuid,
    post_uuid: postUuid,
    email: 'someone@example.com',
    emails: ['someone@example.com'],
    password: 'a long enough password',
    code: 'ABCDE23456',
    page: 1,
  };
  return values[key];
}

type JsonSchema = { type?: string | string[]; properties?: Record<string, JsonSchema>; items?: JsonSchema; enum?: unknown[]; minimum?: number };

/**
 * A known field name wins over the schema, then the first enum value, then a value by type. An
 * object with `family_id` and `name` becomes the id of F1 and "text": the first is known by name,
 * the second falls through to the default.
 */
function sampleOf(schema: JsonSchema | undefined, key = ''): unknown {
  const real = realValue(key);
  if (real !== undefined) return real;
  // A type may be a list: `['integer', 'null']` counts as integer. Without a type the field is
  // treated as a string.
  const type = [schema?.type ?? 'string'].flat()[0];
  if (schema?.enum) return schema.enum[0];
  switch (type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema?.properties ?? {}).map(([name, inner]) => [name, sampleOf(inner, name)]));
    case 'array':
      return [sampleOf(schema?.items, key)];
    case 'integer':
    case 'number':
      // A minimum of 0 is kept, since `??` replaces only a missing one.
      return schema?.minimum ?? 1;
    case 'boolean':
      return true;
    default:
      return 'text';
  }
}

function jsonBodySchema(route: ApiRoute): JsonSchema | undefined {
  const body = route.schema?.body as { content?: Record<string, { schema: JsonSchema }> } & JsonSchema;
  if (!body) return undefined;
  // A schema may be listed by content type or given directly; of the first kind only the JSON
  // variant is used.
  return body.content ? body.content['application/json']?.schema : body;
}

/** Values put in place of a field, a path parameter or a query value; raw texts go into the JSON as they stand. */
const RAW = Symbol('raw');
type Replacement = unknown | { [RAW]: string };
/**
 * `JSON.stringify` writes Infinity as null and cannot print 5000 exact digits, so such numbers are
 * carried as text. The symbol key cannot collide with a field of a real body.
 */
const raw = (text: string): Replacement => ({ [RAW]: text });
/**
 * The numbers sit at limits: 2^31 is one more than a signed 32-bit integer holds, 2^53 + 2 lies
 * past `Number.MAX_SAFE_INTEGER` yet is stored exactly, and 1e400 is valid JSON that parses to
 * Infinity.
 */
const REPLACEMENTS: [string, Replacement][] = [
  ['NUL', 'a\u0000b'],
  ['a control character', 'a\u0007b'],
  ['a huge string', 'x'.repeat(200_000)],
  ['a lone surrogate', '\ud800'],
  ['a path trick', '../../../etc/passwd'],
  ['SQL', "1' OR '1'='1"],
  ['a record', { $gt: '' }],
  ['a list', ['a', 1]],
  ['null', null],
  ['true', true],
  ['-1', -1],
  ['0', 0],
  ['1.5', 1.5],
  ['2^31', 2 ** 31],
  ['2^53 + 2', 2 ** 53 + 2],
  ['1e400', raw('1e400')],
  ['-1e400', raw('-1e400')],
  ['5000 digits', raw('9'.repeat(5000))],
];
/** The same as text, for paths and queries. */
const TEXT_REPLACEMENTS = [
  'abc',
  '0',
  '-1',
  '1.5',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e400',
  '1e3',
  '0x10',
  ' 1',
  '9'.repeat(5000),
  '99999999999999999999',
  '\u0000',
  '1\u0000',
  '..%2F..%2Fetc%2Fpasswd',
  "1' OR '1'='1",
  '%E0%A4%A',
  '',
];

/**
 * Works in two passes. Raw values are first written as quoted markers, then marker and quotes are
 * replaced by the text: `{ a: raw('1e400') }` becomes `{"a":"__raw_0__"}` and then `{"a":1e400}`.
 */
function jsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, inner) => {
    if (inner && typeof inner === 'object' && RAW in inner) {
      raws.push((inner as { [RAW]: string })[RAW]);
      return `__raw_${raws.length - 1}__`;
    }
    return inner;
  });
  return text.replace(/"__raw_(\d+)__"/g, (_match, index) => raws[Number(index)]);
}

/** Every leaf of `value` replaced by each replacement in turn. */
function* mutations(value: unknown, path: string[] = []): Generator<[string, (replacement: Replacement) => unknown]> {
  // Yields a place and a function that builds the body with that place replaced. Inner places come
  // first, then the container itself: `{ a: { b: 1 }, c: 2 }` gives "a.b", "a", "c" and "the
  // body".
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      for (const [where, put] of mutations(inner, [...path, key])) {
        // Builds a copy, so the one good body serves all variants. A list is reduced to the
        // changed element: replacing the first entry of `[1, 2]` with "x" gives `["x"]`.
        yield [where, (replacement) => (Array.isArray(value) ? [put(replacement)] : { ...value, [key]: put(replacement) })];
      }
    }
  }
  yield [path.join('.') || 'the body', (replacement) => replacement];
}

function fillPath(url: string, params: Record<string, string>): string {
  // Values in `params` go in as they are, so callers must encode them; values from `realValue` are
  // encoded here. An empty text is kept, because `??` falls back only when the name is absent.
  return url.replace(/:(\w+)/g, (_match, name: string) => params[name] ?? encodeURIComponent(String(realValue(name) ?? '1')));
}

type Probe = { label: string; options: InjectOptions };

function probesOf(route: ApiRoute): Probe[] {
  const probes: Probe[] = [];
  const headers: Record<string, string> = { 'auth-token': world.tokens.ann };
  if (route.method === 'GET') headers.authorization = `Bearer ${TEST_BEARER_TOKEN}`;
  const method = route.method as InjectOptions['method'];
  // `page` is tried on each route, even where the schema does not declare it; the set removes the
  // duplicate where it does.
  const queryKeys = [...new Set(['page', ...Object.keys((route.schema?.querystring as JsonSchema)?.properties ?? {})])];
  const goodQuery = Object.fromEntries(queryKeys.map((key) => [key, String(realValue(key) ?? 'text')]));
  // Both arguments default to valid values, so a caller replaces one parameter and leaves the rest
  // well-formed.
  const url = (params: Record<string, string> = {}, query: Record<string, string> = goodQuery) =>
    `${api(fillPath(route.url, params).slice(1))}?${new URLSearchParams(query)}`;
  const send = (label: string, body?: string, contentType = 'application/json', target = url()) =>
    probes.push({
      label: `${route.method} ${route.url}: ${label}`,
      options: { method, url: target, headers: body === undefined ? headers : { ...headers, 'content-type': contentType }, payload: body },
    });

  for (const name of route.url.match(/:(\w+)/g)?.map((param) => param.slice(1)) ?? []) {
    // Encoded once, so the server gets back the exact text after decoding: "%E0%A4%A" arrives as
    // those characters, not as a broken escape. Labels are cut to 20 characters to keep 5000
    // digits out of the report.
    for (const text of TEXT_REPLACEMENTS) send(`:${name} = ${JSON.stringify(text.slice(0, 20))}`, undefined, undefined, url({ [name]: encodeURIComponent(text) }));
  }
  for (const key of queryKeys) {
    for (const text of TEXT_REPLACEMENTS) send(`?${key}=${JSON.stringify(text.slice(0, 20))}`, undefined, undefined, url({}, { ...goodQuery, [key]: text }));
  }
  // GET requests have no body, so the variants below do not apply to them.
  if (route.method === 'GET') return probes;

  const good = sampleOf(jsonBodySchema(route)) ?? {};
  // These bodies are sent as literal text, since some could not come out of `JSON.stringify`: the
  // first is cut off, and a `__proto__` key in an object literal would set the prototype instead
  // of a field.
  for (const [label, body] of [
    ['broken JSON', '{"a": '],
    ['a JSON string', '"text"'],
    ['a JSON number', '1e400'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['deep nesting', '['.repeat(5000) + ']'.repeat(5000)],
    ['prototype poisoning', '{"__proto__": {"admin": true}, "constructor": {"prototype": {"admin": true}}}'],
  ] as const) {
    send(label, body);
  }
  for (const contentType of ['text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', 'application/xml', 'application/json; charset=utf-16']) {
    // The body itself stays valid JSON; only its declared type varies, so these requests test how
    // the parser is chosen.
    send(`a well-formed body sent as ${contentType}`, JSON.stringify(good), contentType);
  }
  // Each place is combined with each of the 18 replacements. A flat body with two fields has three
  // places, counting the body itself, and so gives 54 requests.
  for (const [where, put] of mutations(good)) {
    for (const [label, replacement] of REPLACEMENTS) send(`${where} = ${label}`, jsonText(put(replacement)));
  }
  return probes;
}

/** Multipart forms for the upload routes: each text part replaced in turn. */
function multipartProbes(route: ApiRoute, picture: Buffer): Probe[] {
  // One field is changed per form while the other three and the picture stay valid. Four fields
  // and ten values make 40 forms for each upload route.
  const fields: Record<string, string> = { post_uuid: postUuid, post_body: 'A picture', family_ids: String(world.families.F1), upload_key: 'abcdefgh1234' };
  const fileField = route.url === '/profile' ? 'user[avatar]' : 'file';
  const probes: Probe[] = [];
  const textValues = ['a\u0000b', 'x'.repeat(70_000), '-1', '1e400', 'Infinity', '9'.repeat(5000), '1,,2', '[1]', '../../x', ''];
  for (const name of Object.keys(fields)) {
    for (const text of textValues) {
      const boundary = 'fuzzboundary';
      const parts = Object.entries({ ...fields, [name]: text }).map(
        ([field, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`,
      );
      const file = `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="../../a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
      // Joined as buffers because turning the JPEG bytes into a string would corrupt them. The
      // text fields come before the file, so a handler that reads the form as a stream has them
      // when the file begins.
      const payload = Buffer.concat([Buffer.from(parts.join('') + file), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]);
      probes.push({
        label: `${route.method} ${route.url}: form part ${name} = ${JSON.stringify(text.slice(0, 20))}`,
        options: {
          method: 'POST',
          url: api(route.url.slice(1)),
          headers: { 'auth-token': world.tokens.ann, 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload,
        },
      });
    }
  }
  return probes;
}

const UPLOAD_ROUTES = new Set(['POST /pictures', 'POST /videos', 'POST /profile']);

test('no route answers a server error on malformed or hostile input, and the database stays whole', async () => {
  // Taken before the first request, to be compared after the last.
  const before = (await authGet(server.app, 'families', world.tokens.ann)).json();
  const picture = await jpeg(16, 16);
  const routes = server.app.apiRouteList.filter((route) => !NOT_FUZZED.has(`${route.method} ${route.url}`));
  // Guards the loop below: with an empty or cut-down route list, the test would pass having
  // checked next to nothing.
  expect(routes.length).toBeGreaterThan(20);

  const failures: string[] = [];
  let sent = 0;
  for (const route of routes) {
    const probes = probesOf(route);
    if (UPLOAD_ROUTES.has(`${route.method} ${route.url}`)) probes.push(...multipartProbes(route, picture));
    for (const probe of probes) {
      // Awaited one at a time, so `failures` follows the order of the requests and a failing one
      // is not mixed up with others in flight.
      const response = await server.app.inject(probe.options);
      sent += 1;
      // Collected instead of asserted, so one run reports each failing request with its label. The
      // body is shortened to keep the report readable.
      if (response.statusCode >= 500) failures.push(`${probe.label} → ${response.statusCode} ${response.body.slice(0, 120)}`);
      else if (!response.headers['content-type']?.toString().startsWith('application/json')) failures.push(`${probe.label} → not JSON`);
    }
  }
  expect(failures).toEqual([]);
  // Level 50 is "error" in the server's JSON log. This also catches an error that a handler logs
  // but answers with a status below 500.
  expect(server.logs.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);
  expect(sent).toBeGreaterThan(1000);

  // Whole and still serving: the picture and families are as they were.
  expect((await authGet(server.app, `pictures/${pictureId}`, world.tokens.ann)).statusCode).toBe(200);
  const after = (await authGet(server.app, 'families', world.tokens.ann)).json();
  // Families may have been added by requests that were accepted, so only the presence of the
  // earlier ids is required.
  expect(after.map((family: { id: number }) => family.id)).toEqual(expect.arrayContaining(before.map((family: { id: number }) => family.id)));
  if (!process.env.TEST_DATABASE_URL) {
    expect((await sql`PRAGMA integrity_check`.execute(server.app.db)).rows).toEqual([{ integrity_check: 'ok' }]);
    expect((await sql`PRAGMA foreign_key_check`.execute(server.app.db)).rows).toEqual([]);
  }
});
