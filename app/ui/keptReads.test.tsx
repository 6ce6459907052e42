/*
 * Checks what the first-load and paged-list hooks show when the network fails after an earlier
 * success. Data is put in the kept store under a key, either directly or by a mounted list, and a
 * later mount with that key must open on it. The hooks report to the surrounding frame, which
 * turns a report into the offline band or into the retry that the loading view offers. Because the
 * store outlives a mount, each scenario fills or clears it before rendering and lets pending
 * promises run before asserting.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { judgeList } from '../api';
import { forgetKeptReads, keep, readKept } from '../platform/keptReads';
import { recordAlertsInEachTest } from '../test/alerts';
import Loading from './Loading';
import { offlineBandText, ReadStatusFrame } from './readStatus';
import { useFirstLoad } from './useFirstLoad';
import { usePagedList } from './usePagedList';

/**
 * Registered once for both groups; the exact call counts expected below rely on the recorder
 * starting from zero in each test.
 */
const alerts = recordAlertsInEachTest();

/** Each call of the load is held open until the test answers or fails it. */
function heldLoads() {
  // One entry per call of `load`, in call order: `calls[0]` is the first load and `calls[1]` the
  // one started by a retry.
  const calls: { answer(value: unknown): void; fail(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // A promise runs its executor synchronously, so the entry exists as soon as `load` has
        // been called.
        calls.push({ answer: resolve, fail: () => reject(new Error('offline')) });
      }),
  );
  return { calls, load };
}

/**
 * Without this frame the hooks' reports go nowhere: no band is drawn and Loading gets no retry.
 */
const inFrame = ({ children }: { children: ReactNode }) => <ReadStatusFrame>{children}</ReadStatusFrame>;
/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause run before
 * the next assertion.
 */
const settle = () => act(async () => undefined);

describe('a first load that keeps its answer', () => {
  // Columns after the name: the value kept beforehand, what the load does, the expected part of
  // the hook's result, the number of alerts, and whether the band shows.
  it.each([
    ['nothing kept, the load fails: the alert, no band, "Try again" on the loading view', undefined, 'fail', { loaded: false, data: undefined }, 1, false],
    ['kept data, the load fails: the kept data under the band, no alert', 'old', 'fail', { loaded: true, fresh: false, data: 'old' }, 0, true],
    ['kept data, the load answers: the answer replaces it, no band', 'old', 'answer', { loaded: true, fresh: true, data: 'new' }, 0, false],
    ['kept data, the load still under way: the kept data, no band yet', 'old', 'none', { loaded: true, fresh: false, data: 'old' }, 0, false],
  ] as const)('%s', async (_name, kept, outcome, expected, alertCount, band) => {
    if (kept) keep('profile', kept);
    const { calls, load } = heldLoads();
    const hook = renderHook(() => useFirstLoad(load, { alertTitle: 'Error', keep: 'profile' }), { wrapper: inFrame });
    await settle();
    // With 'none' neither branch runs, so the load stays pending while the kept value is checked.
    await act(async () => {
      if (outcome === 'fail') calls[0].fail();
      if (outcome === 'answer') calls[0].answer('new');
    });
    await settle();
    expect(hook.result.current).toMatchObject(expected);
    expect(alerts).toHaveBeenCalledTimes(alertCount);
    expect(screen.queryByTestId('offline-band') !== null).toBe(band);
    // The answer must also overwrite 'old' in the store, so that the next mount opens on 'new'.
    if (outcome === 'answer') expect((await readKept('profile'))?.value).toBe('new');
  });

  it('offers "Try again" on the loading view after a failure with nothing kept, and it loads again', async () => {
    const { calls, load } = heldLoads();
    function Screen() {
      const { loaded, data } = useFirstLoad(load, { alertTitle: 'Error', keep: 'profile' });
      return loaded ? <Text>{String(data)}</Text> : <Loading />;
    }
    render(<Screen />, { wrapper: inFrame });
    expect(screen.queryByText('Try again')).toBeNull();
    await act(async () => calls[0].fail());
    await settle();
    fireEvent.press(screen.getByText('Try again'));
    // The press must start the second load at once, since `calls[1]` is answered on the next line.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].answer('fresh'));
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  it('keeps nothing once forgotten (signing out)', async () => {
    keep('profile', 'first user');
    await settle();
    await forgetKeptReads();
    const { calls, load } = heldLoads();
    // Rendered without the frame: the alert and the `loaded` flag do not depend on it.
    const hook = renderHook(() => useFirstLoad(load, { alertTitle: 'Error', keep: 'profile' }));
    await act(async () => calls[0].fail());
    await settle();
    expect(hook.result.current.loaded).toBe(false);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('names the time of day the kept data was loaded, and the day when it was not today', () => {
    // Months count from zero, so 2 is March; an hour later is still the same day, while 24 hours
    // later is the next one and brings in "Mar 7".
    const today = new Date(2026, 2, 7, 14, 5).getTime();
    expect(offlineBandText(today, today + 3600_000)).toBe('Offline: showing what was loaded at 14:05');
    expect(offlineBandText(today, today + 24 * 3600_000)).toBe('Offline: showing what was loaded at Mar 7, 14:05');
  });
});

describe('a list that keeps its first pages', () => {
  type Item = { id: number };
  // Ids encode their page: page 2 holds 21 and 22.
  const page = (n: number): Item[] => [{ id: n * 10 + 1 }, { id: n * 10 + 2 }];

  function mountList(answers: Map<number, Item[] | Error>) {
    const asked: number[] = [];
    const fetchPage = (n: number) => {
      asked.push(n);
      const answer = answers.get(n);
      // A page absent from the map is rejected as offline, so an empty map fails every request.
      return answer instanceof Error || !answer ? Promise.reject(answer ?? new Error('offline')) : Promise.resolve(judgeList<Item>(answer));
    };
    const hook = renderHook(() => usePagedList<Item>({ fetchPage, alertTitle: 'Dashboard Error', keep: 'dashboard' }), { wrapper: inFrame });
    return { hook, asked };
  }

  it('opens on the first three pages seen, pages no further while offline, and page 1 replaces them', async () => {
    const online = mountList(new Map([1, 2, 3, 4].map((n) => [n, page(n)])));
    await settle();
    // Each page is awaited in its own `act`, so the next call sees the list already extended; four
    // pages of two make eight items.
    for (let next = 2; next <= 4; next += 1) await act(async () => online.hook.result.current.loadMoreItems());
    expect(online.hook.result.current.items).toHaveLength(8);
    online.hook.unmount();

    const offline = mountList(new Map());
    await settle();
    await settle();
    // Page 4 was loaded too, but 41 and 42 are missing because only the first three pages are
    // kept.
    expect(offline.hook.result.current.items.map((item) => item.id)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByTestId('offline-band')).toBeTruthy();
    await act(async () => offline.hook.result.current.loadMoreItems());
    // Only the first page was requested: `loadMoreItems` asked for nothing while the list stood on
    // kept rows.
    expect(offline.asked).toEqual([1]);
    offline.hook.unmount();

    const back = mountList(new Map([[1, [{ id: 99 }]]]));
    await settle();
    // The single new row replaces all six kept ones instead of being merged with them.
    expect(back.hook.result.current.items).toEqual([{ id: 99 }]);
    expect(screen.queryByTestId('offline-band')).toBeNull();
  });
});
