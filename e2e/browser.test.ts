import { randomUUID } from 'node:crypto';
import { createAccount, expect, test } from './harness';
import {
  alertDialog,
  button,
  expectDashboard,
  expectScreen,
  makePicture,
  newAccountDetails,
  openDrawerEntry,
  openEditProfile,
  openLoginScreen,
  ownFamily,
  signInToDashboard,
  signupField,
  submitLogin,
  uploadPost,
  visible,
} from './flows';

test('Enter in the password field signs in', async ({ page, api }) => {
  const account = await createAccount(api, 'enter');
  await openLoginScreen(page);
  await page.getByPlaceholder('Email Address...').fill(account.email);
  await page.getByPlaceholder('Email Address...').press('Enter');
  await expect(page.getByPlaceholder('Password...')).toBeFocused();
  // Named as the browser's password managers know them, so that they offer the saved ones.
  await expect(page.getByPlaceholder('Email Address...')).toHaveAttribute('autocomplete', 'email');
  await expect(page.getByPlaceholder('Password...')).toHaveAttribute('autocomplete', 'current-password');
  await page.getByPlaceholder('Password...').fill(account.password);
  await page.getByPlaceholder('Password...').press('Enter');
  await expectDashboard(page);
});

test('Enter moves down the sign-up form and signs up in its last field', async ({ page }) => {
  const account = newAccountDetails('typist');
  await openLoginScreen(page);
  await page.getByText('Need an account? Sign up.').click();
  await expectScreen(page, 'Signup');
  const fields = [
    [signupField(page, 'Your name'), account.name],
    [signupField(page, 'Email address'), account.email],
    [signupField(page, 'Password'), account.password],
    [signupField(page, 'Family name'), account.familyName],
  ] as const;
  await fields[0][0].focus();
  for (const [field, text] of fields) {
    await expect(field).toBeFocused();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  await expectDashboard(page);
});

test('the ways to sign up and to the invitation code are reached with the Tab key and opened with Enter', async ({ page }) => {
  await openLoginScreen(page);
  await page.getByPlaceholder('Password...').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Login' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Need an account? Sign up.' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Have an invitation code? Click here.' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Invitation Code');
  await page.goBack();
  await expectScreen(page, 'Login');
  await visible(page.getByRole('button', { name: 'Need an account? Sign up.' })).focus();
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Signup');
});

test('the side drawer opened from the keyboard takes the focus, Tab and Enter choose an entry, and Escape closes it', async ({
  page,
  api,
}) => {
  const account = await createAccount(api, 'keys');
  await signInToDashboard(page, account);
  const menu = visible(page.getByTestId('toolbar-menu'));
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(visible(page.getByRole('button', { name: 'Dashboard', exact: true }))).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(visible(page.getByRole('button', { name: 'Dashboard', exact: true }))).not.toBeInViewport();
  // The focus is back on the menu button, and Tab goes through the screen, never to an entry out of sight.
  await expect(menu).toBeFocused();
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '')).not.toMatch(/^drawer-entry-/);
  }

  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(visible(page.getByRole('button', { name: 'Dashboard', exact: true }))).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(visible(page.getByRole('button', { name: 'Pictures', exact: true }))).toBeFocused();
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Pictures');
});

