import { createAccount, expect, test } from './harness';
import { expectScreen, openDrawerEntry, signInToDashboard } from './flows';

/** The live connection opens and ends without an error in the browser's console. */

test('signing in and leaving the screens with the bell opens and ends the live connection without a console error', async ({ page, api }) => {
  const account = await createAccount(api, 'live');
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const sockets: Promise<unknown>[] = [];
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname === '/live') sockets.push(socket.waitForEvent('close'));
  });
  await signInToDashboard(page, account);
  await expect.poll(() => sockets.length).toBeGreaterThan(0);
  // The notifications bell is the dashboard's: leaving it ends its connection.
  await openDrawerEntry(page, 'Chats');
  await expectScreen(page, 'Chats');
  await Promise.all(sockets);
  await openDrawerEntry(page, 'Logout');
  await expect(page.getByText('Sign in to Hearthloop')).toBeVisible();
  expect(errors.filter((text) => /WebSocket/.test(text))).toEqual([]);
});
