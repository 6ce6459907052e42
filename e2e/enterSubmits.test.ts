/*
 * Sends one-field forms with the Enter key in place of their button: the family name when creating
 * and when renaming, the address on the invite screen, and the name of a new chat. The tests
 * prepare their accounts through the API, type in the page, and take the screen that follows as
 * the first sign that the form went off. The renaming and the invitation are then confirmed
 * outside the page, from the API's list of families and from the mail that arrives.
 */
import { randomUUID } from 'node:crypto';
import { createAccount, expect, signIn, test, uniqueEmail, waitForMail } from './harness';
import { button, createInvitedAccount, expectScreen, openDrawerEntry, openInviteScreen, ownFamily, tickPeopleForChat, visible } from './flows';

/** Enter in a form's one text field sends the form, as the form's button does. */

test('Enter saves a new family and a renamed one', async ({ page, api }) => {
  const founder = await createAccount(api, 'founder');
  // The random part sets this name apart from families of other runs, so the exact match in the
  // list finds the right row.
  const name = `Enter ${randomUUID().slice(0, 6)}`;
  await signIn(page, founder);
  await openDrawerEntry(page, 'Families');
  await expectScreen(page, 'Families');
  await button(page, 'New').click();
  await expectScreen(page, 'New Family');
  await visible(page.getByPlaceholder('Family Name...')).fill(name);
  await visible(page.getByPlaceholder('Family Name...')).press('Enter');
  await expectScreen(page, 'Families');
  await visible(page.getByText(name, { exact: true })).click();
  await expectScreen(page, name);

  await button(page, 'Edit').click();
  await expectScreen(page, 'Edit Family');
  const field = visible(page.getByPlaceholder('Family Name...'));
  await field.fill(`${name} renamed`);
  await field.press('Enter');
  // The old name is expected here, since the open family keeps its title; the new one has to be
  // read from the server.
  await expectScreen(page, name);
  // The name was saved as typed: Enter made no line break in it.
  const families = (await (await api.get('families?page=1', { headers: { 'Auth-Token': founder.token } })).json()) as { name: string }[];
  expect(families.map((family) => family.name)).toContain(`${name} renamed`);
});

test('Enter in the e-mail field sends the invitation', async ({ page, api, dataDir }) => {
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  const email = uniqueEmail('entered');
  await openInviteScreen(page, inviter, family);
  await visible(page.getByPlaceholder('Email address...')).fill(email);
  await visible(page.getByPlaceholder('Email address...')).press('Enter');
  await expectScreen(page, family.name);
  // Leaving the form does not prove that anything was sent, but the mail does.
  await waitForMail(dataDir, email);
});

test('Enter in the chat name starts the chat', async ({ page, api, dataDir }) => {
  const ann = await createAccount(api, 'ann');
  const familyId = (await ownFamily(api, ann)).id;
  const ben = await createInvitedAccount(api, dataDir, ann.token, familyId, 'ben');
  const cleo = await createInvitedAccount(api, dataDir, ann.token, familyId, 'cleo');
  const nameField = await tickPeopleForChat(page, ann, [ben.name, cleo.name]);
  const name = `Entered ${randomUUID().slice(0, 6)}`;
  await nameField.fill(name);
  await nameField.press('Enter');
  await expectScreen(page, 'Chats');
  // The cell is taken by position, not by name, so the new chat must also stand at the top of the
  // list.
  await expect(visible(page.locator('[data-testid^="chat-cell-"]')).first()).toContainText(name);
});
