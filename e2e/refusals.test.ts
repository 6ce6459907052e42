/*
 * Shows what a user meets when the server turns an action down or a field stops taking input. The
 * first two tests share one setup and sign in as the member who did not write the post; each
 * expects an alert with the reason and then finds the screen as it was before. The last one needs
 * a single account and no alert, since the field itself holds back what is too long.
 */
import { randomUUID } from 'node:crypto';
import { createAccount, expect, test } from './harness';
import {
  alertDialog,
  button,
  createInvitedAccount,
  dismissAlert,
  expectScreen,
  makePicture,
  openEditProfile,
  ownFamily,
  signInToDashboard,
  uploadPost,
  visible,
} from './flows';

/** An author's post shared with the author's family, which has a second member. */
async function sharedPost(api: Parameters<typeof createAccount>[0], dataDir: string) {
  // The steps run in this order because each needs an earlier one: the family is found with the
  // author's account, and both the invitation and the post need the family's id.
  const author = await createAccount(api, 'author');
  const family = await ownFamily(api, author);
  const member = await createInvitedAccount(api, dataDir, author.token, family.id, 'member');
  // The random tail keeps the text apart from other posts, as it is later looked up by exact
  // match.
  const body = `Garden ${randomUUID().slice(0, 6)}`;
  const post = await uploadPost(api, author.token, { body, familyIds: [family.id], pictures: [await makePicture(500, 400, '#7ad83b')] });
  return { author, member, post, body };
}

test("Edit on someone else's post says that only the one who shared it can change who sees it", async ({ page, api, dataDir }) => {
  const { member, post } = await sharedPost(api, dataDir);
  await signInToDashboard(page, member);
  const cell = visible(page.getByTestId(`post-cell-${post.id}`));
  await cell.getByText('1 family', { exact: true }).click();
  await visible(page.getByTestId('shared-with-popup')).getByText('Edit', { exact: true }).click();
  const editor = visible(page.getByTestId('share-with-modal'));
  await expect(editor.getByText('Your Families', { exact: true })).toBeVisible();
  // The editor opens for the member too; the refusal is expected at closing, although nothing was
  // changed in it.
  await editor.getByRole('button', { name: 'Close' }).click();
  await expect(alertDialog(page)).toContainText('The sharing was not changed');
  await expect(alertDialog(page)).toContainText('Only the one who shared this post can change who sees it');
  await dismissAlert(page);
  await expect(cell.getByText('1 family', { exact: true })).toBeVisible();
});

test("a comment of blanks is refused with the server's reason, and the text stays", async ({ page, api, dataDir }) => {
  const { member, post, body } = await sharedPost(api, dataDir);
  await signInToDashboard(page, member);
  await visible(page.getByTestId(`post-cell-${post.id}`)).getByText(body, { exact: true }).click();
  await expectScreen(page, 'Post');
  // Three blanks rather than an empty text, so that the last check can tell a kept text from a
  // cleared one.
  await visible(page.getByPlaceholder('Comment...')).fill('   ');
  await visible(page.getByTestId('comment-post-button')).click();
  await expect(alertDialog(page)).toContainText('Your comment was not saved: Please write something before posting a comment');
  await dismissAlert(page);
  await expect(visible(page.getByPlaceholder('Comment...'))).toHaveValue('   ');
});

test('the profile fields stop at the lengths the server takes', async ({ page, api }) => {
  const account = await createAccount(api, 'limits');
  await signInToDashboard(page, account);
  await openEditProfile(page);
  const firstName = visible(page.getByRole('textbox', { name: 'First name', exact: true }));
  await firstName.fill('');
  // Typed key by key, as a user would: of the 105 characters the last five have to be dropped.
  await firstName.pressSequentially('x'.repeat(105));
  await expect(firstName).toHaveValue('x'.repeat(100));
  // Saving the full 100 characters and finding them all on the Profile screen shows that the
  // server accepts a name the field lets through.
  await button(page, 'Update Information').click();
  await expectScreen(page, 'Profile');
  await expect(visible(page.getByText(`${'x'.repeat(100)} Tester`, { exact: true }))).toBeVisible();
});
