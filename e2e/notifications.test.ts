/*
 * Puts two accounts into one family and lets one of them act through the API while the other's
 * dashboard is open in the browser. The page is not reloaded or left between the comment and the
 * count, so the bell has to change by itself.
 */
import { randomUUID } from 'node:crypto';
import { asUser, createAccount, expect, test } from './harness';
import { createInvitedAccount, expectDashboard, expectScreen, makePicture, ownFamily, uploadPost, signInToDashboard, visible } from './flows';

/** The dashboard's bell: its count rises live, and the list it opens leads to the item and marks all read. */

test('a comment on a post raises its author\'s bell live; the list opens the post and clears the count', async ({ page, api, dataDir }) => {
  const author = await createAccount(api, 'author');
  const family = await ownFamily(api, author);
  const member = await createInvitedAccount(api, dataDir, author.token, family.id, 'member');
  const body = `Garden ${randomUUID().slice(0, 6)}`;
  const post = await uploadPost(api, author.token, { body, familyIds: [family.id], pictures: [await makePicture(400, 300, '#3b7dd8')] });

  await signInToDashboard(page, author);
  const bell = visible(page.getByTestId('notification-bell'));
  await expect(bell).toBeVisible();
  // At zero the count is not drawn at all, rather than showing a 0.
  await expect(visible(page.getByTestId('notification-count'))).toHaveCount(0);
  // The bell has subscribed to the author's channel: what follows can only reach it live.
  await expect(page.getByTestId('notification-bell-live')).toHaveCount(1);

  // Sent with the member's token, because the notification opened below has to name someone other
  // than the author.
  const comment = await api.post('comments', {
    headers: asUser(member.token),
    data: { commentable_type: 'Post', commentable_id: post.id, body: 'What a garden!' },
  });
  expect(comment.ok()).toBe(true);
  await expect(visible(page.getByTestId('notification-count'))).toHaveText('1');

  await bell.click();
  await expectScreen(page, 'Notifications');
  await visible(page.getByText(`${member.name} commented on your post`)).click();
  await expectScreen(page, 'Post');
  await expect(visible(page.getByText('What a garden!'))).toBeVisible();

  // Two steps back retrace the way in, from the post to the notifications and from there to the
  // dashboard.
  await visible(page.getByTestId('toolbar-back')).click();
  await visible(page.getByTestId('toolbar-back')).click();
  await expectDashboard(page);
  await expect(visible(page.getByTestId('notification-count'))).toHaveCount(0);
});
