/**
 * Every main screen, scanned by axe-core in the browser: nothing critical or serious may be found. Colour contrast
 * is allowed only where the app's fixed colours make it (listed below with those colours); any other finding fails
 * the test with the rule, the element and axe's help text.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { asUser, createAccount, expect, test } from './harness';
import { createInvitedAccount, createQuote, FIRST_LOAD_TIMEOUT_MS, makePicture, ownFamily, signInToDashboard, uploadPost, visible } from './flows';

type Finding = { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string; any: { message: string }[] }[] };

/**
 * Colour pairs the app's look fixes (text colour on background colour, as axe reports them): their contrast is
 * below what the guidelines ask, and they stay because they are the app's given colours.
 */
const FIXED_COLOUR_PAIRS: { where: string; foreground: string; background: string }[] = [
  { where: 'the standard action button', foreground: '#ffffff', background: '#29ad69' },
  { where: 'the action button while disabled, and the comment button without text', foreground: '#ffffff', background: '#cccccc' },
  { where: "the comment counts of the cells' footers", foreground: '#888888', background: '#ffffff' },
  { where: 'the upload screen\'s "Select Pictures" tile', foreground: '#666666', background: '#e4dcf2' },
];

const AXE_SOURCE = readFile(path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** Runs axe on the page as it stands; returns the critical and serious findings that are not allowed. */
async function scan(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging protocol: the page's script policy allows no injected script tags.
  await page.evaluate(await AXE_SOURCE);
  const violations = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> } }).axe
      .run(document, { resultTypes: ['violations'] })
      .then((result) => result.violations),
  )) as Finding[];
  const problems: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const message = node.any.map((check) => check.message).join(' ');
      if (violation.id === 'color-contrast' && FIXED_COLOUR_PAIRS.some((pair) => fixedPair(message, pair))) continue;
      problems.push(`${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${violation.help}. ${message} ${node.html.slice(0, 160)}`);
    }
  }
  return problems;
}

function fixedPair(message: string, pair: { foreground: string; background: string }): boolean {
  const lower = message.toLowerCase();
  return lower.includes(`foreground color: ${pair.foreground.toLowerCase()}`) && lower.includes(`background color: ${pair.background.toLowerCase()}`);
}

/** Waits for the screen's first data: no spinner, and the screen's own mark visible. */
async function settled(page: Page, ready: (page: Page) => ReturnType<Page['getByText']>): Promise<void> {
  await expect(visible(ready(page)).first()).toBeVisible({ timeout: FIRST_LOAD_TIMEOUT_MS });
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
}

test('the main screens hold nothing critical or serious for a screen reader or a keyboard', async ({ page, api, dataDir }) => {
  test.setTimeout(180_000);
  const ann = await createAccount(api, 'ann');
  const family = await ownFamily(api, ann);
  const ben = await createInvitedAccount(api, dataDir, ann.token, family.id, 'ben');
  const post = await uploadPost(api, ann.token, { body: 'Beach day', familyIds: [family.id], pictures: await Promise.all([makePicture(900, 600, '#3b7dd8'), makePicture(600, 900, '#d89a3b')]) });
  await createQuote(api, ann.token, { body: 'Wear a hat', context: 'at the beach', familyIds: [family.id] });
  const benId = ((await (await api.get('auth', { headers: asUser(ben.token) })).json()) as { user: { id: number } }).user.id;
  const chat = (await (await api.post('chats', { headers: asUser(ann.token), data: { name: 'Pair', user_ids: [benId] } })).json()) as { id: number };
  await api.post(`chats/${chat.id}/chat_messages`, { headers: asUser(ben.token), data: { body: 'Hello Ann' } });

  const found: Record<string, string[]> = {};
  await page.goto('/login');
  await settled(page, (p) => p.getByText('Sign in to Hearthloop'));
  found['sign-in'] = await scan(page);

  await signInToDashboard(page, ann);
  const screens: [string, string, (p: Page) => ReturnType<Page['getByText']>][] = [
    ['dashboard', '/', (p) => p.getByText('Beach day')],
    ['a post', `/posts/${post.id}`, (p) => p.getByPlaceholder('Comment...')],
    ['pictures', '/pictures', (p) => p.getByTestId(/^picture-cell-/)],
    ['upload', '/upload', (p) => p.getByTestId('toolbar-title')],
    ['quotes', '/quotes', (p) => p.getByText('Wear a hat')],
    ['new quote', '/quotes/new', (p) => p.getByTestId('toolbar-title')],
    ['chats', '/chats', (p) => p.getByText('Pair')],
    ['a chat', `/chats/${chat.id}?name=Pair`, (p) => p.getByText('Hello Ann')],
    ['families', '/families', (p) => p.getByText(family.name)],
    ['a family', `/families/${family.id}?name=${encodeURIComponent(family.name)}`, (p) => p.getByText(ben.name)],
    ['invite', `/families/${family.id}/invite`, (p) => p.getByTestId('toolbar-title')],
    ['profile', '/profile', (p) => p.getByText(ann.name)],
  ];
  for (const [name, address, ready] of screens) {
    await test.step(name, async () => {
      await page.goto(address);
      await settled(page, ready);
      found[name] = await scan(page);
    });
  }

  await test.step('the side drawer', async () => {
    await page.goto('/');
    await visible(page.getByTestId('toolbar-menu')).click();
    await expect(visible(page.getByRole('button', { name: 'Logout', exact: true }))).toBeInViewport();
    found['the side drawer'] = await scan(page);
  });

  await test.step('the viewer', async () => {
    await page.goto(`/posts/${post.id}`);
    await expect(visible(page.getByRole('button', { name: 'Beach day' })).first()).toBeVisible();
    await visible(page.getByTestId('primary-tile')).first().click();
    await visible(page.getByTestId('picture-full-cell-picture')).first().click();
    await expect(visible(page.getByTestId('viewer-picture'))).toBeVisible();
    // The picture full size says whose it is; the post's tiles said the post's text.
    await expect(visible(page.getByRole('img', { name: `Picture by ${ann.name}` }))).toBeVisible();
    found['the viewer'] = await scan(page);
  });

  const failing = Object.fromEntries(Object.entries(found).filter(([, problems]) => problems.length > 0));
  await test.info().attach('axe findings', { body: JSON.stringify(found, null, 2), contentType: 'application/json' });
  expect(failing).toEqual({});
});
