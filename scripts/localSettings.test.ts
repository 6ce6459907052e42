/*
 * Covers the way settings take from file text to values and back: parsing, filling the gaps,
 * writing the text again. Everything happens on strings and objects in memory, so a developer's
 * own settings file plays no part.
 */
import { completeLocalSettings, envFileText, parseEnvFile } from './localSettings';
import { checkApiBearerToken, checkPushSenderId } from '../config/settings';

/**
 * 64 characters including a letter, which the malformed case below needs: upper-casing digits
 * alone would change nothing.
 */
const TOKEN = '5e'.repeat(32);
/**
 * 48 characters, above the minimum of 32.
 */
const SECRET = 'live-secret-'.repeat(4);

describe('parseEnvFile', () => {
  test.each([
    ['plain pairs', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['comments and blank lines', '# note\n\nA=1\n  # indented note=2', { A: '1' }],
    ['surrounding quotes', `A="x y"\nB='z'\nC="unbalanced'`, { A: 'x y', B: 'z', C: `"unbalanced'` }],
    ['spaces around = and an export prefix', 'export A = 1 \n B=2', { A: '1', B: '2' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['an empty value', 'A=', { A: '' }],
    ['lines that are no assignment', 'just words\n=1\n1A=2', {}],
  ])('%s', (_case, text, expected) => {
    // Compares the whole object, so a skipped line must leave no key behind.
    expect(parseEnvFile(text)).toEqual(expected);
  });
});

describe('completeLocalSettings', () => {
  test('makes up well-formed fresh values on the first run, and they survive the file', () => {
    const first = completeLocalSettings({});
    // The order is that of the generator table's keys, not alphabetical by rule.
    expect(first.added).toEqual(['API_BEARER_TOKEN', 'LIVE_SECRET', 'PUSH_SENDER_ID']);
    expect(first.problems).toEqual([]);
    expect(checkApiBearerToken(first.settings.API_BEARER_TOKEN)).toEqual([]);
    expect(checkPushSenderId(first.settings.PUSH_SENDER_ID)).toEqual([]);
    expect(first.settings.PUSH_SENDER_ID[0]).not.toBe('0');
    expect(first.settings.LIVE_SECRET.length).toBeGreaterThanOrEqual(32);

    const text = envFileText('', first.settings, first.added);
    expect(text.startsWith('# ')).toBe(true);
    const second = completeLocalSettings(parseEnvFile(text));
    // An empty `added` shows that the parsed values were all accepted and none was generated
    // again.
    expect(second).toEqual({ settings: first.settings, added: [], problems: [] });
  });

  test('two first runs get different secrets', () => {
    const [a, b] = [completeLocalSettings({}), completeLocalSettings({})];
    expect(a.settings.API_BEARER_TOKEN).not.toBe(b.settings.API_BEARER_TOKEN);
    expect(a.settings.LIVE_SECRET).not.toBe(b.settings.LIVE_SECRET);
  });

  test('adds only what is missing and keeps the lines a developer wrote', () => {
    const previous = `# mine\nAPI_BEARER_TOKEN=${TOKEN}\nPUSH_SENDER_ID=123456789012\nLOG_LEVEL=info\n`;
    const result = completeLocalSettings(parseEnvFile(previous));
    expect(result.added).toEqual(['LIVE_SECRET']);
    expect(result.settings).toMatchObject({ API_BEARER_TOKEN: TOKEN, PUSH_SENDER_ID: '123456789012' });
    const text = envFileText(previous, result.settings, result.added);
    // Exact equality also proves that LOG_LEVEL, which is not among the completed settings, stays
    // in the text and that no header is added to an existing file.
    expect(text).toBe(`${previous}LIVE_SECRET=${result.settings.LIVE_SECRET}\n`);
  });

  test.each([
    ['API_BEARER_TOKEN', TOKEN.toUpperCase()],
    ['LIVE_SECRET', 'short-secret'],
    ['PUSH_SENDER_ID', '12345'],
  ])('reports a malformed %s without its value', (key, value) => {
    // The computed key comes last and replaces the valid value, so exactly one setting is
    // malformed.
    const existing = { API_BEARER_TOKEN: TOKEN, LIVE_SECRET: SECRET, PUSH_SENDER_ID: '123456789012', [key]: value };
    const { problems, added } = completeLocalSettings(existing);
    // A malformed value is reported, not replaced by a fresh one.
    expect(added).toEqual([]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(key);
    expect(problems[0]).not.toContain(value);
  });
});
