import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Client } from 'faye';
import { disconnect, liveClient, subscribe } from '../server/test/liveClient';
import { asUser, createAccount, expect, signIn, test } from './harness';
import { TEXT_LIMITS } from '../config/limits';
import { alertDialog, createInvitedAccount, expectScreen, openDrawerEntry, ownFamily, tickPeopleForChat, visible } from './flows';

/** Chats between people of one family, with live delivery, against the real server. */

type Person = Awaited<ReturnType<typeof createAccount>>;

/** Ann's family with Ben and Cleo in it. */
async function family(api: APIRequestContext, dataDir: string) {
  // Ann comes first because the invitations are sent with her token into her own family, whose id
  // has to be known by then.
  const ann = await createAccount(api, 'ann');
  const familyId = (await ownFamily(api, ann)).id;
  const ben = await createInvitedAccount(api, dataDir, ann.token, familyId, 'ben');
  const cleo = await createInvitedAccount(api, dataDir, ann.token, familyId, 'cleo');
  return { ann, ben, cleo };
}

/**
 * Resolves a person to the numeric id that chat creation needs, by asking the server whom the
 * token belongs to.
 */
async function userId(api: APIRequestContext, person: Person): Promise<number> {
  const answer = (await (await api.get('auth', { headers: asUser(person.token) })).json()) as { user: { id: number } };
  return answer.user.id;
}

/**
 * The ids of the others are looked up in parallel, and the creator is not among them, being known
 * from the token. The check on `chat.id` makes a refused creation fail here, rather than later in
 * a request for `chats/undefined`.
 */
async function startChat(api: APIRequestContext, creator: Person, others: Person[], name: string): Promise<number> {
  const ids = await Promise.all(others.map((person) => userId(api, person)));
  const chat = (await (await api.post('chats', { headers: asUser(creator.token), data: { name, user_ids: ids } })).json()) as { id: number };
  expect(chat.id).toEqual(expect.any(Number));
  return chat.id;
}

/**
 * Posts a message without any screen. Awaiting one call before the next fixes the order of the
 * messages, and a refused message fails the test at once instead of as a bubble that never shows.
 */
async function sendThroughApi(api: APIRequestContext, person: Person, chatId: number, body: string) {
  const answer = await api.post(`chats/${chatId}/chat_messages`, { headers: asUser(person.token), data: { body } });
  expect(answer.ok()).toBe(true);
}

/**
 * Signs in and reaches the conversation by way of the list, so the chat must already exist and its
 * name must be unique there. It returns once the input is visible, which means callers can type
 * straight away.
 */
async function openChat(page: Page, person: Person, chatName: string) {
  await signIn(page, person);
  await openDrawerEntry(page, 'Chats');
  await expectScreen(page, 'Chats');
  await visible(page.getByText(chatName, { exact: true })).click();
  await expectScreen(page, chatName);
  await expect(visible(page.getByTestId('chat-input'))).toBeVisible();
}

/**
 * The locator is looked up anew at each assertion, so it also finds bubbles that arrive later.
 * Matching the whole text keeps one message from being counted inside a longer one.
 */
const bubble = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));

/**
 * Returns only when the bubble is there exactly once. The text therefore has to be new to the
 * conversation: sending the same words twice would make two bubbles and fail the count.
 */
async function sendInApp(page: Page, text: string) {
  await visible(page.getByTestId('chat-input')).fill(text);
  await visible(page.getByTestId('chat-send')).click();
  await expect(bubble(page, text)).toHaveCount(1);
}

