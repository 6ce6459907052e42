/*
 * Checks how favorites become list rows and how the Favorites screen shows and reloads them. The
 * first block calls favoriteRow and routeForFavoriteRow directly on a small list of records. The
 * second renders the screen against a fake transport that serves the same records as page 1, so a
 * row's cell, its route and its place in the list are tested from one set of data. Answers are
 * registered before the render or tap that requests them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Favorite, Video } from '../api';
import { recordAlertsInEachTest } from '../test/alerts';
import { heartColors } from '../items/FavoriteHeart';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import { pictureRecord, quoteRecord } from '../test/records';
import { expectFirstLoadAlert, pullToRefresh } from '../test/screenSteps';
import { favoriteRow, routeForFavoriteRow } from './favoriteRows';
import Favorites from './Favorites';

const picture = pictureRecord(9, { favorited: true });
/**
 * The cast goes through unknown because the literal holds only part of a Video.
 */
const video = { id: 5, updated_at: 'u5', image_url: 'https://img.test/5.jpg', duration: 61000, comments_count: 0, favorited: true } as unknown as Video;
const quote = quoteRecord(30, { favorited: true });
/**
 * The order matters: the table below picks records by index, and the heart test takes the first
 * one alone as its picture.
 */
const favorites: Favorite[] = [
  { target_type: 'Picture', target: picture },
  { target_type: 'Video', target: video },
  { target_type: 'Quote', target: quote },
  { target_type: 'Event', target: { id: 40, updated_at: 'u40' } },
];

describe('favorite rows', () => {
  // A null route means that a tap opens nothing, as for the video and the event. The key joins
  // kind, id and updated_at, so picture 9 gives picture-9-u9; the fallback kind also puts the
  // target type in, giving other-Event-40-u40.
  test.each([
    ['Picture', 'picture', 'picture-9-u9', { id: 'SinglePicture', pictureId: 9 }, favorites[0]],
    ['Video', 'video', 'video-5-u5', null, favorites[1]],
    ['Quote', 'quote', 'quote-30-u30', { id: 'SingleQuote', quoteId: 30 }, favorites[2]],
    ['Event', 'other', 'other-Event-40-u40', null, favorites[3]],
  ])('a %s favorite makes a %s row keyed %s', (_type, kind, key, route, favorite) => {
    const row = favoriteRow(favorite);
    expect([row.kind, row.key, routeForFavoriteRow(row)]).toEqual([kind, key, route]);
  });

  test('another kind reads " Another activity type: " with the kind and a blank', () => {
    // The record has no target here, so the text has to come from target_type alone.
    expect(favoriteRow({ target_type: 'Event' })).toMatchObject({ text: ' Another activity type: Event ' });
  });
});

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

describe('Favorites', () => {
  test('each kind in its cell; a picture and a quote open their screens', async () => {
    server.answer('GET', 'favorites?page=1', favorites);
    const navigator = fakeNavigator();
    render(<Favorites navigator={navigator} route={{ id: 'Favorites' }} />);
    await screen.findByText('Eat your peas');
    expect(screen.getByTestId('picture-full-cell-9')).toBeTruthy();
    expect(screen.getByTestId('video-full-cell-5')).toBeTruthy();
    expect(screen.getByText(' Another activity type: Event ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picture-full-cell-9'));
    fireEvent.press(screen.getByTestId('quote-cell-30'));
    // Comparing the whole call list also proves the order of the two pushes and that nothing else
    // was pushed.
    expect(navigator.push.mock.calls).toEqual([[{ id: 'SinglePicture', pictureId: 9 }], [{ id: 'SingleQuote', quoteId: 30 }]]);
  });

  test('a heart tapped off keeps its row until the list is loaded again', async () => {
    server.answer('GET', 'favorites?page=1', favorites.slice(0, 1));
    render(<Favorites navigator={fakeNavigator()} route={{ id: 'Favorites' }} />);
    const cell = await screen.findByTestId('picture-full-cell-9');
    server.answer('POST', 'pictures/9/favorites', { is_favorited: false });
    fireEvent.press(within(cell).getByTestId('favorite-heart'));
    // Reads the style afresh on each call, since the colour changes between the checks.
    const heartColor = () => StyleSheet.flatten(within(cell).getByTestId('favorite-heart-glyph').props.style).color;
    // Right after the tap the heart still has its old colour; it changes only once the answer to
    // the POST has been handled.
    expect(heartColor()).toBe(heartColors.favorited);
    await waitFor(() => expect(heartColor()).toBe(heartColors.notFavorited));
    expect(screen.getByTestId('picture-full-cell-9')).toBeTruthy();
    // From here the same path answers with an empty page, so the row can go only through the
    // reload.
    server.answer('GET', 'favorites?page=1', []);
    await pullToRefresh();
    expect(screen.queryByTestId('picture-full-cell-9')).toBeNull();
    expect(screen.getByText('No favorites... yet!')).toBeTruthy();
  });

  test('a failed first load shows "Favorites Error"', () =>
    expectFirstLoadAlert({ server, alerts, path: 'favorites?page=1', ui: <Favorites navigator={fakeNavigator()} route={{ id: 'Favorites' }} />, title: 'Favorites Error' }));
});
