/*
 * Checks that `redactForLog` and `debugLog` hide secrets, using a table of inputs with the exact
 * copies expected back. The bearer token comes from the same settings the redaction reads, so rows
 * built from it follow the configured value. The on/off switch is module state shared by the
 * tests, which is why it is turned off again after each test in the second group.
 */
import { debugLog, redactForLog, setDebugLogEnabled } from './log';
import { appSettings } from './settings';

/**
 * Must not be empty here: the redaction skips an empty token, and the row expecting
 * `key=[redacted]&x=1` would then fail.
 */
const bearer = appSettings().apiBearerToken;

describe('redactForLog', () => {
  test.each<[string, unknown, unknown]>([
    ['a token member', { token: 's1', id: 3 }, { token: '[redacted]', id: 3 }],
    ['members of any case and spelling', { Auth_Token: 's', 'auth-token': 's', authToken: 's', PASSWORD: 's' },
      { Auth_Token: '[redacted]', 'auth-token': '[redacted]', authToken: '[redacted]', PASSWORD: '[redacted]' }],
    ['request headers', { headers: { 'Auth-Token': 's', Authorization: 'Bearer s', Accept: 'application/json' } },
      { headers: { 'Auth-Token': '[redacted]', Authorization: '[redacted]', Accept: 'application/json' } }],
    ['a secret deep in lists and records', { user: { authentication_token: 's', name: 'Ann' }, list: [{ auth_token: { token: 's' } }] },
      { user: { authentication_token: '[redacted]', name: 'Ann' }, list: [{ auth_token: '[redacted]' }] }],
    ['a Bearer text', 'sent Bearer abc123, then', 'sent Bearer [redacted], then'],
    ['the configured bearer token anywhere', `key=${bearer}&x=1`, 'key=[redacted]&x=1'],
    ['secret members inside JSON text', '{"user":{"authentication_token":"s\\"x","id":1},"password": "pw"}',
      '{"user":{"authentication_token":"[redacted]","id":1},"password": "[redacted]"}'],
    ['an error message', new Error(`bad Bearer ${bearer}`), 'Error: bad Bearer [redacted]'],
    ['a Map', new Map<string, unknown>([['token', 's'], ['page', 2]]), { token: '[redacted]', page: 2 }],
    ['harmless values unchanged', { device_token_count: 2, tokens: 'x', body: 'hello', n: null }, { device_token_count: 2, tokens: 'x', body: 'hello', n: null }],
  ])('%s', (_name, value, expected) => {
    // Strict equality also compares types, so the Map row passes only because the copy is a plain
    // object.
    expect(redactForLog(value)).toStrictEqual(expected);
  });

  test('a cycle ends in a marker, a shared record is shown twice', () => {
    const shared = { id: 1 };
    const cyclic: Record<string, unknown> = { a: shared, b: shared };
    // Only records on the path from the root count as ancestors. `shared` is taken off that path
    // once `a` is copied, so `b` is copied in full, while `self` meets its own still open parent.
    cyclic.self = cyclic;
    expect(redactForLog(cyclic)).toStrictEqual({ a: { id: 1 }, b: { id: 1 }, self: '[circular]' });
  });
});

describe('debugLog', () => {
  afterEach(() => {
    setDebugLogEnabled(false);
    jest.restoreAllMocks();
  });

  test('is silent in tests unless enabled, and redacts message and details when enabled', () => {
    // The empty implementation keeps the enabled log from writing to the test output.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    debugLog('quiet', { token: 's' });
    expect(debug).not.toHaveBeenCalled();

    setDebugLogEnabled(true);
    debugLog(`Sending Bearer ${bearer}`, { password: 'pw' }, 7);
    expect(debug).toHaveBeenCalledWith('Sending Bearer [redacted]', { password: '[redacted]' }, 7);
  });
});
