/*
 * Feeds hand-built environment objects to `loadConfig` and checks the resulting settings or the
 * `ConfigError` it throws. An object is passed on every call, so the `process.env` default never
 * applies and the machine's own variables cannot change a result. Successful cases compare the
 * returned config, while refusal cases match the collected problems by setting name and check that
 * the rejected or secret values do not leak into them. Cases share only the constants below, which
 * are spread into new objects and never modified.
 */
import path from 'node:path';
import { ConfigError, loadConfig } from './config';

/**
 * 64 lowercase hex characters, exactly the length `loadConfig` accepts; 31 repeats give 62 and are
 * refused below.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * 7 characters times 6 is 42, above the minimum of 32.
 */
const SECRET = 's3cret-'.repeat(6);
/**
 * The only two settings without a usable default. Spread it first, so that a case's own keys
 * override it.
 */
const base = { API_BEARER_TOKEN: TOKEN, LIVE_SECRET: SECRET };

test('defaults', () => {
  const config = loadConfig(base);
  // `toMatchObject` ignores keys that are not listed, so a new default goes unchecked until it is
  // added here. The paths use `path.resolve` because the data folder is made absolute from the
  // working directory.
  expect(config).toMatchObject({
    host: '127.0.0.1',
    port: 8750,
    publicUrl: 'http://127.0.0.1:8750',
    databaseUrl: null,
    dataDir: path.resolve('data'),
    sqlitePath: path.resolve('data', 'hearthloop.sqlite'),
    mediaDir: path.resolve('data', 'media'),
    outboxDir: path.resolve('data', 'outbox'),
    smtpUrl: null,
    webDir: null,
    invitationLifetimeDays: 14,
    invitationsPerHour: 50,
    sessionIdleDays: 90,
    sessionMaxDays: 365,
    trustProxy: false,
    workers: 1,
    logLevel: 'info',
  });
});

test('reads every setting', () => {
  const config = loadConfig({
    ...base,
    HOST: '0.0.0.0',
    PORT: '9000',
    PUBLIC_URL: 'https://family.example.org/',
    DATABASE_URL: 'postgres://u:p@db.example.org/hearthloop',
    DATA_DIR: '/srv/hl',
    MEDIA_DIR: '/srv/media',
    SMTP_URL: 'smtp://mail.example.org:587',
    WEB_DIR: '/srv/web',
    INVITATION_LIFETIME_DAYS: '3',
    INVITATIONS_PER_HOUR: '7',
    SESSION_IDLE_DAYS: '30',
    SESSION_MAX_DAYS: '120',
    WORKERS: '4',
    LOG_LEVEL: 'debug',
  });
  // The public URL loses its trailing slash. `MEDIA_DIR` replaces the media folder, but the outbox
  // has no setting of its own and follows `DATA_DIR`. The literal paths assume POSIX, since
  // `path.resolve` would add a drive letter on Windows.
  expect(config).toMatchObject({
    host: '0.0.0.0',
    port: 9000,
    publicUrl: 'https://family.example.org',
    databaseUrl: 'postgres://u:p@db.example.org/hearthloop',
    mediaDir: '/srv/media',
    outboxDir: '/srv/hl/outbox',
    smtpUrl: 'smtp://mail.example.org:587',
    webDir: '/srv/web',
    invitationLifetimeDays: 3,
    invitationsPerHour: 7,
    sessionIdleDays: 30,
    sessionMaxDays: 120,
    workers: 4,
    logLevel: 'debug',
  });
});

test('an unspecified listen address gives a loopback public URL', () => {
  expect(loadConfig({ ...base, HOST: '0.0.0.0', PORT: '8000' }).publicUrl).toBe('http://127.0.0.1:8000');
});

