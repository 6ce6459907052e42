import { checkApiBaseUrl, checkApiBearerToken, checkPushSenderId, readAppSettings } from './settings';

const TOKEN = 'a3f9'.repeat(16);

describe('checkApiBaseUrl', () => {
  test.each([
    'https://family.example.com/api/v2/',
    'https://family.example.com:8443/hearth/api/v2/',
    'http://127.0.0.1:8750/api/v2/',
    'http://127.44.3.9/api/v2/',
    'http://localhost:3000/api/v2/',
    'http://[::1]:8750/api/v2/',
  ])('accepts %s', (value) => {
    expect(checkApiBaseUrl(value)).toEqual([]);
  });

  test.each([
    ['plain http to a remote host', 'http://family.example.com/api/v2/', /https/],
    ['plain http to a private address', 'http://10.0.0.7/api/v2/', /https/],
    ['a host that only starts like loopback', 'http://127.0.0.1.family.example.com/api/v2/', /https/],
    ['a host that only starts like localhost', 'http://localhost.family.example.com/api/v2/', /https/],
    ['another scheme', 'ftp://family.example.com/api/v2/', /https/],
    ['a path without the trailing slash', 'https://family.example.com/api/v2', /api\/v2\//],
    ['another API version', 'https://family.example.com/api/v1/', /api\/v2\//],
    ['a query', 'https://family.example.com/api/v2/?debug=1', /query/],
    ['credentials', 'https://someone:hunter22@family.example.com/api/v2/', /credentials/],
    ['no URL at all', 'family-example-api-v2', /not a URL/],
  ])('refuses %s', (_case, value, message) => {
    const problems = checkApiBaseUrl(value);
    expect(problems.join('\n')).toMatch(message);
    expect(problems.join('\n')).not.toContain(value);
  });
});

describe.each([
  ['checkApiBearerToken', checkApiBearerToken, [TOKEN, '0123456789abcdef'.repeat(4)]],
  ['checkPushSenderId', checkPushSenderId, ['123456789012', '000000000000']],
])('%s accepts', (_name, check, goodValues) => {
  test.each(goodValues)('%s', (value) => {
    expect(check(value)).toEqual([]);
  });
});

describe.each([
  ['checkApiBearerToken', checkApiBearerToken, [TOKEN.toUpperCase(), TOKEN.slice(1), `${TOKEN}0`, `${TOKEN.slice(1)}g`, ` ${TOKEN.slice(1)}`]],
  ['checkPushSenderId', checkPushSenderId, ['12345678901', '1234567890123', '12345678901a', '123456789012\n', '+12345678901']],
])('%s refuses', (_name, check, badValues) => {
  test.each(badValues)('%j without echoing it', (value) => {
    const problems = check(value);
    expect(problems).toHaveLength(1);
    expect(problems[0]).not.toContain(value.trim());
  });
});

describe('readAppSettings', () => {
  const good = {
    API_BASE_URL: 'https://family.example.com/api/v2/',
    API_BEARER_TOKEN: TOKEN,
    PUSH_SENDER_ID: '123456789012',
  };

  test.each([true, false])('reads well-formed settings (required: %s)', (required) => {
    expect(readAppSettings(good, required)).toEqual({
      settings: { apiBaseUrl: good.API_BASE_URL, apiBearerToken: TOKEN, pushSenderId: '123456789012' },
      problems: [],
    });
  });

  test.each([
    ['required and missing', {}, true, ['API_BASE_URL is not set', 'API_BEARER_TOKEN is not set', 'PUSH_SENDER_ID is not set']],
    ['required and empty', { ...good, PUSH_SENDER_ID: '' }, true, ['PUSH_SENDER_ID is not set']],
    ['optional and missing', {}, false, []],
  ])('%s', (_case, env, required, problems) => {
    expect(readAppSettings(env, required).problems).toEqual(problems);
  });

  test('reports malformed values even when they are optional, and leaves them out of the problems', () => {
    const env = { API_BASE_URL: 'http://family.example.com/api/v2/', API_BEARER_TOKEN: 'f00d'.repeat(15), PUSH_SENDER_ID: '98765' };
    const { problems } = readAppSettings(env, false);
    expect(problems).toHaveLength(3);
    for (const value of Object.values(env)) expect(problems.join('\n')).not.toContain(value);
  });
});
