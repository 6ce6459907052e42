/*
 * Follows one invitation through the API, the mail and the browser. The inviter's token creates
 * the invitation, the code read from the mail opens the Signup screen, and a token for the
 * finished account then shows through the API that it belongs to the family. After logging out,
 * the same code is entered again and has to be refused. That last step means something because the
 * first use ended in a completed sign-up.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { createAccount, expect, invitationCodeIn, test, uniqueEmail, waitForMail } from './harness';
import {
  alertDialog,
  button,
  confirmCode,
  dismissAlert,
  expectDashboard,
  expectScreen,
  openDrawerEntry,
  openLoginScreen,
  signupField,
} from './flows';

type FamilyRow = { id: number; name: string; belongs_to_family: boolean };

/**
 * Reads page 1 alone, which is enough while the accounts are fresh and belong to few families.
 */
async function familiesOf(api: APIRequestContext, token: string): Promise<FamilyRow[]> {
  const response = await api.get('families?page=1', { headers: { 'Auth-Token': token } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as FamilyRow[];
}

/**
 * The status is not checked here: a refused login shows up as a missing token, and the expect
 * stops the test before the cast is reached.
 */
async function tokenOf(api: APIRequestContext, email: string, password: string): Promise<string> {
  const response = await api.post('login', { data: { email, password } });
  const body = (await response.json()) as { user?: { authentication_token?: string } };
  expect(body.user?.authentication_token, 'the new account signs in through the API').toBeTruthy();
  return body.user?.authentication_token as string;
}

test('an invited person joins the family with the code from the mail, and the code works only once', async ({
  page,
  api,
  dataDir,
}) => {
  const inviter = await createAccount(api, 'inviter');
  // When no row matches, `find` gives undefined and the next line fails the test, so the later
  // `family?.id` is there for the type checker.
  const family = (await familiesOf(api, inviter.token)).find((row) => row.name === inviter.familyName);
  expect(family, "the inviter's own family").toBeDefined();

  const inviteeEmail = uniqueEmail('invitee');
  const invited = await api.post('family_user_invites', {
    headers: { 'Auth-Token': inviter.token },
    data: { family_user_invite: { emails: [inviteeEmail], family_id: family?.id } },
  });
  expect(await invited.json()).toMatchObject({ success: true, invited: 1 });

  const mail = await waitForMail(dataDir, inviteeEmail);
  const code = invitationCodeIn(mail);
  expect(code, 'the invitation mail carries a code').toBeTruthy();

  await openLoginScreen(page);
  await confirmCode(page, code as string);
  await expectScreen(page, 'Signup');
  await expect(page.getByText(`Join the ${inviter.familyName} family`)).toBeVisible();
  // Nobody typed this address in the browser; it has to come from the invitation behind the code.
  await expect(signupField(page, 'Email address')).toHaveValue(inviteeEmail);
  // Joining a family founds none.
  await expect(page.getByText('Family name (ex: Smith/Baker)')).toBeHidden();

  const password = `pw-${randomUUID()}`;
  await signupField(page, 'Your name').fill('Invited Tester');
  await signupField(page, 'Password').fill(password);
  await button(page, 'Sign up').click();
  await expectDashboard(page);

  // Matched by id, so another family with the same name could not pass. If the row is missing,
  // `joined` is undefined and the next expect fails.
  const joined = (await familiesOf(api, await tokenOf(api, inviteeEmail, password))).find((row) => row.id === family?.id);
  expect(joined).toMatchObject({ name: inviter.familyName, belongs_to_family: true });

  await openDrawerEntry(page, 'Logout');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await confirmCode(page, code as string);
  await expect(alertDialog(page)).toContainText('That invitation has already been used');
  await dismissAlert(page);
  // The refusal leaves the screen usable for another try.
  await expectScreen(page, 'Invitation Code');
  await expect(button(page, 'Confirm code')).toBeVisible();
});