test('what one member sends appears live in the other\'s conversation, and once in the sender\'s', async ({ page, api, dataDir, newWindow }) => {
  const { ann, ben } = await family(api, dataDir);
  const name = `Pair ${randomUUID().slice(0, 6)}`;
  await startChat(api, ann, [ben], name);
  const benPage = await newWindow();
  // Both conversations are open before anything is sent, so each message has to reach a screen
  // that is already showing.
  await openChat(page, ann, name);
  await openChat(benPage, ben, name);

  await sendInApp(page, 'Dinner at six?');
  await expect(bubble(benPage, 'Dinner at six?')).toHaveCount(1);
  await sendInApp(benPage, 'Yes, see you');
  await expect(bubble(page, 'Yes, see you')).toHaveCount(1);
  // Ben's answer came after Ann's own message on the same channel, which her screen left out.
  await expect(bubble(page, 'Dinner at six?')).toHaveCount(1);
  await expect(bubble(benPage, 'Dinner at six?')).toHaveCount(1);
});

test('the earlier-messages control loads older pages above, in order', async ({ page, api, dataDir }) => {
  const { ann, ben } = await family(api, dataDir);
  const name = `Long ${randomUUID().slice(0, 6)}`;
  const chatId = await startChat(api, ann, [ben], name);
  // One request at a time, since parallel ones could be stored in another order than their
  // numbers. Odd numbers come from Ann and even ones from Ben, so both sides of the conversation
  // are paged.
  for (let i = 1; i <= 45; i += 1) await sendThroughApi(api, i % 2 ? ann : ben, chatId, `message ${i}`);
  await openChat(page, ben, name);
  const shown = () => visible(page.getByTestId('chat-messages')).locator('[data-testid^="chat-message-"]').allInnerTexts();
  // The conversation is an inverted list: the page holds the newest bubble first.
  const bodies = async () => (await shown()).map((text) => /message \d+/.exec(text)?.[0]).reverse();
  // Both ends are included: `range(26, 45)` has 45 - 26 + 1 = 20 entries, from `message 26` to
  // `message 45`.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `message ${from + i}`);

  // The 45 messages come in pages of 20: first 26 to 45, then 6 to 25 above them, and last the
  // remaining 1 to 5. Polling gives each page time to arrive, and comparing the whole list shows
  // gaps, repeats and wrong order alike.
  await expect.poll(bodies).toEqual(range(26, 45));
  await visible(page.getByTestId('chat-load-earlier')).click();
  await expect.poll(bodies).toEqual(range(6, 45));
  await visible(page.getByTestId('chat-load-earlier')).click();
  await expect.poll(bodies).toEqual(range(1, 45));
});

test('a chat made with "New Chat" lands on top of the list with its name', async ({ page, api, dataDir }) => {
  const { ann, ben, cleo } = await family(api, dataDir);
  await startChat(api, ann, [ben], `Older ${randomUUID().slice(0, 6)}`);
  const nameField = await tickPeopleForChat(page, ann, [ben.name, cleo.name]);
  const name = `Weekend ${randomUUID().slice(0, 6)}`;
  await nameField.fill(name);
  await page.screenshot({ path: test.info().outputPath('new-chat-ticked.png') });
  await visible(page.getByTestId('new-chat-start')).click();

  await expectScreen(page, 'Chats');
  const cells = visible(page.locator('[data-testid^="chat-cell-"]'));
  await expect(cells.first()).toContainText(name);
  await expect(cells).toHaveCount(2);
});

