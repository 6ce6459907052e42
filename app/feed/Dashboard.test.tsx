/*
 * Renders the dashboard on a fake transport with one feed that holds an activity of every kind the
 * screen tells apart, plus one it has no cell for. The tests check the row keys and texts, where a
 * tap leads, and that a picture's own tile opens the viewer instead. The last ones cover an empty
 * feed, a refresh that fills it and a first load that fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { Activity } from '../api';
import { recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import { pictureRecord, quoteRecord } from '../test/records';
import { expectFirstLoadAlert, pullToRefresh } from '../test/screenSteps';
import Dashboard from './Dashboard';

const ann = { id: 1, display_name: 'Ann', avatar_url: 'https://img.test/ann.png' };
const smiths = { id: 3, name: 'Smiths' };
/**
 * Activity ids and the ids of the records inside them differ on purpose of the checks below: the
 * post activity is 100 but its post is 12, and the event activity is 102 but its event is 40. A
 * mix-up of the two would change a key or a route.
 */
const feed: Activity[] = [
  {
    type: 'Post',
    id: 100,
    updated_at: 'a100',
    families: [smiths],
    post: {
      id: 12,
      updated_at: 'u12',
      created_at: '2024-03-01T10:00:00Z',
      body: 'At the beach',
      media_type: 'picture',
      pictures: [pictureRecord(7, { updated_at: 'p', user: ann })],
      videos: [],
      comments_count: 2,
      user: ann,
    },
  },
  {
    type: 'Quote',
    id: 101,
    updated_at: 'a101',
    families: [smiths],
    quote: quoteRecord(30, { user: ann }),
  },
  {
    type: 'Event',
    id: 102,
    updated_at: 'a102',
    created_at: '2024-03-01T10:00:00Z',
    user: ann,
    event: { id: 40, name: 'Picnic' },
    pictures: [],
    videos: [],
  },
  {
    type: 'Comment',
    id: 103,
    updated_at: 'a103',
    created_at: '2024-03-01T10:00:00Z',
    user: ann,
    body: 'Lovely',
    target: { type: 'Event', id: 41 },
  },
  { type: 'Video', id: 104, updated_at: 'a104' },
];

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

/**
 * The answer must be in place before the render, because the screen asks for page 1 as it mounts.
 * Waiting for the tail of the list means that callers start with the rows or the placeholder and
 * not with Loading.
 */
async function showDashboard(page1: unknown) {
  server.answer('GET', 'dashboard?page=1', page1);
  const navigator = fakeNavigator();
  render(<Dashboard navigator={navigator} route={{ id: 'Dashboard' }} />);
  await screen.findByTestId('list-tail');
  return navigator;
}

/**
 * Keys do not appear in the rendered output, so they are worked out from the list's own data and
 * keyExtractor.
 */
const rowKeys = () => {
  const list = screen.UNSAFE_getByType(FlatList);
  return (list.props.data as Activity[]).map((item, index) => list.props.keyExtractor(item, index));
};

describe('Dashboard', () => {
  test('one row per activity, chosen by type, with its row key', async () => {
    await showDashboard(feed);
    // Posts and quotes are keyed by their own record, as in 'post-12-u12'. Events, comments and
    // other kinds use the activity, so the event is 102 with 'a102', not 40.
    expect(rowKeys()).toEqual(['post-12-u12', 'quote-30-u30', 'event-102-a102', 'comment-103-a103', 'activity-104-a104']);
    expect(screen.getByText('At the beach')).toBeTruthy();
    expect(screen.getByText('Eat your peas')).toBeTruthy();
    expect(screen.getByText('Added pictures to an event: Picnic')).toBeTruthy();
    expect(screen.getByText('commented on a Event')).toBeTruthy();
    expect(screen.getByText(' Another activity type: Video ')).toBeTruthy();
    // The event row has no sharing and, without a count from the server, no count.
    expect(screen.getAllByTestId('shared-with-summary')).toHaveLength(2);
    expect(screen.getAllByText(/ comments$/)).toHaveLength(2);
  });

  // The event row is drawn by the post cell but opens event 40. The comment opens its target 41
  // and not itself, and as its target carries no name the type 'Event' serves as the eventName.
  test.each([
    ['post-cell-12', { id: 'Post', postId: 12 }],
    ['quote-cell-30', { id: 'SingleQuote', quoteId: 30 }],
    ['post-cell', { id: 'SingleEvent', eventName: 'Picnic', eventId: 40 }],
    ['comment-activity-103', { id: 'SingleEvent', eventId: 41, eventName: 'Event' }],
  ])('a tap on %s pushes %j', async (testID, route) => {
    const navigator = await showDashboard(feed);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigator.push).toHaveBeenCalledWith(route);
  });

  test("a single picture's tile opens the viewer, not the post", async () => {
    const navigator = await showDashboard(feed);
    // The tile lies inside the post cell, so this press must be handled by the tile and not also
    // reach the cell's own tap.
    fireEvent.press(screen.getByTestId('primary-tile'));
    expect(await screen.findByTestId('viewer-layer')).toBeTruthy();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test('an empty feed shows the placeholder, and a refresh with items shows them', async () => {
    await showDashboard([]);
    expect(screen.getByText('Nothing here... yet!')).toBeTruthy();
    // The same path gets a new answer before the pull, so the refresh reads one post where the
    // first load read none.
    server.answer('GET', 'dashboard?page=1', feed.slice(0, 1));
    await pullToRefresh();
    expect(screen.queryByText('Nothing here... yet!')).toBeNull();
    expect(screen.getByText('At the beach')).toBeTruthy();
  });

  // The title has to match the alertTitle that the screen gives to usePagedList.
  test('a failed first load shows the Dashboard alert and stays loading', () =>
    expectFirstLoadAlert({ server, alerts, path: 'dashboard?page=1', ui: <Dashboard navigator={fakeNavigator()} route={{ id: 'Dashboard' }} />, title: 'Dashboard Error' }));
});