test("the browser's back button pops the stack, the address names the screen, and a reload keeps it", async ({ page, api }) => {
  const account = await createAccount(api, 'history');
  const family = await ownFamily(api, account);
  const body = `Walk ${randomUUID().slice(0, 6)}`;
  const post = await uploadPost(api, account.token, {
    body,
    familyIds: [family.id],
    pictures: [await makePicture(640, 480, '#5b8ad8')],
  });
  await openLoginScreen(page);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('Email Address...').fill(account.email);
  await page.getByPlaceholder('Password...').fill(account.password);
  await button(page, 'Login').click();
  await expectDashboard(page);
  await expect(page).toHaveURL(/\/$/);

  // A pushed route is an entry of the page's history: back pops it, forward pushes it again.
  await visible(page.getByText(body, { exact: true })).click();
  await expectScreen(page, 'Post');
  await expect(page).toHaveURL(new RegExp(`/posts/${post.id}$`));
  await page.goBack();
  await expectDashboard(page);
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await expectScreen(page, 'Post');

  // A reload rebuilds the post screen from its address, above the dashboard its back button returns to.
  await page.reload();
  await expectScreen(page, 'Post');
  await expect(visible(page.getByTestId(`post-cell-${post.id}`))).toBeVisible();
  await visible(page.getByTestId('toolbar-back')).click();
  await expectDashboard(page);
  await expect(page).toHaveURL(/\/$/);

  // A drawer's route stands alone; what it pushes pops with the back button, and a reload keeps the stack the
  // history holds: the toolbar's back goes where the browser's back goes.
  await openDrawerEntry(page, 'Profile');
  await expectScreen(page, 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
  await button(page, 'Edit').click();
  await expectScreen(page, 'Edit Profile');
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await page.reload();
  await expectScreen(page, 'Edit Profile');
  await visible(page.getByTestId('toolbar-back')).click();
  await expectScreen(page, 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
  // The toolbar went back one entry of the history: forward brings the edit screen again.
  await page.goForward();
  await expectScreen(page, 'Edit Profile');
  await page.reload();
  await expectScreen(page, 'Edit Profile');
  await page.goBack();
  await expectScreen(page, 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
  await openEditProfile(page);
  await page.goBack();
  await expectScreen(page, 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
});

test('a reload deep in a stack rebuilds that stack, loads only the screen shown, and the screens beneath when shown', async ({ page, api }) => {
  const account = await createAccount(api, 'deep');
  const family = await ownFamily(api, account);
  await signInToDashboard(page, account);
  await openDrawerEntry(page, 'Families');
  await expectScreen(page, 'Families');
  await visible(page.getByTestId(`family-cell-${family.id}`)).click();
  await expectScreen(page, family.name);
  await button(page, 'Edit').click();
  await expectScreen(page, 'Edit Family');

  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v2/')) asked.push(`${url.pathname.slice('/api/v2/'.length)}${url.search}`);
  });
  await page.reload();
  await expectScreen(page, 'Edit Family');
  await expect(visible(page.getByPlaceholder('Family Name...'))).toHaveValue(family.name);
  expect(asked.filter((path) => path.startsWith('dashboard') || path.startsWith('families'))).toEqual([]);

  await visible(page.getByTestId('toolbar-back')).click();
  await expectScreen(page, family.name);
  await expect(visible(page.getByText(account.name, { exact: true }))).toBeVisible();
  await page.goBack();
  await expectScreen(page, 'Families');
  await expect(visible(page.getByTestId(`family-cell-${family.id}`))).toBeVisible();
  expect(asked.filter((path) => path.startsWith('dashboard'))).toEqual([]);
  // Forward again, and back with the toolbar: both walk the one history.
  await page.goForward();
  await expectScreen(page, family.name);
  await visible(page.getByTestId('toolbar-back')).click();
  await expectScreen(page, 'Families');
  await expect(page).toHaveURL(/\/families$/);
});

test('a reload at a signed-in address without a session shows the sign-in screen', async ({ page, baseURL }) => {
  await page.goto(new URL('profile/edit', baseURL).toString());
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test("after a logout the browser's forward and back buttons bring back no signed-in screen", async ({ page, api }) => {
  const account = await createAccount(api, 'forward');
  const family = await ownFamily(api, account);
  const body = `Pond ${randomUUID().slice(0, 6)}`;
  const post = await uploadPost(api, account.token, { body, familyIds: [family.id], pictures: [await makePicture(640, 480, '#3f9a6b')] });
  await signInToDashboard(page, account);

  // The post screen stays in the page's history, ahead of the dashboard the logout starts from.
  await visible(page.getByText(body, { exact: true })).click();
  await expectScreen(page, 'Post');
  await page.goBack();
  await expectDashboard(page);
  await openDrawerEntry(page, 'Logout');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  const sessionRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/api/') && !path.endsWith('/auth')) sessionRequests.push(path);
  });
  await page.goForward();
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(visible(page.getByTestId(`post-cell-${post.id}`))).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await expect(alertDialog(page)).toBeHidden();
  expect(sessionRequests).toEqual([]);

  // Signing in again works as ever.
  await page.getByPlaceholder('Email Address...').fill(account.email);
  await page.getByPlaceholder('Password...').fill(account.password);
  await button(page, 'Login').click();
  await expectDashboard(page);
});

test("the browser's forward button pressed while the logout request is under way shows the sign-in screen, and a sign-in there keeps its session", async ({
  page,
  api,
}) => {
  const account = await createAccount(api, 'midway');
  await signInToDashboard(page, account);
  // The upload screen stays in the page's history, ahead of the dashboard the logout starts from.
  await button(page, 'Upload').click();
  await expectScreen(page, 'Upload');
  await page.goBack();
  await expectDashboard(page);

  let answerLogout!: () => void;
  const logoutHeld = new Promise<void>((resolve) => (answerLogout = resolve));
  let logoutSent!: () => void;
  const logoutArrived = new Promise<void>((resolve) => (logoutSent = resolve));
  await page.route('**/api/v2/logout', async (route) => {
    logoutSent();
    await logoutHeld;
    await route.continue();
  });
  await openDrawerEntry(page, 'Logout');
  await logoutArrived;
  await page.goForward();
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Signed in again before the logout is answered: the answer ends the old session only.
  await submitLogin(page, account.email, account.password);
  await expectDashboard(page);
  const logoutAnswered = page.waitForResponse('**/api/v2/logout');
  answerLogout();
  await logoutAnswered;
  await expectDashboard(page);
  await page.reload();
  await expectDashboard(page);
});
