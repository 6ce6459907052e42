/*
 * These tests check that a screen which failed to load for want of a connection shows an alert,
 * keeps its loading indicator, and loads without a tap once the browser reports being online. The
 * connection is lost in two ways: the whole context goes offline, or the request for one piece of
 * the app's code is aborted. In both, the alert is dismissed first, then the cause is removed, and
 * the online event is left to start the retry.
 */
import { createAccount, expect, test } from './harness';
import { alertDialog, dismissAlert, expectScreen, ownFamily, makePicture, uploadPost, signInToDashboard, visible } from './flows';

// One test is made per row. The entry is both the drawer button's name and the expected screen
// title, and the last field is the test id that appears once the data has arrived.
for (const screen of [
  { entry: 'Pictures', alertTitle: 'getPicturesData Error', shows: 'pictures-grid' },
  { entry: 'Profile', alertTitle: 'Error', shows: 'profile-avatar' },
]) {
  test(`the ${screen.entry} screen opened offline shows its alert, then loads once the browser is online again`, async ({
    page,
    context,
    api,
  }) => {
    const account = await createAccount(api, 'offline');
    const family = await ownFamily(api, account);
    await uploadPost(api, account.token, { body: 'Seen later', familyIds: [family.id], pictures: [await makePicture(300, 200, '#d83b6a')] });
    await signInToDashboard(page, account);
    // Once started, the app fetches the other screens' code in the background; someone who goes offline later has it.
    await page.waitForLoadState('networkidle');

    // The drawer is opened while still online, so choosing the entry is the first step taken
    // without a connection.
    await visible(page.getByTestId('toolbar-menu')).click();
    await context.setOffline(true);
    await visible(page.getByRole('button', { name: screen.entry, exact: true })).click();
    await expectScreen(page, screen.entry);
    await expect(alertDialog(page)).toContainText(screen.alertTitle);
    await expect(alertDialog(page)).toContainText('You need to be connected to the internet');
    await dismissAlert(page);
    // The indicator must outlast the dismissed alert: the screen is still waiting and has not
    // settled on an empty state.
    await expect(visible(page.getByTestId('loading'))).toHaveCount(1);

    // The tab stays in front the whole time: only the browser's report that it is online again can start the retry.
    await context.setOffline(false);
    await expect(visible(page.getByTestId(screen.shows))).toBeVisible();
    await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
  });
}

test("a screen whose code could not be fetched says so, and opens once the browser is online again", async ({ page, context, api }) => {
  const account = await createAccount(api, 'chunkless');
  const chunk = '**/_expo/static/js/web/Pictures-*.js';
  // Set before signing in, because the app fetches other screens' code in the background once
  // started. A later block could find the code already loaded.
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await signInToDashboard(page, account);
  await visible(page.getByTestId('toolbar-menu')).click();
  await visible(page.getByRole('button', { name: 'Pictures', exact: true })).click();
  await expectScreen(page, 'Pictures');
  await expect(alertDialog(page)).toContainText('You need to be connected to the internet');
  await dismissAlert(page);
  await expect(visible(page.getByTestId('loading'))).toHaveCount(1);

  await page.unroute(chunk);
  // Aborting one address left the browser online throughout, so it has no change to report. Going
  // offline and back produces the online event, and the block is already gone when the retry
  // comes.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(visible(page.getByTestId('pictures-grid'))).toBeVisible();
});

test('the picture viewer whose code could not be fetched says so, then opens and zooms once the browser is online again', async ({
  page,
  context,
  api,
}) => {
  const account = await createAccount(api, 'pagerless');
  const family = await ownFamily(api, account);
  await uploadPost(api, account.token, { body: 'One picture', familyIds: [family.id], pictures: [await makePicture(400, 300, '#3b7dd8')] });
  const chunk = '**/_expo/static/js/web/PictureViewer-*.js';
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await signInToDashboard(page, account);
  // A post of one picture opens it in the viewer straight from its tile.
  await visible(page.getByTestId('primary-tile')).click();
  await expect(alertDialog(page)).toContainText('You need to be connected to the internet');
  await dismissAlert(page);
  // Searched for inside the viewer's layer, so an indicator elsewhere on the page does not count.
  await expect(visible(page.getByTestId('viewer-layer')).getByTestId('loading')).toHaveCount(1);

  await page.unroute(chunk);
  await context.setOffline(true);
  await context.setOffline(false);
  const picture = visible(page.getByTestId('viewer-picture'));
  await expect(picture).toBeVisible();
  // An element that is not visible has no box. Its width then reads as 0, which lets the poll
  // below continue rather than throw.
  const width = async () => (await picture.boundingBox())?.width ?? 0;
  const unzoomed = await width();
  await visible(page.getByRole('button', { name: 'Zoom in' })).click();
  // Polled because the width may still be changing after the tap. A picture 400 wide before must
  // become wider than 560.
  await expect.poll(width).toBeGreaterThan(unzoomed * 1.4);
  await visible(page.getByTestId('viewer-close')).click();
  await expect(visible(page.getByTestId('viewer-layer'))).toHaveCount(0);
});
