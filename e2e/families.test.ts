/*
 * Follows families through the app in a browser: founding and renaming, inviting by address or
 * from the list of known people, accepting, declining, expired codes, associated families and long
 * lists. The tests build their accounts and families through the API and then act as one person
 * or, in a second window, as two. States that the screens do not produce, such as an expired
 * invitation or a link between two families, are set through the data directory the server works
 * on. A list or family that is already open does not follow changes made elsewhere, so the tests
 * refresh or reopen it before they expect something new.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { createAccount, expect, expireInvitations, invitationCodeIn, linkFamilies, signIn, test, uniqueEmail, waitForMail } from './harness';
import {
  alertDialog,
  button,
  confirmCode,
  createFamily,
  createInvitedAccount,
  dismissAlert,
  expectDashboard,
  expectScreen,
  inviteByMail,
  makePicture,
  openDrawerEntry,
  openInviteScreen,
  openLoginScreen,
  ownFamily,
  signInToDashboard,
  signupField,
  uploadPost,
  visible,
} from './flows';

/** A section header or a family's name in the families list, as shown. */
function listed(page: Page, text: string) {
  // Exact matching matters after a renaming: "Hearth x" is also the beginning of "Hearth x
  // renamed", and a loose match would go on finding the old name.
  return visible(page.getByText(text, { exact: true }));
}

async function openFamilies(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Families');
  await expectScreen(page, 'Families');
  // Several callers go on to check that a section is absent. Such a check passes on a list that is
  // still loading, so the indicator has to be gone first.
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
}

/** A member's row in the family screen. */
function member(page: Page, displayName: string) {
  return visible(page.getByText(displayName, { exact: true }));
}

test('a family founded with "New" and renamed with "Edit" shows its new name', async ({ page, api }) => {
  const founder = await createAccount(api, 'founder');
  const name = `Hearth ${randomUUID().slice(0, 6)}`;
  const renamed = `${name} renamed`;
  await signIn(page, founder);
  await openFamilies(page);
  await button(page, 'New').click();
  await expectScreen(page, 'New Family');
  await expect(visible(page.getByText('Family Name', { exact: true }))).toBeVisible();
  // Blanks only are refused before anything is sent.
  await visible(page.getByPlaceholder('Family Name...')).fill('   ');
  await button(page, 'Save Family').click();
  await expect(alertDialog(page)).toContainText('Please enter a name for the family');
  // The form is still there behind the dialog, so the dialog has to go before the field can be
  // filled again.
  await dismissAlert(page);
  await visible(page.getByPlaceholder('Family Name...')).fill(name);
  await button(page, 'Save Family').click();

  await expectScreen(page, 'Families');
  await expect(listed(page, 'Your Families')).toBeVisible();
  const row = visible(page.getByText(name, { exact: true }));
  await expect(row).toBeVisible();
  await row.click();
  await expectScreen(page, name);
  await expect(member(page, founder.name)).toBeVisible();

  await button(page, 'Edit').click();
  await expectScreen(page, 'Edit Family');
  const field = visible(page.getByPlaceholder('Family Name...'));
  // Shows that the form opens with the current name. Waiting for it also keeps a late prefill from
  // replacing the text typed next.
  await expect(field).toHaveValue(name);
  await field.fill(renamed);
  await button(page, 'Update Family').click();
  // Back on the family, whose title stays as it was opened until it is opened anew.
  await expectScreen(page, name);

  // Back on the list, a refresh brings the new name.
  await visible(page.getByTestId('toolbar-back')).click();
  await expectScreen(page, 'Families');
  await visible(page.getByTestId('refresh-row')).click();
  await expect(listed(page, renamed)).toBeVisible();
  // Together with the line above this tells a renaming from a second family: the new name is there
  // and the old one is not.
  await expect(listed(page, name)).toBeHidden();
  await listed(page, renamed).click();
  await expectScreen(page, renamed);
});

