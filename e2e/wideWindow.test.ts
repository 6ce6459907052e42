/*
 * Checks layout and wording on a 1440 by 900 window: that a chat stays in a centred column, and
 * that families sharing a name can be told apart when choosing whom to share with. Accounts,
 * families and the chat are set up through the API, and the browser then signs in as the first
 * account and opens the screen in question.
 */
import { randomUUID } from 'node:crypto';
import { asUser, createAccount, expect, signIn, test } from './harness';
import { button, createFamily, createInvitedAccount, expectScreen, openDrawerEntry, ownFamily, visible } from './flows';

/** What a user sees on a desktop-sized window and in the small texts of the forms. */

test.use({ viewport: { width: 1440, height: 900 } });

test('on a wide window the screens keep a readable column: a chat bubble is not as wide as the window', async ({ page, api, dataDir }) => {
  const ann = await createAccount(api, 'ann');
  const familyId = (await ownFamily(api, ann)).id;
  const ben = await createInvitedAccount(api, dataDir, ann.token, familyId, 'ben');
  // The chat is created with numeric user ids, so Ben's is read from the auth endpoint using his
  // own token.
  const benId = ((await (await api.get('auth', { headers: asUser(ben.token) })).json()) as { user: { id: number } }).user.id;
  const name = `Wide ${randomUUID().slice(0, 6)}`;
  await api.post('chats', { headers: asUser(ann.token), data: { name, user_ids: [benId] } });
  await signIn(page, ann);
  await openDrawerEntry(page, 'Chats');
  await visible(page.getByText(name, { exact: true })).click();
  await expectScreen(page, name);
  // About 415 characters, enough that a bubble without a width limit would stretch far beyond 800
  // pixels.
  const long = `A long message ${'that goes on and on '.repeat(20)}`;
  await visible(page.getByTestId('chat-input')).fill(long);
  await visible(page.getByTestId('chat-send')).click();
  const bubble = visible(page.locator('[data-testid^="chat-message-"]')).first();
  await expect(bubble).toBeVisible();
  // Boxes are measured from the window's left edge. A column 800 wide and exactly centred starts
  // at 320, and 320 + 400 gives the window's middle, 720.
  const frame = await visible(page.getByTestId('frame-content')).boundingBox();
  const row = await bubble.boundingBox();
  expect(frame!.width).toBeLessThanOrEqual(800);
  expect(row!.width).toBeLessThanOrEqual(800);
  // The column stands in the middle of the window.
  expect(Math.abs(frame!.x + frame!.width / 2 - 720)).toBeLessThan(20);
  await page.screenshot({ path: test.info().outputPath('wide-chat.png') });
});

test('two families of one name are told apart under "To:"', async ({ page, api, dataDir }) => {
  const author = await createAccount(api, 'author');
  const own = await ownFamily(api, author);
  const namesake = await createFamily(api, author.token, own.name);
  // Ben joins only the second family, so the member lists are the one visible difference between
  // the two.
  await createInvitedAccount(api, dataDir, author.token, namesake.id, 'ben');
  await signIn(page, author);
  await openDrawerEntry(page, 'Quotes');
  await button(page, 'New').click();
  await expectScreen(page, 'New Quote');
  const display = visible(page.getByTestId('share-with-display'));
  // The names in brackets are the members: the author alone in the first family, the author and
  // Ben in the namesake.
  await expect(display).toHaveText(`${own.name} (Author), ${own.name} (Author, Ben)`);
});
