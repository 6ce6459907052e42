import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { asUser, createAccount, expect, signIn, test } from './harness';
import {
  alertDialog,
  button,
  chooseUploadFiles,
  createInvitedAccount,
  expectScreen,
  makePicture,
  openDrawerEntry,
  ownFamily,
  signInToDashboard,
  uploadPost,
  visible,
} from './flows';

/**
 * What the user writes without a working connection is kept on the device, drawn in place with its mark, and sent
 * once the connection is back: exactly once, whatever happened to the answers.
 */

const WAITING = 'Waiting for the connection';
type Person = Awaited<ReturnType<typeof createAccount>>;

async function userRecord(api: APIRequestContext, person: Person): Promise<{ id: number; display_name: string; avatar_url: string }> {
  return ((await (await api.get('auth', { headers: asUser(person.token) })).json()) as { user: { id: number; display_name: string; avatar_url: string } }).user;
}

async function userId(api: APIRequestContext, person: Person): Promise<number> {
  return (await userRecord(api, person)).id;
}

/** A waiting comment is drawn as the writer's own, like a sent one: their name and picture, and the mark. */
async function expectDrawnAsTheirs(pending: Locator, writer: { display_name: string; avatar_url: string }) {
  await expect(pending.getByText(writer.display_name, { exact: true })).toBeVisible();
  await expect(pending.getByTestId('comment-avatar').locator('img')).toHaveAttribute('src', writer.avatar_url);
  await expect(pending).toContainText(WAITING);
}

/** Ann's family with Ben in it, a post of Ann's, a quote and a chat of the two. */
async function world(api: APIRequestContext, dataDir: string) {
  const ann = await createAccount(api, 'ann');
  const family = await ownFamily(api, ann);
  const ben = await createInvitedAccount(api, dataDir, ann.token, family.id, 'ben');
  const tag = randomUUID().slice(0, 6);
  const post = await uploadPost(api, ann.token, { body: `Beach ${tag}`, familyIds: [family.id], pictures: [await makePicture(400, 300, '#3b8dd8')] });
  const saved = await api.post('quotes', {
    headers: asUser(ann.token),
    data: { family_user_id: await userId(api, ben), body: `Sand is warm ${tag}`, context: '', family_ids: String(family.id) },
  });
  const quote = ((await saved.json()) as { quote: { id: number } }).quote;
  const chatName = `Trip ${tag}`;
  const chat = (await (await api.post('chats', { headers: asUser(ann.token), data: { name: chatName, user_ids: [await userId(api, ben)] } })).json()) as {
    id: number;
  };
  return { ann, ben, post, quote, chat: { id: chat.id, name: chatName }, tag };
}

async function commentsOf(api: APIRequestContext, token: string, postId: number): Promise<string[]> {
  const post = (await (await api.get(`posts/${postId}`, { headers: asUser(token) })).json()) as { comments: { body: string }[] };
  return post.comments.map((comment) => comment.body);
}

async function openPost(page: Page, postId: number, body: string) {
  await visible(page.getByTestId(`post-cell-${postId}`)).getByText(body, { exact: true }).click();
  await expectScreen(page, 'Post');
}

async function comment(page: Page, text: string) {
  await visible(page.getByPlaceholder('Comment...')).fill(text);
  await visible(page.getByTestId('comment-post-button')).click();
}