test('an address invited from the app signs up with the mailed code and shows among the members', async ({ page, api, dataDir, newWindow }) => {
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  const email = uniqueEmail('newcomer');
  await openInviteScreen(page, inviter, family);
  await expect(visible(page.getByText('...or select from the people below.'))).toBeVisible();
  // A mistyped address: the server's reason, and the form stays.
  await visible(page.getByPlaceholder('Email address...')).fill('newcomer-at-example');
  await visible(page.getByTestId('send-invites')).click();
  await expect(alertDialog(page)).toContainText('Please enter a valid e-mail address');
  await dismissAlert(page);
  await visible(page.getByPlaceholder('Email address...')).fill(email);
  await visible(page.getByTestId('send-invites')).click();
  // After a refused address the form stayed open; moving on to the family is how the app shows
  // that this one was taken.
  await expectScreen(page, family.name);

  const mail = await waitForMail(dataDir, email);
  expect(mail.text).toContain(family.name);
  expect(mail.text).toContain(inviter.name);
  const code = invitationCodeIn(mail);
  // The search for a code may come back empty. Failing here gives a readable message, and it is
  // what justifies the cast to string further down.
  expect(code, 'the mail carries a code').toBeTruthy();

  // The newcomer gets a window of their own, so the inviter's page stays signed in on the family's
  // screen for the member check at the end.
  const newcomer = await newWindow();
  await openLoginScreen(newcomer);
  await confirmCode(newcomer, code as string);
  await expectScreen(newcomer, 'Signup');
  // Nobody typed the address in this window: the form gets it by way of the code, which ties the
  // signup to the invited address.
  await expect(signupField(newcomer, 'Email address')).toHaveValue(email);
  await signupField(newcomer, 'Your name').fill('Newcomer Baker');
  await signupField(newcomer, 'Password').fill(`pw-${randomUUID()}`);
  await button(newcomer, 'Sign up').click();
  await expectDashboard(newcomer);

  // The inviter's open screen still shows the old members. Checking that before the refresh makes
  // the next check prove that the refresh brought the newcomer.
  await expect(member(page, 'Newcomer Baker')).toBeHidden();
  await visible(page.getByTestId('refresh-row')).click();
  await expect(member(page, 'Newcomer Baker')).toBeVisible();
  await expect(member(page, inviter.name)).toBeVisible();
});

