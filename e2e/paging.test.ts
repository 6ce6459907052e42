/*
 * This test checks when the quotes list asks the server for more. It creates 30 quotes through the
 * API, records the page number of each quotes request while the screen opens, and then scrolls
 * until page 2 is requested.
 */
import type { APIRequestContext } from '@playwright/test';
import { createAccount, expect, test } from './harness';
import { createQuote, expectScreen, openDrawerEntry, ownFamily, signInToDashboard, visible } from './flows';

/** A full first page of quotes and some of a second one, said by the account's own family member. */
async function manyQuotes(api: APIRequestContext, account: { token: string; familyName: string }, count: number): Promise<void> {
  const family = await ownFamily(api, account);
  // Each quote is awaited before the next is sent, so creation order follows the numbers: 30 is
  // the newest and 1 the oldest.
  for (let n = 1; n <= count; n++) await createQuote(api, account.token, { body: `Saying number ${n}`, familyIds: [family.id] });
}

test("a long first page of quotes asks for page 2 only once its end comes near, not while its rows are being drawn", async ({ page, api }) => {
  const account = await createAccount(api, 'paging');
  await manyQuotes(api, account, 30);
  await signInToDashboard(page, account);
  const asked: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v2/quotes')) asked.push(Number(url.searchParams.get('page')));
  });
  await openDrawerEntry(page, 'Quotes');
  await expectScreen(page, 'Quotes');
  await expect(visible(page.getByText('Saying number 30', { exact: true }))).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The whole array is compared, so a repeated request for page 1 fails the test just as an early
  // page 2 does.
  expect(asked).toEqual([1]);

  // Scrolled to its end, the list asks for the next page.
  await visible(page.getByText('Saying number 30', { exact: true })).hover();
  // The wheel turns until page 2 has been requested, and 20 turns at most keep a list that does
  // not ask from looping forever.
  for (let step = 0; step < 20 && !asked.includes(2); step++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForLoadState('networkidle');
  }
  expect(asked).toEqual([1, 2]);
  await expect(visible(page.getByText('Saying number 1', { exact: true }))).toBeVisible();
});
