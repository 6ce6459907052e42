import { createAccount, expect, test } from './harness';
import { expectScreen, openDrawerEntry, signInToDashboard, visible } from './flows';

test('the About screen names the app and sends a burst of hearts away on a tap', async ({ page, api }) => {
  const account = await createAccount(api, 'about');
  await signInToDashboard(page, account);

  await openDrawerEntry(page, 'About');
  await expectScreen(page, 'About');
  const name = visible(page.getByText('Hearthloop', { exact: true }));
  await expect(name).toBeVisible();
  for (const text of ['A place for families to share.', 'Made with', 'in Colorado.']) {
    await expect(visible(page.getByText(text, { exact: true }))).toBeVisible();
  }

  const hearts = page.getByTestId('floating-heart');
  await expect(hearts).toHaveCount(0);
  // A tap on the name reaches the layer that lies over the whole screen.
  const box = await name.boundingBox();
  if (!box) throw new Error('the name has no box on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(hearts).toHaveCount(16);
  // Each heart floats for 2 s and then removes itself.
  await expect(hearts).toHaveCount(0, { timeout: 5_000 });
});
