/*
 * Fills a post with comments over the API until its foot lies outside a small phone-sized window,
 * then writes one more in the app and checks that the screen has scrolled to it.
 */
import { randomUUID } from 'node:crypto';
import { asUser, createAccount, expect, test } from './harness';
import { expectScreen, makePicture, ownFamily, uploadPost, signInToDashboard, visible } from './flows';

test('after Post, the new comment at the foot of a long list is scrolled into view', async ({ page, api }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const account = await createAccount(api, 'talker');
  const family = await ownFamily(api, account);
  const body = `Picnic ${randomUUID().slice(0, 6)}`;
  const post = await uploadPost(api, account.token, { body, familyIds: [family.id], pictures: [await makePicture(800, 600, '#d8c33b')] });
  // Saved one after another, so number 15 is the last of the list.
  for (let n = 1; n <= 15; n++) {
    const saved = await api.post('comments', {
      headers: asUser(account.token),
      data: { commentable_type: 'Post', commentable_id: post.id, body: `Earlier comment ${n}` },
    });
    expect(saved.ok()).toBe(true);
  }
  await signInToDashboard(page, account);
  await visible(page.getByTestId(`post-cell-${post.id}`)).getByText(body, { exact: true }).click();
  await expectScreen(page, 'Post');
  // Makes sure the foot is out of sight beforehand; without that, the final check would pass with
  // no scrolling.
  await expect(visible(page.getByText('Earlier comment 15', { exact: true }))).not.toBeInViewport();

  const comment = `Newest ${randomUUID().slice(0, 6)}`;
  await visible(page.getByPlaceholder('Comment...')).fill(comment);
  await visible(page.getByTestId('comment-post-button')).click();
  // A ratio of 1 demands the whole comment in view, not just its edge.
  await expect(visible(page.getByText(comment, { exact: true }))).toBeInViewport({ ratio: 1 });
});
