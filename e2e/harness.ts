/**
 * What every e2e test gets: `baseURL` of the running web app, `dataDir` of the server (mail lands in its outbox),
 * `api`, a request context for the server's JSON API with the app's access token, and helpers for accounts and
 * mail. Tests make their own users, so they run in parallel against one server.
 *
 * react-native-web draws a tree of divs: find things by text, placeholder or testID (`data-testid`).
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Browser, type Page, type ViewportSize } from '@playwright/test';
import Database from 'better-sqlite3';

/** Environment variables through which the global setup hands the running stack to the workers. */
export const STACK_ENV = {
  baseUrl: 'HEARTHLOOP_E2E_BASE_URL',
  apiBaseUrl: 'HEARTHLOOP_E2E_API_BASE_URL',
  dataDir: 'HEARTHLOOP_E2E_DATA_DIR',
  apiBearerToken: 'HEARTHLOOP_E2E_API_BEARER_TOKEN',
} as const;

function stackValue(name: keyof typeof STACK_ENV): string {
  const value = process.env[STACK_ENV[name]];
  if (!value) throw new Error(`${STACK_ENV[name]} is not set: run the suite through e2e/playwright.config.ts`);
  return value;
}

type Fixtures = {
  dataDir: string;
  api: APIRequestContext;
  /** Opens a further signed-out window of the app, for a test in which several people use it at once; closed after. */
  newWindow: () => Promise<Page>;
};

/** The Content-Security-Policy violations a page reports (Chromium logs each one to the console). */
function watchPolicy(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => use(stackValue('baseUrl')),
  // Every page runs under the server's security headers and must keep to them.
  page: async ({ page }, use) => {
    const violations = watchPolicy(page);
    await use(page);
    expect(violations, 'the page kept to its Content-Security-Policy').toEqual([]);
  },
  dataDir: async ({}, use) => use(stackValue('dataDir')),
  newWindow: async ({ browser, baseURL, viewport }, use) => {
    const windows: Page[] = [];
    const violations: string[] = [];
    await use(async () => {
      const window = await openSecondWindow(browser, { baseURL, viewport });
      windows.push(window);
      const seen = watchPolicy(window);
      window.once('close', () => violations.push(...seen));
      return window;
    });
    await Promise.all(windows.map((window) => window.context().close()));
    expect(violations, 'the windows kept to their Content-Security-Policy').toEqual([]);
  },
  api: async ({ playwright }, use) => {
    const api = await playwright.request.newContext({
      baseURL: stackValue('apiBaseUrl'),
      extraHTTPHeaders: { Authorization: `Bearer ${stackValue('apiBearerToken')}` },
    });
    await use(api);
    await api.dispose();
  },
});

export { expect };

/** A second signed-out browser window, for a test in which two people use the app at once. */
async function openSecondWindow(browser: Browser, options: { baseURL?: string; viewport: ViewportSize | null }): Promise<Page> {
  const context = await browser.newContext({ baseURL: options.baseURL, viewport: options.viewport });
  return context.newPage();
}

/** An address no other test uses. */
export function uniqueEmail(label = 'user'): string {
  return `${label}-${randomUUID().slice(0, 8)}@example.com`;
}

export type NewAccount = { name: string; email: string; password: string; familyName: string };

/** A fresh account with its own family, made through the API. Returns what is needed to sign in as it. */
export async function createAccount(api: APIRequestContext, label = 'user'): Promise<NewAccount & { token: string }> {
  const account = {
    name: `${label[0].toUpperCase()}${label.slice(1)} Tester`,
    email: uniqueEmail(label),
    password: `pw-${randomUUID()}`,
    familyName: `${label} family`,
  };
  const response = await api.post('users', {
    data: { name: account.name, email: account.email, password: account.password, family_name: account.familyName },
  });
  const body = (await response.json()) as { auth_token?: { token?: string } };
  const token = body.auth_token?.token;
  if (!token) throw new Error(`sign-up was refused (HTTP ${response.status()})`);
  return { ...account, token };
}

/** Headers that make an `api` request act as the signed-in user holding `token`. */
export function asUser(token: string): Record<string, string> {
  return { 'Auth-Token': token };
}

