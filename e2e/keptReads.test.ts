/*
 * These tests drive the web app in a browser, cut its connection, and check what the app still
 * shows from the reads it stored on the device. Each one prepares accounts and posts through the
 * API, signs in on the page if it needs to, and then switches the browser context offline or
 * aborts one address. The offline reloads depend on order: the service worker must be running and
 * the stored text must be in localStorage before the connection goes, which keptOnDevice waits
 * for. The last test differs in that the browser stays online while one API call fails.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { createAccount, expect, test } from './harness';
import {
  alertDialog,
  button,
  dismissAlert,
  expectDashboard,
  expectScreen,
  makePicture,
  openDrawerEntry,
  openLoginScreen,
  ownFamily,
  signInToDashboard,
  uploadPost,
  visible,
} from './flows';

/**
 * Anchored at both ends, so the band must hold this sentence and nothing more. The time is checked
 * by shape alone: 09:05 passes, 9:05 does not.
 */
const BAND = /^Offline: showing what was loaded at \d\d:\d\d$/;

/** Waits until the service worker runs and the kept reads on the device hold every text given. */
async function keptOnDevice(page: Page, texts: string[]): Promise<void> {
  // The ready promise resolves once a worker is active for the page. An offline reload before that
  // would have no worker to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A missing entry reads as an empty string, so the poll goes on until the app has written it.
  // The list needs at least one text, because the first is taken without a check.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('kept_reads') ?? '')).toContain(texts[0]);
  for (const text of texts.slice(1)) {
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('kept_reads') ?? '')).toContain(text);
  }
}

test('offline, a reload opens the app on the feed as last seen under the band, and a post seen before opens', async ({ page, context, api }, info) => {
  const account = await createAccount(api, 'kept');
  const family = await ownFamily(api, account);
  const body = `Harbour ${Date.now()}`;
  // The post carries a picture because the test later expects at least one entry in the pictures
  // cache.
  await uploadPost(api, account.token, { body, familyIds: [family.id], pictures: [await makePicture(640, 480, '#3b7dd8')] });
  await signInToDashboard(page, account);
  await visible(page.getByText(body, { exact: true })).click();
  await expectScreen(page, 'Post');
  // The post is kept once its answer is shown: leaving while it loads keeps nothing.
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
  await page.goBack();
  await expectDashboard(page);
  // The body is already on the feed, so finding it does not show that the opened post was kept.
  // The second text, with its leading quote mark and trailing space, waits for that separately.
  await keptOnDevice(page, [body, '"post ']);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'Dashboard');
  await expect(visible(page.getByText(body, { exact: true }))).toBeVisible();
  await expect(visible(page.getByTestId('offline-band'))).toHaveText(BAND);
  await expect(alertDialog(page)).toBeHidden();
  // The picture shown before comes from the browser's own copy.
  // The service worker stores a picture after answering with it, so it may be in the page before the copy is stored.
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('pictures')).keys()).length)).toBeGreaterThan(0);
  await page.screenshot({ path: path.join(info.outputDir, 'offline-dashboard.png') });

  await visible(page.getByText(body, { exact: true })).click();
  await expectScreen(page, 'Post');
  await expect(visible(page.getByText(body, { exact: true }))).toBeVisible();
  await expect(visible(page.getByTestId('offline-band'))).toHaveText(BAND);

  // Back online, the screen's next load replaces what was kept, and the band goes.
  await context.setOffline(false);
  await expect(visible(page.getByTestId('offline-band'))).toHaveCount(0);
});

test("after signing out and in as somebody else, nothing of the first person's kept reads shows", async ({ page, context, api }) => {
  const first = await createAccount(api, 'firstuser');
  const family = await ownFamily(api, first);
  const body = `Private ${Date.now()}`;
  await uploadPost(api, first.token, { body, familyIds: [family.id], pictures: [await makePicture(320, 240, '#d83b6a')] });
  await signInToDashboard(page, first);
  await expect(visible(page.getByText(body, { exact: true }))).toBeVisible();
  // The body has to be on the device first. Otherwise the check after signing out would pass
  // without anything having been removed.
  await keptOnDevice(page, [body]);

  await openDrawerEntry(page, 'Logout');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  // Looks at the storage itself rather than the screen. Either a removed entry or one without the
  // body satisfies it.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('kept_reads') ?? '')).not.toContain(body);

  const second = await createAccount(api, 'seconduser');
  await page.getByPlaceholder('Email Address...').fill(second.email);
  await page.getByPlaceholder('Password...').fill(second.password);
  await button(page, 'Login').click();
  await expectDashboard(page);
  // Offline, the reloaded page can draw only on what the device holds, so leftovers of the first
  // account would show here.
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'Dashboard');
  // The locator is not passed through visible, so a match anywhere in the page counts, even one
  // that is not on screen.
  await expect(page.getByText(body, { exact: true })).toHaveCount(0);
});

test('signed out and offline, the sign-in screen says the device is offline and sends nothing', async ({ page, context }) => {
  await openLoginScreen(page);
  await context.setOffline(true);
  await expect(visible(page.getByTestId('login-offline'))).toHaveText('This device is offline. Signing in needs a connection.');
  // Recording starts once the screen is open, so the page's own loading requests are not in the
  // list.
  const sent: string[] = [];
  page.on('request', (request) => sent.push(request.url()));
  await page.getByPlaceholder('Email Address...').fill('someone@example.test');
  await page.getByPlaceholder('Password...').fill('whatever-it-is');
  await button(page, 'Login').click();
  await expect(alertDialog(page)).toContainText('This device is offline.');
  // Read after the alert has appeared, when the attempt has been answered. Other requests may
  // occur; one with /login in its address may not.
  expect(sent.filter((url) => url.includes('/login'))).toEqual([]);
  await dismissAlert(page);
  await context.setOffline(false);
  await expect(page.getByTestId('login-offline')).toHaveCount(0);
});

test('a screen whose first load failed while the server was away loads with "Try again"', async ({ page, api }, info) => {
  const account = await createAccount(api, 'tryagain');
  await signInToDashboard(page, account);
  // A server that stops and starts again tells the browser nothing: no online event, no change of the foreground.
  const quotes = '**/api/v2/quotes*';
  await page.route(quotes, (route) => route.abort('connectionrefused'));
  await openDrawerEntry(page, 'Quotes');
  await expectScreen(page, 'Quotes');
  await expect(alertDialog(page)).toContainText('You need to be connected to the internet');
  await dismissAlert(page);
  // The block must be lifted before the button is pressed, or the second load would be aborted
  // like the first.
  await page.unroute(quotes);
  await page.screenshot({ path: path.join(info.outputDir, 'try-again.png') });
  await button(page, 'Try again').click();
  await expect(visible(page.getByTestId('loading'))).toHaveCount(0);
});
