/*
 * Checks how the favorite heart moves between its two colours and what it sends, online and
 * offline. Online, the heart waits for the server's answer and takes its state from it. Offline,
 * or when a request gets no answer, it shows the state wanted at once and leaves an entry in the
 * outbox. The tests therefore look at three things together: the glyph's colour, the fake server's
 * requests and the outbox's entries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { outbox } from '../outbox';
import * as connectivity from '../platform/connectivity';
import FavoriteHeart, { heartColors } from './FavoriteHeart';

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

/**
 * Reads the colour afresh at each call, so it can be compared before and after an update.
 * Flattening gives the colour that wins when the style is a list.
 */
const heartColor = () => StyleSheet.flatten(screen.getByTestId('favorite-heart-glyph').props.style).color;
const tap = () => fireEvent.press(screen.getByTestId('favorite-heart'));

/** Answers held back until the test releases them, one per request. */
function holdAnswers() {
  // Fills up as requests come in, in their order, so a test waits for the expected number of
  // requests before it calls a release by index.
  const releases: ((value: unknown) => void)[] = [];
  server.answer('POST', /^(pictures|videos|quotes)\/\d+\/favorites$/, () => new Promise((r) => releases.push(r)));
  return releases;
}

describe('FavoriteHeart', () => {
  test('waits for the answer, then shows its is_favorited; the request posts "{}" to the kind and id', async () => {
    const releases = holdAnswers();
    render(<FavoriteHeart kind="pictures" id={7} favorited={false} />);
    tap();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'pictures/7/favorites', bodyText: '{}' });
    // The request is out but unanswered, so the old state must still show; a heart that changed on
    // the tap itself would fail here.
    expect(heartColor()).toBe(heartColors.notFavorited);
    expect(screen.getByRole('switch', { name: 'Favorite', checked: false })).toBeTruthy();
    await act(async () => releases[0]({ is_favorited: true }));
    expect(heartColor()).toBe(heartColors.favorited);
    // A screen reader hears the same: the heart is a switch, now on.
    expect(screen.getByRole('switch', { name: 'Favorite', checked: true })).toBeTruthy();
  });

  test('each tap sends its own toggle and the answer that arrives last decides', async () => {
    const releases = holdAnswers();
    render(<FavoriteHeart kind="quotes" id={3} favorited={false} />);
    tap();
    // The second tap comes while the first is unanswered and must not be swallowed or merged with
    // it.
    tap();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map((r) => r.path)).toEqual(['quotes/3/favorites', 'quotes/3/favorites']);
    // Answers are released in reverse: the second request's false first, then the first one's
    // true. The heart ends up favorited because arrival counts, not the order of sending.
    await act(async () => releases[1]({ is_favorited: false }));
    await act(async () => releases[0]({ is_favorited: true }));
    expect(heartColor()).toBe(heartColors.favorited);
  });

  test('offline, taps change the state wanted at once, marked, without a request; back where the server is, nothing waits', async () => {
    // Replaces the check on the module itself, so the component sees the device as offline without
    // any change to the fake server.
    const offline = jest.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    try {
      render(<FavoriteHeart kind="pictures" id={7} favorited={false} />);
      tap();
      expect(await screen.findByText('Waiting for the connection')).toBeTruthy();
      expect(heartColor()).toBe(heartColors.favorited);
      // `known` is the server's last state and `wanted` the one tapped for. The whole list is
      // compared, so the outbox must be empty when the test begins.
      expect(outbox.entries()).toEqual([expect.objectContaining({ kind: 'heart', wanted: true, known: false })]);
      tap();
      // The second tap turns `wanted` back to false, which equals `known`, so the entry is removed
      // rather than kept as a toggle with no effect.
      await waitFor(() => expect(outbox.entries()).toEqual([]));
      expect(heartColor()).toBe(heartColors.notFavorited);
      expect(screen.queryByText('Waiting for the connection')).toBeNull();
      expect(server.requests).toEqual([]);
    } finally {
      // Restored even when an expectation fails; otherwise the tests after this one would run
      // offline and wait for requests that are not sent.
      offline.mockRestore();
    }
  });

  test('a request without an answer keeps the state wanted, under the same key, and shows it waiting', async () => {
    // The device counts as online here, so the request is really made and then fails, unlike in
    // the offline test.
    server.answer('POST', 'videos/5/favorites', new Error('Network request failed'));
    render(<FavoriteHeart kind="videos" id={5} favorited />);
    tap();
    expect(await screen.findByText('Waiting for the connection')).toBeTruthy();
    expect(heartColor()).toBe(heartColors.notFavorited);
    // A lost connection is shown by the waiting mark alone; the alert is for answers that refuse
    // the toggle.
    expect(alerts).not.toHaveBeenCalled();
    const [kept] = outbox.entries();
    expect(kept).toMatchObject({ kind: 'heart', favoriteKind: 'videos', itemId: 5, wanted: false, known: true });
    // The entry keeps the key of the request already sent, which the header carries in double
    // quotes.
    expect(server.requests[0].headers['Idempotency-Key']).toBe(`"${kept.key}"`);
  });

  // The reason starts with a space because it is appended straight to the sentence, giving '1
  // minute. Not found'.
  test.each([
    ['an answer without is_favorited', { error: 'Not found' }, ' Not found'],
  ])("%s: the alert with the server's reason, and the heart stays as it was", async (_case, answer, reason) => {
    server.answer('POST', 'videos/5/favorites', answer);
    render(<FavoriteHeart kind="videos" id={5} favorited />);
    tap();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Error!',
        `There was an error favoriting this picture. Try again in 1 minute.${reason}`,
        expect.anything(),
      ),
    );
    // The server did answer, so the state wanted is not kept and the heart still shows the
    // favorited state it was given.
    expect(heartColor()).toBe(heartColors.favorited);
  });
});
