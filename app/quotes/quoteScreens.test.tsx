/*
 * Renders the quotes list, the new quote form and the event screen against a fake transport, and
 * checks what the user sees, which requests went out and where the navigator was sent. Each test
 * registers its answers by method and path before the render or press that needs them. The
 * navigator is a fake too, so a press that opens another screen shows up as a recorded call and
 * the other screen is not rendered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';
import type { Family, Picture, Quote } from '../api';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import { expectFirstLoadAlert } from '../test/screenSteps';
import { outbox } from '../outbox';
import NewQuote from './NewQuote';
import Quotes from './Quotes';
import SingleEvent from './SingleEvent';

const ann = { id: 1, display_name: 'Ann Smith' };
const bob = { id: 2, display_name: 'Bob Smith' };
/**
 * `updated_at` is made from the id, so row keys can be written out by hand: quote 30 has `u30` and
 * the key `quote-30-u30`.
 */
const quote = (id: number, body: string): Quote => ({
  id,
  updated_at: `u${id}`,
  created_at: '2024-03-01T10:00:00Z',
  body,
  name: 'Grandpa',
  context: '',
  comments_count: 0,
  user: ann,
});
const family = (id: number, name: string, own: boolean, count = 2): Family =>
  ({ id, name, belongs_to_family: own, family_users_count: count, first_names: count === 1 ? ['Ann'] : ['Ann', 'Bob'] }) as Family;
/**
 * Families 4 and 9 are the user's own, 7 is not. The form starts with the own ones marked, and the
 * names and ids expected below follow from that.
 */
const families = [family(4, 'Smiths', true), family(7, 'Jones', false), family(9, 'Bakers', true, 1)];

const server = fakeTransportInEachTest({ token: 'tok' });
// The session holds: a refusal is the write's own (the outbox asks after each one).
beforeEach(() => server.answer('GET', 'auth', { user: { id: 1 } }));
const alerts = recordAlertsInEachTest();

describe('Quotes', () => {
  test('one cell per quote in the server order, keyed by id and updated_at; a tap opens the quote', async () => {
    // The lower id comes first, so a screen that sorted by highest id would turn the two expected
    // keys round.
    server.answer('GET', 'quotes?page=1', [quote(30, 'Eat your peas'), quote(31, 'Wear a hat')]);
    const navigator = fakeNavigator();
    render(<Quotes navigator={navigator} route={{ id: 'Quotes' }} />);
    await screen.findByText('Eat your peas');
    // Keys do not appear in the rendered output, so they are worked out here with the list's own
    // data and `keyExtractor`.
    const list = screen.UNSAFE_getByType(FlatList);
    expect((list.props.data as Quote[]).map((item, index) => list.props.keyExtractor(item, index))).toEqual([
      'quote-30-u30',
      'quote-31-u31',
    ]);
    fireEvent.press(screen.getByTestId('quote-cell-31'));
    expect(navigator.push).toHaveBeenCalledWith({ id: 'SingleQuote', quoteId: 31 });
  });

  test('no quotes: the two empty lines, and the end of the list asks for nothing', async () => {
    server.answer('GET', 'quotes?page=1', []);
    render(<Quotes navigator={fakeNavigator()} route={{ id: 'Quotes' }} />);
    const empty = await screen.findByTestId('quotes-empty');
    expect(within(empty).getByText('There are no quotes yet.')).toBeTruthy();
    expect(within(empty).getByText('Add something memoriable somebody said.')).toBeTruthy();
    // Nothing scrolls in the test renderer, so the end of the list is reported by calling the
    // handler directly.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(server.requests.map((request) => request.path)).toEqual(['quotes?page=1']);
  });

  test('on web the refresh row above the list asks for page 1 again', async () => {
    // The platform is changed for this test alone. The `finally` puts it back even when an
    // expectation throws; otherwise the tests after it would run as web.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      server.answer('GET', 'quotes?page=1', [quote(30, 'Eat your peas')]);
      render(<Quotes navigator={fakeNavigator()} route={{ id: 'Quotes' }} />);
      await screen.findByText('Eat your peas');
      // The async `act` lets the work started by the press settle before the requests are counted.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
      expect(server.requests.map((request) => request.path)).toEqual(['quotes?page=1', 'quotes?page=1']);
    } finally {
      os.restore();
    }
  });

  test('a failed first load shows "Quotes Error" and stays loading', () =>
    expectFirstLoadAlert({ server, alerts, path: 'quotes?page=1', ui: <Quotes navigator={fakeNavigator()} route={{ id: 'Quotes' }} />, title: 'Quotes Error' }));
});

