/*
 * Drives the hook with loads that stay open until the test answers or fails them, so the order of
 * arrival is the test's choice. Loads are numbered by when they started: `calls[0]` is the first
 * load, begun on render, and later entries come from `onRefresh`. Settling happens inside an
 * awaited `act`, so the promise callbacks and the render they cause are done before the
 * expectations read `hook.result.current`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { recordAlertsInEachTest } from '../test/alerts';
import { useReloadable } from './useReloadable';

recordAlertsInEachTest();

/** Loads held open until the test settles them, in any order. */
function setup() {
  const calls: { answer(value: string): void; fail(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ answer: resolve, fail: () => reject(new Error('offline')) });
      }),
  );
  const hook = renderHook(() => useReloadable(load, { alertTitle: 'Things Error' }));
  return { calls, hook };
}

test('a pull before the first load has arrived retries that load; after it, a reload replaces the data', async () => {
  const { calls, hook } = setup();
  await act(async () => calls[0].fail());
  // With the first load failed there is nothing to reload, so `onRefresh` hands over to that
  // load's own retry and returns before it touches the indicator.
  act(() => hook.result.current.onRefresh());
  expect(hook.result.current.isRefreshing).toBe(false);
  await act(async () => calls[1].answer('first'));
  expect(hook.result.current).toMatchObject({ loaded: true, data: 'first' });

  act(() => hook.result.current.onRefresh());
  expect(hook.result.current.isRefreshing).toBe(true);
  await act(async () => calls[2].answer('second'));
  expect(hook.result.current).toMatchObject({ data: 'second', isRefreshing: false });
});

test('a failed reload keeps the data and clears the indicator; of two reloads only the newer applies', async () => {
  const { calls, hook } = setup();
  await act(async () => calls[0].answer('first'));
  act(() => hook.result.current.onRefresh());
  await act(async () => calls[1].fail());
  expect(hook.result.current).toMatchObject({ data: 'first', isRefreshing: false });

  act(() => hook.result.current.onRefresh());
  act(() => hook.result.current.onRefresh());
  // These two reloads hold tickets 2 and 3, the failed one having taken 1. Ticket 3 is applied;
  // when ticket 2 answers afterwards it no longer equals the newest and is dropped.
  await act(async () => calls[3].answer('newer'));
  await act(async () => calls[2].answer('older'));
  expect(hook.result.current).toMatchObject({ data: 'newer', isRefreshing: false });
});