/** Writes get no answer while reads go through: a link that drops what it sends, or a server that takes no writes. */
async function dropWrites(page: Page) {
  await page.route('**/api/v2/**', (route) => (route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected')));
}

/** The browser reports being online again, which sends what waits at once. */
async function backOnline(page: Page, context: BrowserContext) {
  await page.unrouteAll({ behavior: 'wait' });
  await context.setOffline(true);
  await context.setOffline(false);
}

test('a comment, a chat message and a heart written offline are kept across a reload and reach the server once', async ({ page, context, api, dataDir }) => {
  test.slow();
  const { ann, post, quote, chat, tag } = await world(api, dataDir);
  await signInToDashboard(page, ann);
  await page.waitForLoadState('networkidle');

  // Offline: the comment is drawn at once under the post's comments, with its mark, and the field is free again.
  await openPost(page, post.id, `Beach ${tag}`);
  await context.setOffline(true);
  await comment(page, 'Lovely light');
  const pending = visible(page.getByTestId('pending-comment'));
  await expect(pending).toContainText('Lovely light');
  const writer = await userRecord(api, ann);
  await expectDrawnAsTheirs(pending, writer);
  await expect(visible(page.getByPlaceholder('Comment...'))).toHaveValue('');
  await pending.screenshot({ path: path.join(test.info().outputDir, 'comment-waiting.png') });

  // Back on a link that reads but drops every write: the heart and the message get no answer and are kept too.
  await dropWrites(page);
  await context.setOffline(false);
  await visible(page.getByTestId('toolbar-back')).click();
  await openDrawerEntry(page, 'Quotes');
  await expectScreen(page, 'Quotes');
  const quoteCell = visible(page.getByTestId(`quote-cell-${quote.id}`));
  await quoteCell.getByTestId('favorite-heart').click();
  await expect(quoteCell).toContainText(WAITING);
  await openDrawerEntry(page, 'Chats');
  await visible(page.getByText(chat.name, { exact: true })).click();
  await expectScreen(page, chat.name);
  await visible(page.getByTestId('chat-input')).fill('Leaving at nine');
  await visible(page.getByTestId('chat-send')).click();
  await expect(visible(page.getByTestId('chat-messages'))).toContainText(WAITING);

  // The app is opened again: everything is still there, still waiting, and nothing reached the server.
  await page.reload();
  await expectScreen(page, chat.name);
  await expect(visible(page.getByText('Leaving at nine', { exact: true }))).toHaveCount(1);
  await expect(visible(page.getByTestId('chat-messages'))).toContainText(WAITING);
  await visible(page.getByTestId('toolbar-back')).click();
  // In the chats list the waiting message is the chat's latest, with its mark.
  const chatCell = visible(page.getByTestId(`chat-cell-${chat.id}`));
  await expect(chatCell).toContainText('Leaving at nine');
  await expect(chatCell).toContainText(WAITING);
  await page.screenshot({ path: path.join(test.info().outputDir, 'chats-waiting.png') });
  await openDrawerEntry(page, 'Quotes');
  await expect(visible(page.getByTestId(`quote-cell-${quote.id}`))).toContainText(WAITING);
  await openDrawerEntry(page, 'Dashboard');
  await openPost(page, post.id, `Beach ${tag}`);
  await expect(visible(page.getByTestId('pending-comment'))).toContainText(WAITING);
  expect(await commentsOf(api, ann.token, post.id)).toEqual([]);

  // Opened again with no network at all: the page and the post come from what the device kept, the comment too.
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'Post');
  await expect(visible(page.getByTestId('pending-comment'))).toContainText('Lovely light');
  await expectDrawnAsTheirs(visible(page.getByTestId('pending-comment')), writer);

  // Online: each reaches the server, once; the comment joins the others and its mark goes.
  await backOnline(page, context);
  await expect(visible(page.getByTestId('pending-comment'))).toHaveCount(0);
  await expect(visible(page.getByTestId('comments')).getByText('Lovely light', { exact: true })).toHaveCount(1);
  await expect.poll(() => commentsOf(api, ann.token, post.id)).toEqual(['Lovely light']);
  const messages = async () =>
    ((await (await api.get(`chats/${chat.id}/chat_messages?page=1`, { headers: asUser(ann.token) })).json()) as { body: string }[]).map(
      (message) => message.body,
    );
  await expect.poll(messages).toEqual(['Leaving at nine']);
  const favorited = async () => ((await (await api.get(`quotes/${quote.id}`, { headers: asUser(ann.token) })).json()) as { favorited: boolean }).favorited;
  await expect.poll(favorited).toBe(true);
});

test('a comment whose answer was lost after the server stored it is stored once', async ({ page, api, dataDir }) => {
  const { ann, post, tag } = await world(api, dataDir);
  await signInToDashboard(page, ann);
  await openPost(page, post.id, `Beach ${tag}`);
  let dropped = 0;
  await page.route('**/api/v2/comments', async (route) => {
    if (dropped > 0) return route.continue();
    dropped += 1;
    // The request reaches the server and is stored; its answer never reaches the app.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await comment(page, 'Said once');
  await expect(visible(page.getByTestId('comments')).getByText('Said once', { exact: true })).toHaveCount(1);
  await expect(visible(page.getByTestId('pending-comment'))).toHaveCount(0);
  expect(dropped).toBe(1);
  expect(await commentsOf(api, ann.token, post.id)).toEqual(['Said once']);
});

test('a kept comment the server refuses shows its reason in place, with Try again and Discard', async ({ page, context, api, dataDir }) => {
  const { ann, post, tag } = await world(api, dataDir);
  await signInToDashboard(page, ann);
  await openPost(page, post.id, `Beach ${tag}`);
  await context.setOffline(true);
  // Blanks only: sent as the empty text, which the server refuses with its reason.
  await comment(page, '   ');
  await comment(page, 'Kept apart');
  await context.setOffline(false);
  const refused = visible(page.getByTestId('pending-comment')).filter({ has: page.getByTestId('outbox-refused') });
  await expect(refused).toContainText('Please write something before posting a comment');
  await expect(refused.getByRole('button', { name: 'Try again' })).toBeVisible();
  // The comment written after it went on.
  await expect.poll(() => commentsOf(api, ann.token, post.id)).toEqual(['Kept apart']);

  await refused.getByRole('button', { name: 'Try again' }).click();
  await expect(refused).toContainText('Please write something before posting a comment');
  await refused.getByRole('button', { name: 'Discard' }).click();
  await expect(visible(page.getByTestId('pending-comment'))).toHaveCount(0);
  expect(await commentsOf(api, ann.token, post.id)).toEqual(['Kept apart']);
});

test('signing out with unsent comments asks first; the next person on the device sees none of them', async ({ page, context, api, dataDir }) => {
  const { ann, ben, post, tag } = await world(api, dataDir);
  await signInToDashboard(page, ann);
  await openPost(page, post.id, `Beach ${tag}`);
  await context.setOffline(true);
  await comment(page, 'First unsent');
  await comment(page, 'Second unsent');
  await expect(visible(page.getByTestId('pending-comment'))).toHaveCount(2);
  await dropWrites(page);
  await context.setOffline(false);

  await visible(page.getByTestId('toolbar-back')).click();
  await openDrawerEntry(page, 'Logout');
  await expect(alertDialog(page)).toContainText('2 comments have not been sent yet. Sign out anyway?');
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Still signed in, back on the screen with the drawer closed, as after any choice there; the comments still wait.
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(visible(page.getByRole('button', { name: 'Logout', exact: true }))).not.toBeInViewport();
  await expectScreen(page, 'Dashboard');
  await page.screenshot({ path: path.join(test.info().outputDir, 'sign-out-cancelled.png'), animations: 'disabled' });
  await openPost(page, post.id, `Beach ${tag}`);
  await expect(visible(page.getByTestId('pending-comment'))).toHaveCount(2);
  await visible(page.getByTestId('toolbar-back')).click();
  await openDrawerEntry(page, 'Logout');
  await alertDialog(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await page.unrouteAll({ behavior: 'wait' });

  await signIn(page, ben);
  await expectScreen(page, 'Dashboard');
  await openPost(page, post.id, `Beach ${tag}`);
  await expect(visible(page.getByPlaceholder('Comment...'))).toBeVisible();
  await expect(page.getByText('First unsent')).toHaveCount(0);
  await expect(page.getByTestId('pending-comment')).toHaveCount(0);
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('outbox')).map((key) => localStorage.getItem(key) ?? ''));
  expect(kept.join('\n')).not.toContain('unsent');
  expect(await commentsOf(api, ann.token, post.id)).toEqual([]);
});

test('signing out while pictures are on their way asks first, counting them with what waits to be written', async ({ page, api, dataDir }) => {
  const { ann, post, tag } = await world(api, dataDir);
  await signInToDashboard(page, ann);
  await openPost(page, post.id, `Beach ${tag}`);
  await page.route('**/api/v2/comments', (route) => route.abort('internetdisconnected'));
  await comment(page, 'Not yet');
  await expect(visible(page.getByTestId('pending-comment'))).toContainText(WAITING);
  await visible(page.getByTestId('toolbar-back')).click();

  const pictures = await Promise.all(['#3b7dd8', '#d89a3b'].map(async (hue, index) => ({ name: `p${index}.jpg`, mimeType: 'image/jpeg', buffer: await makePicture(640, 480, hue) })));
  await chooseUploadFiles(page, pictures, { note: `Dunes ${tag}` });
  let letThrough: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/api/v2/pictures', async (route) => {
    await gate;
    await route.continue();
  });
  await button(page, 'Upload pictures').click();
  await expect(visible(page.getByTestId('upload-count'))).toHaveText('0/2');
  await visible(page.getByTestId('toolbar-back')).click();
  await openDrawerEntry(page, 'Logout');
  await expect(alertDialog(page)).toContainText('1 comment and 2 pictures have not been sent yet. Sign out anyway?');
  await page.screenshot({ path: path.join(test.info().outputDir, 'sign-out-with-uploads.png'), animations: 'disabled' });
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();

  letThrough();
  await page.unrouteAll({ behavior: 'wait' });
});

