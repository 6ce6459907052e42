/*
 * Draws a small list with the hook's props under a replaced Platform.OS and checks what each
 * platform gets: web has a pressable refresh row above the screen's own header, Android only the
 * refresh control and that header.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Platform, Text } from 'react-native';
import { useRefreshListProps } from './refresh';

function List({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const props = useRefreshListProps({ refreshing, onRefresh, header: <Text>Own header</Text> });
  return <FlatList data={[]} renderItem={() => null} {...props} />;
}

/**
 * Platform.OS must be replaced before this is called, because the hook reads it while drawing. The
 * empty async act lets pending promise work settle before the checks.
 */
async function show(refreshing: boolean) {
  const onRefresh = jest.fn();
  render(<List refreshing={refreshing} onRefresh={onRefresh} />);
  await act(async () => undefined);
  return onRefresh;
}

describe('pull-to-refresh', () => {
  // Puts the real Platform.OS back, so that one test's platform does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  test('on web, where no pull indicator is drawn, a refresh row above the list refreshes it', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onRefresh = await show(false);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Own header')).toBeTruthy();
    expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh).toBe(onRefresh);
  });

  test('on web, the row is busy while a refresh is under way', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onRefresh = await show(true);
    expect(screen.getByText('Refreshing...')).toBeTruthy();
    // The row is disabled while refreshing, so the press does not start a second refresh.
    fireEvent.press(screen.getByTestId('refresh-row'));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('on Android the platform indicator alone', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await show(false);
    expect(screen.queryByTestId('refresh-row')).toBeNull();
    expect(screen.getByText('Own header')).toBeTruthy();
    expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(false);
  });
});
