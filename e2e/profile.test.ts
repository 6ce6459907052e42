/*
 * Drives the Profile and Edit Profile screens in the browser, each test with an account of its
 * own. The first two tests work through the form, one saving a new name and picture, the other
 * watching the name field change its height. The third sets a long name through the API and then
 * measures where the header's texts end up on the screen.
 */
import sharp from 'sharp';
import type { Locator } from '@playwright/test';
import { asUser, createAccount, expect, test } from './harness';
import { button, expectScreen, openDrawerEntry, openEditProfile, signInToDashboard, visible } from './flows';

/** The picture element inside an avatar (react-native-web draws an Image as a box holding an img). */
function avatarImage(avatar: Locator): Locator {
  return avatar.locator('img');
}

test('a user renames themselves and picks a new avatar', async ({ page, api }, testInfo) => {
  const account = await createAccount(api, 'profile');
  await signInToDashboard(page, account);

  await openDrawerEntry(page, 'Profile');
  await expectScreen(page, 'Profile');
  await expect(visible(page.getByText(account.name, { exact: true }))).toBeVisible();
  await expect(visible(page.getByText(account.email, { exact: true }))).toBeVisible();
  // A locator is looked up anew at each use, so this same one also finds the picture after the
  // trip to the edit screen and back.
  const avatar = avatarImage(visible(page.getByTestId('profile-avatar')));
  await expect(avatar).toHaveAttribute('src', /\/default-images\//);

  await button(page, 'Edit').click();
  await expectScreen(page, 'Edit Profile');
  const firstName = visible(page.getByRole('textbox', { name: 'First name', exact: true }));
  // The expected first name is the label given to `createAccount` with a capital; the last name,
  // Tester, is left alone and has to survive the update.
  await expect(firstName).toHaveValue('Profile');
  await firstName.fill('Renamed');

  // The test's own output directory keeps parallel tests from writing over each other's file.
  const picture = testInfo.outputPath('new-avatar.png');
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#29ad69' } }).png().toFile(picture);
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Change avatar').click();
  await (await chooser).setFiles(picture);
  // The picked picture shows in the row before anything is saved.
  await expect(avatarImage(visible(page.getByTestId('edit-profile-avatar')))).not.toHaveAttribute('src', /\/default-images\//);

  await button(page, 'Update Information').click();
  await expectScreen(page, 'Profile');
  await expect(visible(page.getByText('Renamed Tester', { exact: true }))).toBeVisible();
  await expect(avatar).toHaveAttribute('src', /\/media\//);
  // A picture that failed to load has a natural width of 0, so a wrong address fails here even
  // though its `src` looks right.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

test('a name field grows with a pasted long name and shrinks back at once when it is cleared, the app staying up', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const pageErrors: string[] = [];
  // Registered before the app is opened, so that errors thrown during the start are collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const account = await createAccount(api, 'grower');
  await signInToDashboard(page, account);
  await openEditProfile(page);

  const firstName = visible(page.getByRole('textbox', { name: 'First name', exact: true }));
  const height = async () => (await firstName.boundingBox())?.height ?? 0;
  // This is the height of a field with one line, and the later checks measure against it.
  await expect.poll(height).toBe(35);
  // A pasted text with line breaks, within the field's 100 characters: a name is one line, so the breaks become
  // blanks and the words wrap.
  const names = Array.from({ length: 20 }, () => 'Mina');
  // Twenty words of 4 letters and 19 breaks make 99 characters, one short of the limit, so nothing
  // is cut off and the whole text can be compared.
  await firstName.fill(names.join('\n'));
  await expect(firstName).toHaveValue(names.join(' '));
  await expect.poll(height).toBeGreaterThan(35);

  await firstName.press('ControlOrMeta+a');
  await firstName.press('Delete');
  await expect(firstName).toHaveValue('');
  await expect.poll(height).toBe(35);
  // Typing after the clearing shows that the field still takes input and stays one line high.
  await firstName.pressSequentially('Mina');
  await expect.poll(height).toBe(35);
  await expectScreen(page, 'Edit Profile');
  expect(pageErrors).toEqual([]);
});

test('a long name and address stay inside the profile header, the name on at most two lines', async ({ page, api }) => {
  const account = await createAccount(api, 'lengthy');
  // The second word is 2 times 35 letters with no blank to break at; with "Maximiliana " the first
  // name has 82 characters, within the field's 100.
  const longName = `Maximiliana ${'Wolfeschlegelsteinhausenbergerdorff'.repeat(2)}`;
  const renamed = await api.post('profile', {
    headers: asUser(account.token),
    data: { user: { first_name: longName, last_name: 'Baker-Featherstonehaugh' } },
  });
  expect(await renamed.json()).toMatchObject({ success: true });
  await signInToDashboard(page, account);
  await openDrawerEntry(page, 'Profile');
  await expectScreen(page, 'Profile');

  const window = page.viewportSize()!;
  const header = (await visible(page.getByTestId('profile-header')).boundingBox())!;
  for (const id of ['profile-name', 'profile-email']) {
    const box = (await visible(page.getByTestId(id)).boundingBox())!;
    // A text box at x 20 that is 380 wide ends at 400 and fits a window of 412; one 400 wide would
    // end at 420 and fail.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(window.width);
    expect(box.y + box.height).toBeLessThanOrEqual(header.y + header.height);
  }
  // At 30 units a line two lines make 60, so a third line would fail.
  expect((await visible(page.getByTestId('profile-name')).boundingBox())!.height).toBeLessThanOrEqual(2 * 30);
});