// Each row holds a label, the override and the start of the expected problem. An `undefined`
// override still replaces the key from `base`, which is how the token goes missing. Several values
// pass the pattern and fail only on range: 70000 has five digits but exceeds 65535, and 65 has two
// but exceeds 64.
test.each([
  ['no bearer token', { API_BEARER_TOKEN: undefined }, 'API_BEARER_TOKEN is not set'],
  ['an upper-case bearer token', { API_BEARER_TOKEN: 'AB'.repeat(32) }, 'API_BEARER_TOKEN must be 64 lowercase'],
  ['a short bearer token', { API_BEARER_TOKEN: 'ab'.repeat(31) }, 'API_BEARER_TOKEN must be 64 lowercase'],
  ['no live secret', { LIVE_SECRET: '' }, 'LIVE_SECRET is not set'],
  ['a short live secret', { LIVE_SECRET: 'short-secret' }, 'LIVE_SECRET must be at least 32'],
  ['a port out of range', { PORT: '70000' }, 'PORT must be'],
  ['a port that is no number', { PORT: 'eighty' }, 'PORT must be'],
  ['a public URL with query', { PUBLIC_URL: 'https://x.org/?a=1' }, 'PUBLIC_URL must have no query'],
  ['a public URL of another scheme', { PUBLIC_URL: 'ftp://x.org' }, 'PUBLIC_URL must use http'],
  ['a database URL of another kind', { DATABASE_URL: 'mysql://db/x' }, 'DATABASE_URL must be a postgres'],
  ['an SMTP URL of another scheme', { SMTP_URL: 'http://mail' }, 'SMTP_URL must be'],
  ['a bad rate limit', { AUTH_RATE_LIMIT_PER_MINUTE: '0' }, 'AUTH_RATE_LIMIT_PER_MINUTE must be'],
  ['an invitation lifetime of no days', { INVITATION_LIFETIME_DAYS: '0' }, 'INVITATION_LIFETIME_DAYS must be'],
  ['an invitation lifetime in hours', { INVITATION_LIFETIME_DAYS: '36h' }, 'INVITATION_LIFETIME_DAYS must be'],
  ['no invitations an hour', { INVITATIONS_PER_HOUR: '0' }, 'INVITATIONS_PER_HOUR must be'],
  ['sessions of no days', { SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be'],
  ['a session age in weeks', { SESSION_MAX_DAYS: '52w' }, 'SESSION_MAX_DAYS must be'],
  ['no server processes', { WORKERS: '0' }, 'WORKERS must be'],
  ['too many server processes', { WORKERS: '65' }, 'WORKERS must be'],
  ['a proxy that is no address', { TRUST_PROXY: 'proxy.example.org' }, 'TRUST_PROXY must be'],
  ['a proxy range too wide', { TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY must be'],
  ['trusting every peer', { TRUST_PROXY: 'true' }, 'TRUST_PROXY must be'],
  ['a hop count', { TRUST_PROXY: '1' }, 'TRUST_PROXY must be'],
  ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
])('refuses %s, naming the setting but never its value', (_label, change, problem) => {
  const env = { ...base, ...change };
  // Stays undefined if `loadConfig` accepts the settings, so the `instanceof` check then fails.
  let error: unknown;
  try {
    loadConfig(env);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(ConfigError);
  const message = (error as ConfigError).message;
  expect((error as ConfigError).problems.some((p) => p.startsWith(problem))).toBe(true);
  for (const value of Object.values(change)) if (value && value.length > 3) expect(message).not.toContain(value);
  expect(message).not.toContain(SECRET);
  expect(message).not.toContain(TOKEN);
});

test.each([
  [undefined, false],
  ['127.0.0.1', '127.0.0.1'],
  ['10.0.0.0/8, 2001:db8::/32,loopback', '10.0.0.0/8,2001:db8::/32,loopback'],
])('TRUST_PROXY %p trusts %p', (setting, trustProxy) => {
  // Entries are split at commas, trimmed and rejoined, which is why the blank after the first
  // comma disappears.
  expect(loadConfig({ ...base, TRUST_PROXY: setting }).trustProxy).toBe(trustProxy);
});

describe('the media store', () => {
  const bucketOf = (env: Record<string, string>) => loadConfig({ ...base, ...env }).mediaBucket;

  test.each([
    ['unset', {}, null],
    ['the folder', { MEDIA_STORE: 'folder' }, null],
    [
      'a bucket on AWS, with the SDK\'s own credentials',
      { MEDIA_STORE: 's3://family-media' },
      { bucket: 'family-media', prefix: '', endpoint: null, region: 'us-east-1', forcePathStyle: false, credentials: null },
    ],
    [
      'a bucket with a prefix at an S3-compatible service',
      { MEDIA_STORE: 's3://media/hearthloop/live', S3_ENDPOINT: 'https://minio.example.org:9000/', S3_REGION: 'auto', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'key' },
      {
        bucket: 'media',
        prefix: 'hearthloop/live/',
        endpoint: 'https://minio.example.org:9000',
        region: 'auto',
        forcePathStyle: true,
        credentials: { accessKeyId: 'id', secretAccessKey: 'key' },
      },
    ],
    ['path style turned off', { MEDIA_STORE: 's3://media/', S3_ENDPOINT: 'https://r2.example.org', S3_PATH_STYLE: 'false' }, expect.objectContaining({ prefix: '', forcePathStyle: false })],
  ])('%s', (_label, env, bucket) => {
    // `toEqual` compares the whole bucket, so an unexpected extra field fails, except in the row
    // that uses `objectContaining`.
    expect(bucketOf(env)).toEqual(bucket);
  });

  // The climbing prefix becomes `../other/`, which the key pattern allows because dots are legal;
  // the separate check for `../` refuses it.
  test.each([
    ['another kind of store', { MEDIA_STORE: 'ftp://media' }, 'MEDIA_STORE must be folder, or s3://BUCKET'],
    ['a bucket name with capitals', { MEDIA_STORE: 's3://Media' }, 'MEDIA_STORE must be'],
    ['a prefix that climbs', { MEDIA_STORE: 's3://media/../other' }, 'MEDIA_STORE must be'],
    ['an endpoint of another scheme', { MEDIA_STORE: 's3://media', S3_ENDPOINT: 'ftp://x.org' }, 'S3_ENDPOINT must be'],
    ['a key id without its secret', { MEDIA_STORE: 's3://media', S3_SECRET_ACCESS_KEY: '' }, 'must be set together'],
    ['path style neither true nor false', { MEDIA_STORE: 's3://media', S3_PATH_STYLE: 'yes' }, 'S3_PATH_STYLE must be true or false'],
  ])('%s is refused, naming the setting and never the secret', (_label, env, message) => {
    const secret = 'do-not-show-this-secret';
    let problems: string[] = [];
    try {
      // `env` comes last so that a row can blank the secret, leaving the key id alone and breaking
      // the pair.
      loadConfig({ ...base, S3_SECRET_ACCESS_KEY: secret, S3_ACCESS_KEY_ID: 'id', ...env });
    } catch (error) {
      problems = (error as ConfigError).problems;
    }
    expect(problems.join('\n')).toContain(message);
    expect(problems.join('\n')).not.toContain(secret);
  });
});

test('lists every problem at once', () => {
  // `[\s\S]*` is needed because the problems stand on separate lines, which `.` does not cross.
  // The pattern also fixes their order, token before live secret.
  expect(() => loadConfig({})).toThrow(/API_BEARER_TOKEN is not set[\s\S]*LIVE_SECRET is not set/);
});