test('in the browser Enter sends the message and Shift+Enter starts a new line in it', async ({ page, api, dataDir }) => {
  const { ann, ben } = await family(api, dataDir);
  const name = `Keys ${randomUUID().slice(0, 6)}`;
  await startChat(api, ann, [ben], name);
  await openChat(page, ann, name);
  const input = visible(page.getByTestId('chat-input'));
  await input.click();
  await page.keyboard.type('first line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  // Checked before Enter is pressed: the line break is in the draft, so Shift+Enter has not sent
  // the first line on its own.
  await expect(input).toHaveValue('first line\nsecond line');
  await page.keyboard.press('Enter');
  const sent = visible(page.locator('[data-testid^="chat-message-"]'));
  // A single bubble has to hold both lines; two bubbles would mean the line break had split the
  // message.
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText('first line');
  await expect(sent).toContainText('second line');
  // The emptied field keeps the focus, so the next message can be typed without another click.
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();
});

test('a chat name and a message longer than the server takes stop at its limit as they are typed, and go through', async ({ page, api, dataDir }) => {
  const { ann, ben, cleo } = await family(api, dataDir);
  const nameField = await tickPeopleForChat(page, ann, [ben.name, cleo.name]);
  const name = `Long ${randomUUID().slice(0, 6)} ${'n'.repeat(TEXT_LIMITS.chatName)}`.slice(0, TEXT_LIMITS.chatName);
  await nameField.fill(`${name}${'x'.repeat(50)}`);
  await expect(nameField).toHaveValue(name);
  await visible(page.getByTestId('new-chat-start')).click();
  await expectScreen(page, 'Chats');
  await expect(alertDialog(page)).toBeHidden();
  await visible(page.getByText(name, { exact: true })).click();
  await expectScreen(page, name);

  const message = 'm'.repeat(TEXT_LIMITS.chatMessage);
  await visible(page.getByTestId('chat-input')).fill(`${message}${'x'.repeat(100)}`);
  await expect(visible(page.getByTestId('chat-input'))).toHaveValue(message);
  await visible(page.getByTestId('chat-send')).click();
  await expect(bubble(page, message)).toHaveCount(1);
  await expect(alertDialog(page)).toBeHidden();
});

test('an outsider neither reads a chat nor receives its messages, whatever the signature, and nobody can publish', async ({ page, api, dataDir, baseURL }) => {
  const { ann, ben } = await family(api, dataDir);
  const outsider = await createAccount(api, 'outsider');
  const chatId = await startChat(api, ann, [ben], 'Private');
  await sendThroughApi(api, ann, chatId, 'for members only');
  // The chat's own address, opened by someone outside it.
  await signIn(page, outsider);
  await page.goto(`/chats/${chatId}?name=Private`);
  await expect(visible(page.getByText('This chat is not available.'))).toBeVisible();
  // Checked after the notice has appeared, so the absence is that of a page which has answered and
  // not of one still loading.
  await expect(page.getByText('for members only')).toHaveCount(0);
  expect((await api.get(`chats/${chatId}?page=1`, { headers: asUser(outsider.token) })).status()).toBe(404);
  expect((await api.get(`chats/${chatId}/chat_messages?page=1`, { headers: asUser(outsider.token) })).status()).toBe(404);
  // Ben's own answer for the chat carries the live address, signature and timestamp that his
  // subscription needs. The refused attempts below are measured against these.
  const member = (await (await api.get(`chats/${chatId}?page=1`, { headers: asUser(ben.token) })).json()) as {
    pub_server: string;
    pub_signature: string;
    pub_timestamp: number;
  };
  const liveUrl = new URL('/live', baseURL).toString();
  expect(member.pub_server).toBe(liveUrl);
  const channel = `/native/chats/${chatId}`;
  // The first entry brings no credentials at all. The second has a made-up signature with the
  // current time, so its age cannot be the reason for the refusal.
  for (const credentials of [
    null,
    { pub_signature: 'a'.repeat(64), pub_timestamp: Date.now() },
    // A member's signature, made two hours ago and so expired.
    { pub_signature: member.pub_signature, pub_timestamp: member.pub_timestamp - 2 * 60 * 60 * 1000 },
  ]) {
    await expect(subscribe(liveUrl, channel, credentials)).rejects.toThrow(/refused/);
  }
  // Even a member's valid credentials do not open a wildcard channel, which would take in other
  // chats too. This refusal has its own wording.
  await expect(subscribe(liveUrl, '/native/chats/*', member)).rejects.toThrow(/Forbidden/);

  // The same credentials do open the one channel they were issued for. This subscription then
  // witnesses whether the forged message gets through.
  const ownSubscription = await subscribe(liveUrl, channel, member);
  const forger: Client = liveClient(liveUrl, null);
  try {
    // Faye returns its own thenable, so it is wrapped in a real promise for `rejects`. Any error
    // will do; only a publication that succeeds fails the test.
    await expect(new Promise((resolve, reject) => forger.publish(channel, { id: 1, body: 'forged' }).then(() => resolve(undefined), reject))).rejects.toBeTruthy();
    // A genuine message follows the forged one. Had the forged one been delivered, it would stand
    // in the received list too, and the comparison with a single body would fail.
    await sendThroughApi(api, ann, chatId, 'only for members');
    expect(((await ownSubscription.waitFor(1)) as { body: string }[]).map((message) => message.body)).toEqual(['only for members']);
  } finally {
    // Runs after a failed assertion as well, so that neither connection stays open beyond the
    // test.
    await disconnect(forger);
    await ownSubscription.close();
  }
});

test('messages sent while the receiver was offline are there once it is back, each once', async ({ page, api, dataDir, newWindow }) => {
  const { ann, ben } = await family(api, dataDir);
  const name = `Offline ${randomUUID().slice(0, 6)}`;
  const chatId = await startChat(api, ann, [ben], name);
  const benPage = await newWindow();
  await openChat(benPage, ben, name);
  await sendThroughApi(api, ann, chatId, 'before');
  await expect(bubble(benPage, 'before')).toHaveCount(1);

  // Only the browser context of Ben's window loses its network; the API calls still reach the
  // server, which stores both messages meanwhile.
  await benPage.context().setOffline(true);
  await sendThroughApi(api, ann, chatId, 'while away 1');
  await sendThroughApi(api, ann, chatId, 'while away 2');
  await benPage.context().setOffline(false);
  for (const text of ['before', 'while away 1', 'while away 2']) await expect(bubble(benPage, text)).toHaveCount(1);
  await sendThroughApi(api, ann, chatId, 'after');
  await expect(bubble(benPage, 'after')).toHaveCount(1);
  // The second look comes after a later message was delivered, so it would also catch a missed
  // message that was shown again by then.
  for (const text of ['before', 'while away 1', 'while away 2']) await expect(bubble(benPage, text)).toHaveCount(1);
});

test('a chat whose live client could not be fetched goes live once the browser is online again, without a reload', async ({
  page,
  context,
  api,
  dataDir,
}) => {
  const { ann, ben } = await family(api, dataDir);
  const name = `Late ${randomUUID().slice(0, 6)}`;
  const chatId = await startChat(api, ann, [ben], name);
  // The wildcard stands for the changing part of the built file's name. The route is set before
  // sign-in, so the script cannot have been fetched beforehand.
  const liveCode = '**/_expo/static/js/web/faye_browser-*.js';
  await page.route(liveCode, (route) => route.abort('internetdisconnected'));
  await signIn(page, ann);
  await openDrawerEntry(page, 'Chats');
  await expectScreen(page, 'Chats');
  // The listener is in place before the click, because a failure that came quickly would otherwise
  // go unnoticed and the wait would time out.
  const chatsAttempt = page.waitForEvent('requestfailed', (request) => request.url().includes('/faye_browser-'));
  await visible(page.getByText(name, { exact: true })).click();
  await expectScreen(page, name);
  // The chat must have tried and failed before the block is lifted; otherwise its first attempt
  // might succeed and nothing would have to recover.
  await chatsAttempt;

  await page.unroute(liveCode);
  // Going offline and back gives the page the browser's `online` event, the only prompt it gets
  // here to try again.
  await context.setOffline(true);
  await context.setOffline(false);
  await sendThroughApi(api, ben, chatId, 'Can you hear me now?');
  await expect(bubble(page, 'Can you hear me now?')).toHaveCount(1);
  // The first message might also come from a fetch made on reconnecting. This one is sent after
  // the first is on screen, so it tests continuing delivery.
  await sendThroughApi(api, ben, chatId, 'And now?');
  await expect(bubble(page, 'And now?')).toHaveCount(1);
});
