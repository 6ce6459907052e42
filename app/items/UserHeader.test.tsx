/*
 * Renders the item header against a fake transport and drives its sharing pop-over and share-with
 * editor by test IDs. The editor tests queue replies for the families request and, where a save is
 * expected, for the PUT. They open the editor through the pop-over, mark families and close the
 * window, since closing is what triggers the save. Results are read from the recorded requests,
 * the recorded alerts and the summary text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Family } from '../api';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply } from '../test/fakeTransport';
import UserHeader from './UserHeader';

const ann = { display_name: 'Ann', avatar_url: 'https://img.test/ann.png' };
const family = (id: number, name: string, belongs = true): Family => ({
  id,
  name,
  belongs_to_family: belongs,
  family_users_count: 1,
  first_names: ['Ann'],
});
const smiths = family(3, 'Smiths');
const joneses = family(4, 'Joneses');
const lees = family(5, 'Lees', false);

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

/** Renders, then lets the icon font finish loading. */
async function showPostHeader(sharedWith: Family[] = [smiths]) {
  render(<UserHeader user={ann} createdAt="2020-01-02T10:00:00" sharedWith={sharedWith} object={{ id: 12, type: 'post' }} />);
  await act(async () => undefined);
}

/**
 * The edit control exists only while the pop-over is shown, so the summary has to be pressed
 * first. The pop-over stays open behind the editor.
 */
async function openEditor() {
  fireEvent.press(screen.getByTestId('shared-with-summary'));
  fireEvent.press(screen.getByTestId('shared-with-edit'));
}

/**
 * The async act lets the save's reply settle before the caller checks requests, alerts or the
 * summary.
 */
const close = () => act(async () => fireEvent.press(screen.getByTestId('share-with-close')));
const puts = () => server.requests.filter((request) => request.method === 'PUT');

describe('UserHeader', () => {
  test('summary, pop-over and date', async () => {
    await showPostHeader([smiths, joneses]);
    expect(screen.getByText(' 2 families')).toBeTruthy();
    expect(screen.getByText('January 2nd, 2020')).toBeTruthy();
    expect(screen.queryByText('Shared with...')).toBeNull();
    fireEvent.press(screen.getByTestId('shared-with-summary'));
    expect(screen.getByText('Shared with...')).toBeTruthy();
    expect(screen.getByText('Joneses')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shared-with-popup'));
    expect(screen.queryByText('Shared with...')).toBeNull();
  });

  test('a title line replaces the sharing', async () => {
    // Sharing is passed as well, which shows that the title wins even when there are families to
    // summarise.
    render(<UserHeader user={ann} createdAt="2020-01-02T10:00:00" sharedWith={[smiths]} title="commented on a Picture" />);
    await act(async () => undefined);
    expect(screen.getByText('commented on a Picture')).toBeTruthy();
    expect(screen.queryByTestId('shared-with-summary')).toBeNull();
  });

  test('the editor marks the current sharing and saves the marks in the list order', async () => {
    server.answer('GET', 'families?page=1', [smiths, joneses, lees]);
    server.answer('PUT', 'posts/12', { success: true });
    await showPostHeader();
    await openEditor();
    // The list draws its rows in batches of its own: a section's title may be on screen before its rows.
    await waitFor(() => expect(screen.getByTestId('share-with-family-3')).toBeChecked());
    // Family 3 was marked on arrival because it is in the current sharing, so adding 5 makes the
    // saved text "3,5" and the count 2.
    fireEvent.press(await screen.findByTestId('share-with-family-5'));
    await close();
    expect(puts().map((request) => [request.path, request.body])).toEqual([
      ['posts/12', { post: { family_ids: '3,5' } }],
    ]);
    expect(screen.getByText(' 2 families')).toBeTruthy();
    expect(screen.queryByTestId('share-with-modal')).toBeNull();
  });

  test('nothing marked: the empty ids text is sent and the summary reads 0 families', async () => {
    server.answer('GET', 'families?page=1', [smiths]);
    server.answer('PUT', 'posts/12', {});
    await showPostHeader();
    await openEditor();
    fireEvent.press(await screen.findByTestId('share-with-family-3'));
    await close();
    expect(puts()[0].body).toEqual({ post: { family_ids: '' } });
    // An empty list still counts as sharing, unlike an undefined one, so the summary stays on
    // screen with a zero.
    expect(screen.getByText(' 0 families')).toBeTruthy();
  });

  test.each([
    ['refused', { success: false }],
    ['failed', new Error('offline')],
  ])('a %s save keeps the old sharing and says so', async (_name, answer) => {
    server.answer('GET', 'families?page=1', [smiths, joneses]);
    server.answer('PUT', 'posts/12', answer);
    await showPostHeader();
    await openEditor();
    // Closing before the families arrive would skip the save. Joneses is the name to wait for
    // because Smiths already stands in the open pop-over and would match too early.
    await screen.findByText('Joneses');
    fireEvent.press(screen.getByTestId('share-with-family-4'));
    await close();
    expect(alertsShown(alerts)).toEqual([['Error', 'The sharing was not changed']]);
    expect(screen.getByText(' 1 family')).toBeTruthy();
    expect(screen.queryByTestId('share-with-modal')).toBeNull();
  });

  test("closing before this opening's families arrived sends nothing and keeps the sharing", async () => {
    const families = heldReply<Family[]>();
    server.answer('GET', 'families?page=1', families.reply);
    await showPostHeader();
    await openEditor();
    await close();
    expect(screen.queryByTestId('share-with-modal')).toBeNull();
    // The opening asked with number 1 and closing raised the counter to 2, so this late reply no
    // longer matches and is dropped without reopening or marking anything.
    await act(async () => families.release([joneses]));
    expect(puts()).toEqual([]);
    expect(screen.queryByTestId('share-with-modal')).toBeNull();
    expect(screen.getByText(' 1 family')).toBeTruthy();
  });

  test('families that cannot be loaded close the editor; nothing is sent', async () => {
    server.answer('GET', 'families?page=1', new Error('offline'));
    await showPostHeader();
    await openEditor();
    // Lets the failed request reach the editor, which then dismisses itself without a press on the
    // close control.
    await act(async () => undefined);
    expect(screen.queryByTestId('share-with-modal')).toBeNull();
    expect(puts()).toEqual([]);
  });
});
