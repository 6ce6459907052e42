import { createAccount, expect, signIn, test } from './harness';

test('a signed-out visitor sees the Login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  await expect(page.getByPlaceholder('Email Address...')).toBeVisible();
  await expect(page.getByPlaceholder('Password...')).toBeVisible();
});

test('the app loads every asset it asks for', async ({ page }) => {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => failures.push(`failed ${new URL(request.url()).pathname}`));
  await page.goto('/');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  expect(failures).toEqual([]);
});

test('an account made through the API signs in through the Login screen', async ({ page, api }) => {
  const account = await createAccount(api, 'smoke');
  await signIn(page, account);
  await expect(page.getByRole('heading').getByText('Dashboard', { exact: true })).toBeVisible();
});