/** Signs in through the Login screen and waits until the app has left it. */
export async function signIn(page: Page, account: Pick<NewAccount, 'email' | 'password'>): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await page.getByPlaceholder('Email Address...').fill(account.email);
  await page.getByPlaceholder('Password...').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Sign in to Hearthloop')).toBeHidden();
}

export type OutboxMail = { file: string; to: string; subject: string; text: string; html: string };

/** The invitation code an invitation mail carries on a line of its own, if any. */
export function invitationCodeIn(mail: OutboxMail): string | undefined {
  return /^Invitation code: (\S+)$/m.exec(mail.text)?.[1];
}

/** Undoes the quoted-printable transfer encoding that mail writers use for long or non-ASCII lines. */
function decodeQuotedPrintable(body: string): string {
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

type MimePart = { header(name: string): string; body: string };

function splitPart(raw: string): MimePart {
  const split = raw.search(/\r?\n\r?\n/);
  const head = (split < 0 ? raw : raw.slice(0, split)).replace(/\r?\n[ \t]+/g, ' ');
  const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  return { header: (name) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '', body };
}

function decodedBody(part: MimePart): string {
  const encoding = part.header('Content-Transfer-Encoding').toLowerCase();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(part.body);
  if (encoding === 'base64') return Buffer.from(part.body, 'base64').toString('utf8');
  return part.body;
}

/** The text and HTML of a message, from a single part or from the parts of a multipart/alternative body. */
function mailBodies(part: MimePart): { text: string; html: string } {
  const type = part.header('Content-Type');
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!/^multipart\//i.test(type) || !boundary) {
    return /^text\/html/i.test(type) ? { text: '', html: decodedBody(part) } : { text: decodedBody(part), html: '' };
  }
  const bodies = { text: '', html: '' };
  for (const chunk of part.body.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const inner = mailBodies(splitPart(chunk.replace(/^\r?\n/, '').replace(/\r?\n$/, '')));
    bodies.text ||= inner.text;
    bodies.html ||= inner.html;
  }
  return bodies;
}

function parseMail(file: string, raw: string): OutboxMail {
  const message = splitPart(raw);
  return { file, to: message.header('To'), subject: message.header('Subject'), ...mailBodies(message) };
}

/** Every message the server has written to its outbox so far, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const dir = path.join(dataDir, 'outbox');
  const files = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort();
  return Promise.all(files.map(async (name) => parseMail(name, await readFile(path.join(dir, name), 'utf8'))));
}

/** Waits for the newest message addressed to `address`. */
export async function waitForMail(dataDir: string, address: string, timeoutMs = 15_000): Promise<OutboxMail> {
  let found: OutboxMail | undefined;
  await expect
    .poll(
      async () => {
        found = (await readOutbox(dataDir)).filter((mail) => mail.to.toLowerCase().includes(address.toLowerCase())).pop();
        return found !== undefined;
      },
      { timeout: timeoutMs, message: `no mail to ${address} in the outbox` },
    )
    .toBe(true);
  return found as OutboxMail;
}

/**
 * Lets every invitation sent to `address` run out, as if its lifetime had passed: the server's SQLite file is
 * changed directly, as no request can age an invitation.
 */
export function expireInvitations(dataDir: string, address: string): void {
  const db = new Database(path.join(dataDir, 'hearthloop.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const expired = new Date(Date.now() - 60_000).toISOString();
    const changed = db.prepare('UPDATE family_user_invites SET expires_at = ? WHERE email = ?').run(expired, address.toLowerCase());
    if (changed.changes === 0) throw new Error(`no invitation to ${address} to expire`);
  } finally {
    db.close();
  }
}

/**
 * Associates two families as the operator's `npm run families -- link` does, in the server's SQLite file: no
 * request can do it.
 */
export function linkFamilies(dataDir: string, familyId: number, otherFamilyId: number): void {
  const db = new Database(path.join(dataDir, 'hearthloop.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const [low, high] = [familyId, otherFamilyId].sort((a, b) => a - b);
    db.prepare('INSERT INTO family_associations (family_id, associated_family_id, created_at) VALUES (?, ?, ?)').run(low, high, new Date().toISOString());
  } finally {
    db.close();
  }
}
