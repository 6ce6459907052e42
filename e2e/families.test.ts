import type { Page } from '@playwright/test';
import { createAccount, expect, expireInvitations, signIn, test, uniqueEmail } from './harness';
import {
  alertDialog,
  button,
  confirmCode,
  dismissAlert,
  expectScreen,
  inviteByMail,
  openDrawerEntry,
  openLoginScreen,
  ownFamily,
  visible,
} from './flows';

/** A section header or a family's name in the families list, as shown. */
function listed(page: Page, text: string) {
  return visible(page.getByText(text, { exact: true }));
}

async function openFamilies(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Families');
  await expectScreen(page, 'Families');
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
}

test('a declined invitation is gone from the list, and its code no longer works', async ({ page, api, dataDir }) => {
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  const invitee = await createAccount(api, 'invitee');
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
  await expect(listed(page, invitee.familyName)).toBeVisible();

  // Refreshed, the list still has no invitation.
  await visible(page.getByTestId('refresh-row')).click();
  await expect(visible(page.getByText('Refresh', { exact: true }))).toBeVisible();
  await expect(listed(page, 'Invitations')).toBeHidden();

  await openDrawerEntry(page, 'Logout');
  await openLoginScreen(page);
  await confirmCode(page, code);
  await expect(alertDialog(page)).toContainText('That invitation has already been used');
  await dismissAlert(page);
  await expectScreen(page, 'Invitation Code');
});

test('an expired code is refused with a message that says so', async ({ page, api, dataDir }) => {
  const inviter = await createAccount(api, 'inviter');
  const family = await ownFamily(api, inviter);
  const email = uniqueEmail('late');
  const code = await inviteByMail(api, dataDir, inviter.token, family.id, email);
  expireInvitations(dataDir, email);

  await openLoginScreen(page);
  await confirmCode(page, code);
  await expect(alertDialog(page)).toContainText('That invitation has expired');
  await dismissAlert(page);
  await expectScreen(page, 'Invitation Code');
  await expect(button(page, 'Confirm code')).toBeVisible();
});
