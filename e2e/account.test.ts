import { createAccount, expect, test } from './harness';
import {
  alertDialog,
  dismissAlert,
  expectDashboard,
  expectScreen,
  newAccountDetails,
  openDrawerEntry,
  openLoginScreen,
  signUpThroughUi,
  submitLogin,
} from './flows';

test('a new user founds a family, signs out and signs in again', async ({ page }) => {
  const account = newAccountDetails('founder');
  await openLoginScreen(page);
  await signUpThroughUi(page, account);

  await openDrawerEntry(page, 'Logout');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  // Signing out forgets the session: a fresh start of the app asks for the password again.
  await page.reload();
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();

  await submitLogin(page, account.email, account.password);
  await expectDashboard(page);
  // The session survives a fresh start of the app.
  await page.reload();
  await expectDashboard(page);
});

test('a wrong password is refused with a message and the typed texts stay', async ({ page, api }) => {
  const account = await createAccount(api, 'refused');
  await openLoginScreen(page);
  await submitLogin(page, account.email, 'not-the-password');

  await expect(alertDialog(page)).toBeVisible();
  await expect(alertDialog(page)).toContainText('Wrong e-mail address or password');
  await dismissAlert(page);

  await expectScreen(page, 'Login');
  await expect(page.getByPlaceholder('Email Address...')).toHaveValue(account.email);
  await expect(page.getByPlaceholder('Password...')).toHaveValue('not-the-password');
});