test('a known person invited from the list accepts in "Families" and then gets the family’s posts', async ({ page, api, dataDir, newWindow }) => {
  const inviter = await createAccount(api, 'inviter');
  // The cousin belongs to the inviter's first family and not to the second. That makes them a
  // known person who can still be chosen on the second family's invite screen.
  const known = await createInvitedAccount(api, dataDir, inviter.token, (await ownFamily(api, inviter)).id, 'cousin');
  const second = await createFamily(api, inviter.token, `Lakeside ${randomUUID().slice(0, 6)}`);
  const body = `Only for the lakeside ${randomUUID().slice(0, 6)}`;
  // The post goes to the second family alone, so its text serves as the probe: hidden from the
  // cousin before accepting, visible afterwards.
  await uploadPost(api, inviter.token, { body, familyIds: [second.id], pictures: [await makePicture(600, 400, '#3b7dd8')] });

  await openInviteScreen(page, inviter, second);
  const person = visible(page.getByRole('checkbox', { name: known.name }));
  await expect(person).toHaveAttribute('aria-checked', 'false');
  await person.click();
  // Waits until the tick has registered, since sending earlier could go out with nobody chosen.
  await expect(person).toHaveAttribute('aria-checked', 'true');
  await visible(page.getByTestId('send-invites')).click();
  await expectScreen(page, second.name);

  const cousin = await newWindow();
  await signInToDashboard(cousin, known);
  // Sharing the first family with the inviter is not enough to see this post, and neither is an
  // invitation that is still open.
  await expect(visible(cousin.getByText(body))).toBeHidden();
  await openFamilies(cousin);
  await expect(listed(cousin, 'Invitations')).toBeVisible();
  const row = visible(cousin.getByTestId(`family-cell-${second.id}`));
  // The invited cousin is not counted yet. The summary goes from "1 person: Inviter" here to "2
  // people: Inviter, Cousin" after the acceptance.
  await expect(row).toContainText('1 person: Inviter');
  // Not yet a member: the family's screen shows who is in it, read-only.
  await row.getByText(second.name, { exact: true }).click();
  await expectScreen(cousin, second.name);
  await expect(member(cousin, inviter.name)).toBeVisible();
  await expect(alertDialog(cousin)).toBeHidden();
  await expect(visible(cousin.getByText('Invite a Family Member'))).toHaveCount(0);
  await expect(button(cousin, 'Edit')).toHaveCount(0);
  await visible(cousin.getByTestId('toolbar-back')).click();
  await expectScreen(cousin, 'Families');
  // A double tap on " Accept ": the second tap lands on the row under the vanished buttons and opens nothing.
  await row.getByRole('button', { name: 'Accept' }).dblclick();
  await expect(listed(cousin, 'Invitations')).toBeHidden();
  // Had the second tap opened the family, the title would now be the family's name.
  await expectScreen(cousin, 'Families');
  await expect(visible(cousin.getByTestId(`family-cell-${second.id}`))).toContainText('2 people: Inviter, Cousin');

  // The post was absent when the cousin signed in, so the dashboard is opened again to show what
  // the new membership brings.
  await openDrawerEntry(cousin, 'Dashboard');
  await expectDashboard(cousin);
  await expect(visible(cousin.getByText(body))).toBeVisible();
});

test('a declined invitation is gone from the list, and its code no longer works', async ({ page, api, dataDir }) => {
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  const invitee = await createAccount(api, 'invitee');
  // The code is kept because it is tried again at the end, after the same invitation has been
  // declined in the app.
  const code = await inviteByMail(api, dataDir, inviter.token, family.id, invitee.email);

  await signIn(page, invitee);
  await openFamilies(page);
  await expect(listed(page, 'Invitations')).toBeVisible();
  const row = visible(page.getByTestId(`family-cell-${family.id}`));
  await expect(row).toContainText(inviter.familyName);
  await expect(row).toContainText('1 person: Inviter');
  await row.getByRole('button', { name: 'Decline' }).click();
  await expect(listed(page, 'Invitations')).toBeHidden();
  await expect(listed(page, inviter.familyName)).toBeHidden();
  // The invitee's own family must still be listed. Otherwise the two checks above would also pass
  // on a list that had simply come up empty.
  await expect(listed(page, invitee.familyName)).toBeVisible();

  // Refreshed, the list still has no invitation.
  await visible(page.getByTestId('refresh-row')).click();
  // The absence is looked for once the row reads "Refresh".
  await expect(visible(page.getByText('Refresh', { exact: true }))).toBeVisible();
  await expect(listed(page, 'Invitations')).toBeHidden();

  // Codes are entered from the login screen, so the invitee has to be signed out first.
  await openDrawerEntry(page, 'Logout');
  await openLoginScreen(page);
  await confirmCode(page, code);
  // Declining uses a code up just as accepting does, hence "already been used" for an invitation
  // that was never accepted.
  await expect(alertDialog(page)).toContainText('That invitation has already been used');
  await dismissAlert(page);
  await expectScreen(page, 'Invitation Code');
});