test('a comment written after the session ended on the server waits, and goes once the same user signs in again', async ({ page, api, dataDir }) => {
  const { ann, post, tag } = await world(api, dataDir);
  await signInToDashboard(page, ann);
  await openPost(page, post.id, `Beach ${tag}`);
  // The session of this browser ends on the server (a sign-out elsewhere, or an expiry).
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  expect((await api.get('logout', { headers: asUser(token!) })).ok()).toBe(true);

  await comment(page, 'Written too late');
  // Not the comment's fault: it is kept, and the app asks to sign in again, as for any ended session.
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await page.screenshot({ path: path.join(test.info().outputDir, 'session-ended.png') });
  await expect(alertDialog(page)).toHaveCount(0);
  const kept = () => page.evaluate(() => Object.keys(localStorage).filter((key) => /^outbox_\d+$/.test(key)).map((key) => localStorage.getItem(key) ?? '').join());
  expect(await kept()).toContain('Written too late');
  expect(await commentsOf(api, ann.token, post.id)).toEqual([]);

  await page.getByPlaceholder('Email Address...').fill(ann.email);
  await page.getByPlaceholder('Password...').fill(ann.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectScreen(page, 'Dashboard');
  await expect.poll(() => commentsOf(api, ann.token, post.id)).toEqual(['Written too late']);
  await expect.poll(kept).toBe('');
  await openPost(page, post.id, `Beach ${tag}`);
  await expect(visible(page.getByTestId('comments')).getByText('Written too late', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('pending-comment')).toHaveCount(0);
});

test('a new quote saved without an answer waits at the top of the quotes list, then is stored once', async ({ page, context, api, dataDir }) => {
  const { ann, tag } = await world(api, dataDir);
  await signInToDashboard(page, ann);
  await openDrawerEntry(page, 'Quotes');
  await expectScreen(page, 'Quotes');
  await visible(page.getByRole('button', { name: 'New', exact: true })).click();
  await expectScreen(page, 'New Quote');
  const saying = `Socks are optional ${tag}`;
  await visible(page.getByPlaceholder('Quote...')).fill(saying);
  await dropWrites(page);
  await visible(page.getByRole('button', { name: 'Save Quote' })).click();

  await expectScreen(page, 'Quotes');
  const pendingQuote = visible(page.getByTestId('pending-quote'));
  await expect(pendingQuote).toContainText(saying);
  await expect(pendingQuote).toContainText(WAITING);
  // The waiting quote sits under the refresh row, which keeps the list refreshable on the web.
  const refreshRow = visible(page.getByTestId('refresh-row'));
  expect((await refreshRow.boundingBox())!.y).toBeLessThan((await pendingQuote.boundingBox())!.y);
  await page.screenshot({ path: path.join(test.info().outputDir, 'quotes-waiting.png') });

  await backOnline(page, context);
  await expect(visible(page.getByTestId('pending-quote'))).toHaveCount(0);
  await expect(visible(page.getByTestId(/^quote-cell-\d+$/)).first()).toContainText(saying);
  const quotes = (await (await api.get('quotes?page=1', { headers: asUser(ann.token) })).json()) as { body: string }[];
  expect(quotes.filter((quote) => quote.body === saying)).toHaveLength(1);
});
