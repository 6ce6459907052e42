/*
 * Checks how the grid cuts items into rows and how little it redraws when a page is appended. The
 * mock renderItem records which items are drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import CollectionView from './CollectionView';

type Item = { id: number; updated_at: string };
const item = (id: number): Item => ({ id, updated_at: '2024-05-01T10:00:00Z' });
const keyOf = (entry: Item) => `picture-${entry.id}-${entry.updated_at}`;

test('a grid of seven shows rows of three, three and one; an appended page draws only the rows that changed', () => {
  const renderItem = jest.fn((entry: Item) => <Text testID="cell">{entry.id}</Text>);
  const firstPage = [1, 2, 3, 4, 5, 6, 7].map(item);
  const { rerender } = render(<CollectionView items={firstPage} itemsPerRow={3} renderItem={renderItem} keyOf={keyOf} />);
  expect(screen.getAllByTestId('cell').map((cell) => cell.props.children)).toEqual([1, 2, 3, 4, 5, 6, 7]);

  // Forgets the calls of the first render, so that only those caused by the longer list are
  // counted.
  renderItem.mockClear();
  rerender(
    <CollectionView items={[...firstPage, item(8), item(9)]} itemsPerRow={3} renderItem={renderItem} keyOf={keyOf} />,
  );
  // The rows 1-3 and 4-6 are unchanged and skipped. The last row grows from 7 alone to 7, 8, 9, so
  // item 7 is drawn again with the new ones.
  expect(renderItem.mock.calls.map(([entry]) => entry.id)).toEqual([7, 8, 9]);
  expect(screen.getAllByTestId('cell')).toHaveLength(9);
});

test('an empty list gives a grid without rows', () => {
  render(<CollectionView items={[]} itemsPerRow={3} renderItem={() => <Text testID="cell" />} keyOf={keyOf} />);
  expect(screen.queryAllByTestId('cell')).toHaveLength(0);
});