test('an expired code is refused with a message that says so', async ({ page, api, dataDir }) => {
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  const email = uniqueEmail('late');
  const code = await inviteByMail(api, dataDir, inviter.token, family.id, email);
  // Has to come after the invitation was made, as there would be nothing to expire before. It ages
  // the stored invitation, which spares the test any waiting.
  expireInvitations(dataDir, email);

  await openLoginScreen(page);
  await confirmCode(page, code);
  await expect(alertDialog(page)).toContainText('That invitation has expired');
  await dismissAlert(page);
  await expectScreen(page, 'Invitation Code');
  // The refusal leaves the form usable, so another code can be entered straight away.
  await expect(button(page, 'Confirm code')).toBeVisible();
});

test('an associated family\'s row opens nothing; a failed Accept says why', async ({ page, api, dataDir }) => {
  const invitee = await createAccount(api, 'invitee');
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  await inviteByMail(api, dataDir, inviter.token, family.id, invitee.email);
  const neighbour = await createAccount(api, 'neighbour');
  const neighbours = await ownFamily(api, neighbour);
  // The invitee's list now has three kinds of family: their own, the inviter's as an invitation,
  // and the neighbour's as an associated one.
  linkFamilies(dataDir, (await ownFamily(api, invitee)).id, neighbours.id);

  await signIn(page, invitee);
  await openFamilies(page);
  await expect(listed(page, 'Associated Families')).toBeVisible();
  await visible(page.getByTestId(`family-cell-${neighbours.id}`)).click();
  // An unchanged title and no dialog mean that the tap did nothing at all, neither opening the
  // family nor raising an error.
  await expectScreen(page, 'Families');
  await expect(alertDialog(page)).toBeHidden();

  // The order matters: the list was loaded while the invitation was still good, so its Accept
  // button is on the screen, and the server refuses only when it is tapped.
  expireInvitations(dataDir, invitee.email);
  await visible(page.getByTestId(`family-cell-${family.id}`)).getByRole('button', { name: 'Accept' }).click();
  await expect(alertDialog(page)).toContainText('The invitation could not be accepted: That invitation has expired');
  await dismissAlert(page);
  // The failed attempt also takes the dead invitation off the list, without a refresh by hand.
  await expect(listed(page, 'Invitations')).toBeHidden();
});

test('families past the first twenty are listed', async ({ page, api }) => {
  const founder = await createAccount(api, 'many');
  // Padding gives "Zz 01" to "Zz 21", which sort as text in the order of their numbers. With 21 of
  // them at least one falls beyond the first twenty, and names[20] is the highest.
  const names = Array.from({ length: 21 }, (_, i) => `Zz ${String(i + 1).padStart(2, '0')} ${randomUUID().slice(0, 4)}`);
  // Created one after another, so the order of creation matches the numbers too.
  for (const name of names) await createFamily(api, founder.token, name);
  await signIn(page, founder);
  await openFamilies(page);
  const last = visible(page.getByText(names[20], { exact: true }));
  // One turn of the wheel may come before the next rows have loaded. The block is repeated until
  // the last name shows, and the short inner timeout keeps a failed try from delaying the next
  // scroll.
  await expect(async () => {
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2000);
    await expect(last).toBeVisible({ timeout: 1000 });
  }).toPass();
});

test('the invite screen says when there is nobody to choose, and who was already a member', async ({ page, api, dataDir }) => {
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  // Within this test the name hides the helper function member declared above, which therefore
  // cannot be called here.
  const member = await createInvitedAccount(api, dataDir, inviter.token, family.id, 'member');
  await openInviteScreen(page, inviter, family);
  // The inviter knows one other person, and that person is in this family already, so there is
  // nobody left to offer.
  await expect(visible(page.getByText('Everyone you know is in this family already.'))).toBeVisible();
  await visible(page.getByPlaceholder('Email address...')).fill(member.email);
  await visible(page.getByTestId('send-invites')).click();
  await expect(alertDialog(page)).toContainText(`${member.name} is already a member of this family. Nobody was invited.`);
  await dismissAlert(page);
  // Unlike a mistyped address, which keeps the form open, an address that is already a member's
  // ends on the family's screen once the message is dismissed.
  await expectScreen(page, family.name);
});