describe('NewQuote', () => {
  // Sets both answers before rendering, because the load starts on mount, and then waits for the
  // save button, which is there only once speakers and families have arrived. Callers get the
  // navigator to check where the form went.
  const showForm = async () => {
    server.answer('GET', 'quotes/new', { family_users: [ann, bob] });
    server.answer('GET', 'families?page=1', families);
    const navigator = fakeNavigator();
    render(<NewQuote navigator={navigator} route={{ id: 'NewQuote' }} />);
    await screen.findByText(' Save Quote ');
    return navigator;
  };

  test('asks for the speakers, then the families; "To:" names the own families and the first speaker is chosen', async () => {
    await showForm();
    // Comparing the whole array fixes the order of the two requests and rules out a third.
    expect(server.requests.map((request) => request.path)).toEqual(['quotes/new', 'families?page=1']);
    expect(screen.getByTestId('share-with-display').props.children).toBe('Smiths, Bakers');
    expect(within(screen.getByTestId('speaker-picker')).getByText('Ann Smith')).toBeTruthy();
  });

  test('saves the chosen speaker, the texts as typed and the marked families, then opens a fresh quotes list', async () => {
    const navigator = await showForm();
    fireEvent.press(screen.getByTestId('speaker-picker'));
    fireEvent.press(screen.getByText('Bob Smith'));
    fireEvent.changeText(screen.getByPlaceholderText('Quote...'), ' Eat your peas ');
    fireEvent.changeText(screen.getByPlaceholderText('Context...'), 'at dinner');
    fireEvent.press(screen.getByTestId('share-with-bar'));
    // A press toggles the mark: 4 was marked and loses it, 7 gains it, 9 is left alone. The
    // display then reads "Jones, Bakers" and the request carries `7,9`.
    fireEvent.press(screen.getByTestId('share-with-family-4'));
    fireEvent.press(screen.getByTestId('share-with-family-7'));
    fireEvent.press(screen.getByTestId('share-with-close'));
    expect(screen.getByTestId('share-with-display').props.children).toBe('Jones, Bakers');
    server.answer('POST', 'quotes', { success: true });
    fireEvent.press(screen.getByText(' Save Quote '));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Quotes' }));
    // Bob's id is sent, not his name; the spaces around the quote are kept, and the family ids
    // travel as one text joined by commas.
    expect(server.requests.at(-1)?.body).toEqual({ family_user_id: 2, body: ' Eat your peas ', context: 'at dinner', family_ids: '7,9' });
  });

  test('a second press while saving sends nothing; no family marked sends the empty text', async () => {
    const navigator = await showForm();
    fireEvent.press(screen.getByTestId('share-with-bar'));
    // Both own families are unmarked, which leaves none.
    fireEvent.press(screen.getByTestId('share-with-family-4'));
    fireEvent.press(screen.getByTestId('share-with-family-9'));
    fireEvent.press(screen.getByTestId('share-with-close'));
    expect(screen.getByTestId('share-with-display').props.children).toBe('');
    // The reply is held back, so the form is still saving when the second press comes. With an
    // immediate answer the test could pass without ever meeting the busy state.
    const held = heldReply<unknown>();
    server.answer('POST', 'quotes', held.reply);
    fireEvent.press(screen.getByText(' Save Quote '));
    // Finding the button by its changed label also proves that the first press was taken up.
    fireEvent.press(screen.getByText(' Saving Quote... '));
    await waitFor(() => expect(server.requests.at(-1)?.path).toBe('quotes'));
    expect(server.requests.at(-1)?.body.family_ids).toBe('');
    await act(async () => held.release({}));
    // The exact path `quotes` leaves out `quotes/new` and the session check, so just the saves are
    // counted.
    expect(server.requests.filter((request) => request.path === 'quotes')).toHaveLength(1);
    expect(navigator.replace).toHaveBeenCalledWith({ id: 'Quotes' });
  });

  test('a save without an answer is kept in the outbox to be sent later, and the quotes list is shown', async () => {
    const navigator = await showForm();
    // An `Error` as the answer makes the request itself fail, unlike a reply that says no.
    server.answer('POST', 'quotes', new Error('offline'));
    fireEvent.press(screen.getByText(' Save Quote '));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Quotes' }));
    // A queued quote counts as a success for the user: the screen moves on and no alert is shown.
    expect(alertsShown(alerts)).toEqual([]);
    expect(outbox.entries()).toEqual([expect.objectContaining({ kind: 'quote', status: { kind: 'waiting' } })]);
  });

  // The alert joins the form's own message and the server's error with a colon: "nope" gives
  // "There was an issue saving this quote: nope".
  test.each([
    ['refused', { success: false, error: 'nope' }, 'There was an issue saving this quote: nope'],
  ])('a %s save shows its alert and gives the button back', async (_case, reply, message) => {
    const navigator = await showForm();
    server.answer('POST', 'quotes', reply);
    fireEvent.press(screen.getByText(' Save Quote '));
    await waitFor(() => expect(alertsShown(alerts)).toEqual([['Error', message]]));
    // The idle label is back, so the form can be saved again.
    expect(await screen.findByText(' Save Quote ')).toBeTruthy();
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  test('a failed load shows "NewQuote Error"; nobody to quote shows a note instead of the form', async () => {
    server.answer('GET', 'quotes/new', new Error('offline'));
    const { unmount } = render(<NewQuote navigator={fakeNavigator()} route={{ id: 'NewQuote' }} />);
    await waitFor(() => expect(alertsShown(alerts)).toEqual([['NewQuote Error', 'You need to be connected to the internet']]));
    // The first screen is removed before the answers change, so the text found at the end can come
    // only from the second one.
    unmount();
    server.answer('GET', 'quotes/new', { family_users: [] });
    server.answer('GET', 'families?page=1', families);
    render(<NewQuote navigator={fakeNavigator()} route={{ id: 'NewQuote' }} />);
    expect(await screen.findByText('There is nobody in your families to quote yet.')).toBeTruthy();
  });
});

describe('SingleEvent', () => {
  const picture = (id: number): Picture => ({
    id,
    updated_at: `u${id}`,
    created_at: '2024-03-01T10:00:00Z',
    width: 100,
    height: 100,
    images: { small_fill: `s${id}`, medium_fit: `m${id}`, large_fit: `https://img.test/${id}-l.jpg` },
    comments_count: 0,
    user: ann,
  });

  // Seven pictures at three to a row fill two rows and leave one picture over, which covers the
  // incomplete last row.
  test('seven pictures make rows of three, three and one; a picture opens the viewer, its bar the picture screen', async () => {
    server.answer('GET', 'events/40', { id: 40, name: 'Picnic', pictures: [1, 2, 3, 4, 5, 6, 7].map(picture) });
    const navigator = fakeNavigator();
    render(<SingleEvent navigator={navigator} route={{ id: 'SingleEvent', eventId: 40, eventName: 'Picnic' }} />);
    await screen.findByTestId('picture-cell-7');
    // The list's data holds rows, not pictures, so the split is read from the length of each row's
    // `items`.
    const rows = screen.UNSAFE_getByType(FlatList).props.data as { items: Picture[] }[];
    expect(rows.map((row) => row.items.length)).toEqual([3, 3, 1]);
    // Searched within one cell, because the other cells carry labels of the same pattern.
    fireEvent.press(within(screen.getByTestId('picture-cell-5')).getByLabelText(/ comments$/));
    expect(navigator.push).toHaveBeenCalledWith({ id: 'SinglePicture', pictureId: 5 });
    fireEvent.press(within(screen.getByTestId('picture-cell-2')).getByLabelText(/^Picture by /));
    expect(await screen.findByTestId('viewer-layer')).toBeTruthy();
    // The event's load is the single request: neither press asked the server for anything more.
    expect(server.requests).toHaveLength(1);
  });

  // The two answers look alike in that neither has a picture to show; the flag says which must
  // give the unavailable text and which the grid.
  test.each([
    ['an event without pictures shows an empty grid and no text', { id: 41, name: 'Quiet', pictures: [] }, false],
    ['an event the server refuses says it is not available', { error: 'Not found', success: false }, true],
  ])('%s', async (_case, answer, unavailable) => {
    server.answer('GET', 'events/41', answer);
    render(<SingleEvent navigator={fakeNavigator()} route={{ id: 'SingleEvent', eventId: 41, eventName: 'Quiet' }} />);
    // The checks below are partly for things that are absent, and those would pass too early while
    // the screen is still loading.
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    // `queryBy` gives null when nothing is found, and `!!` turns that into a boolean. The text and
    // the grid must exclude each other, so the second check expects the opposite.
    expect(!!screen.queryByText('This event is not available.')).toBe(unavailable);
    expect(!!screen.queryByTestId('event-grid')).toBe(!unavailable);
    expect(screen.queryByTestId(/^picture-cell-/)).toBeNull();
  });

  test('a failed load shows "SingleEvent Error" and stays loading', () =>
    expectFirstLoadAlert({ server, alerts, path: 'events/40', ui: <SingleEvent navigator={fakeNavigator()} route={{ id: 'SingleEvent', eventId: 40, eventName: 'Event' }} />, title: 'SingleEvent Error' }));
});
