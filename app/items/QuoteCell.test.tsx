/*
 * Renders the quote cell once from a full record and once from a sparse dashboard row, to show
 * which parts vanish with their data, then checks that the heart and the cell react to taps
 * separately. A fake transport records the requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Quote } from '../api';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import QuoteCell from './QuoteCell';

const full: Quote = {
  id: 4,
  updated_at: '2024-03-07T12:00:00Z',
  created_at: '2024-03-07T12:00:00Z',
  body: 'Be kind',
  name: 'Grandma',
  context: 'at dinner',
  favorited: false,
  comments_count: 1,
  comments: [{ body: 'So true', created_at: '2024-03-07T12:00:00Z', user: { id: 2, display_name: 'Bob' } }],
  user: { id: 1, display_name: 'Ann' },
  families: [{ id: 3, name: 'Smiths' }],
};

/**
 * Removes the two keys altogether, while comments_count stays 1: the row must show its count
 * without a comment list.
 */
const { user: _user, comments: _comments, ...bare } = full;
/**
 * An empty context must behave like none, so no line is drawn for it.
 */
const dashboardRow = { ...bare, context: '' } as Quote;

const server = fakeTransportInEachTest({ token: 'tok' });

describe('QuoteCell', () => {
  test.each([
    ['a full quote', full, { header: true, context: true, list: true }],
    ['a row without user, context or comments', dashboardRow, { header: false, context: false, list: false }],
  ])('%s', async (_case, quote, shows) => {
    render(<QuoteCell quote={quote} />);
    await act(async () => undefined); // the icon fonts settle
    expect(screen.getByText('Be kind')).toBeTruthy();
    expect(screen.getByText('- Grandma')).toBeTruthy();
    expect(screen.getByText('1 comments')).toBeTruthy();
    // The queries return an element or null; the double negation makes that a boolean to compare
    // with the table.
    expect(!!screen.queryByText('Ann')).toBe(shows.header);
    expect(!!screen.queryByTestId('shared-with-summary')).toBe(shows.header);
    expect(!!screen.queryByText('at dinner')).toBe(shows.context);
    expect(!!screen.queryByTestId('comments')).toBe(shows.list);
  });

  test('a tap on the cell selects it; a tap on the heart only toggles the favorite', async () => {
    server.answer('POST', 'quotes/4/favorites', { is_favorited: true });
    const onSelect = jest.fn();
    render(<QuoteCell quote={full} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('favorite-heart'));
    // The path alone proves that the heart was heard; the next check proves that the cell was not.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(['quotes/4/favorites']));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Be kind'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
