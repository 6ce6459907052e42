/*
 * Runs the paging hook against scripted server answers and checks which pages it asked for, what
 * state it ended in and how many alerts it raised. Most behaviour sits in a table of cases: each
 * case lists steps that one shared runner plays in order before comparing the end state. Page
 * requests in that runner stay open until a step settles them, so a case can let answers arrive
 * late or out of order. Separate tests below the table cover what an end state can't show, such as
 * record identity, subscriptions, moments between two steps, closing the screen and the pure
 * helpers.
 */
import { act, renderHook } from '@testing-library/react-native';
import { judgeList, type ListOutcome } from '../api';
import { recordAlertsInEachTest } from '../test/alerts';
import { captureForegroundChanges } from '../test/foreground';
import { endReachedThreshold, uniqueRowKeys, usePagedList, type FirstPageStatus } from './usePagedList';

type Item = { id: string };
const item = (id: string): Item => ({ id });

/** A page request held open until the test answers it with the server's answer (judged as the list reads are). */
type Call = { page: number; answer(value: unknown): void; fail(): void };

/**
 * Builds the hook with its defaults, so page 1 is requested while the hook is first rendered and
 * `calls[0]` exists as soon as this returns. No `keep` name is given, so these cases never involve
 * kept pages.
 */
function setup() {
  const calls: Call[] = [];
  // The promise's executor runs at once, so a request's index in `calls` is the order in which it
  // was sent, even if the answers come in another order.
  const fetchPage = jest.fn(
    (page: number) =>
      new Promise<ListOutcome<Item>>((resolve, reject) => {
        // `answer` always resolves, also for a value that is not a list: `judgeList` turns that
        // into an outcome the hook must judge itself. Only `fail` rejects, as a lost connection
        // does, so the two kinds of failure take different paths through the hook.
        calls.push({ page, answer: (value) => resolve(judgeList<Item>(value)), fail: () => reject(new Error('offline')) });
      }),
  );
  const hook = renderHook(() => usePagedList<Item>({ fetchPage, alertTitle: 'Things Error', rowKey: (i) => i.id }));
  return { calls, hook };
}

/**
 * One step of an answer sequence: answer or fail the n-th request sent so far (counted from 0), report the list's
 * end, pull to refresh, or report the list's visible height or its content's height.
 */
type Step = ['answer', number, unknown] | ['fail', number] | ['end'] | ['refresh'] | ['layout', number] | ['content', number];

/**
 * What must hold after the last step. A field left out is not checked, so each case names only
 * what it is about; `pages` is required.
 */
type Expected = {
  /**
   * The page number of every request in the order sent. The whole list is compared, so one request
   * too many fails a case just as a missing one does.
   */
  pages: number[];
  items?: string[];
  currentPage?: number;
  hasData?: boolean;
  hasMore?: boolean;
  isLoadingTail?: boolean;
  isRefreshing?: boolean;
  loaded?: boolean;
  firstPage?: FirstPageStatus;
  /**
   * Give 0 to demand that no alert was shown; leaving it out checks nothing about alerts.
   */
  alerts?: number;
};

/**
 * The count matters against `INITIAL_ROWS` (10): with `many(20)` the hook ignores content heights,
 * with `many(3)` it acts on them.
 */
const many = (count: number) => Array.from({ length: count }, (_, index) => item(`r${index}`));
const a = item('a');
const b = item('b');
const c = item('c');

/**
 * The number in an answer or fail step counts requests, not pages: after page 1, page 2 and a
 * refresh, index 2 is the refresh's page 1. The distance case sits on the boundary: 2700 - 700 =
 * 2000 still asks for a page, 2701 - 700 = 2001 does not. In the dropped-page cases the refresh's
 * answer raises the hook's generation from 1 to 2, so page 2, asked for in generation 1, no longer
 * fits. Its late arrival also clears page 2 from the pages in flight, which lets the next end
 * report ask for it again.
 */
const cases: [string, Step[], Expected][] = [
  [
    'an empty page 1: placeholder, and the end asks for nothing',
    [['answer', 0, []], ['end']],
    { pages: [1], items: [], hasData: false, loaded: true, firstPage: 'loaded', currentPage: 1, hasMore: true },
  ],
  [
    'a filled page 1, then the end asks for page 2',
    [['answer', 0, [a, b]], ['end']],
    { pages: [1, 2], items: ['a', 'b'], hasData: true, currentPage: 1, isLoadingTail: true },
  ],
  [
    'an empty further page adds nothing, advances the page and paging goes on',
    [['answer', 0, [a]], ['end'], ['answer', 1, []], ['end']],
    { pages: [1, 2, 3], items: ['a'], currentPage: 2, hasMore: true, isLoadingTail: true },
  ],
  [
    'a further page appends in order',
    [['answer', 0, [a]], ['end'], ['answer', 1, [b, c]]],
    { pages: [1, 2], items: ['a', 'b', 'c'], currentPage: 2, isLoadingTail: false },
  ],
  [
    'a null further page ends paging, also after a refresh',
    [['answer', 0, [a]], ['end'], ['answer', 1, null], ['end'], ['refresh'], ['answer', 2, [b]], ['end']],
    { pages: [1, 2, 1], items: ['b'], currentPage: 1, hasMore: false, isLoadingTail: false },
  ],
  [
    'a further page that is not a list counts as failed',
    [['answer', 0, [a]], ['end'], ['answer', 1, { error: 'boom' }], ['end']],
    { pages: [1, 2], items: ['a'], currentPage: 1, hasMore: false, alerts: 0 },
  ],
  [
    'a page 1 that is not a list counts as failed: alert, still loading',
    [['answer', 0, { error: 'boom' }], ['end']],
    { pages: [1], loaded: false, firstPage: 'failed', alerts: 1 },
  ],
  [
    'a failed first load: alert, still loading',
    [['fail', 0]],
    { pages: [1], loaded: false, firstPage: 'failed', alerts: 1 },
  ],
  [
    'page 1 under way',
    [],
    { pages: [1], loaded: false, firstPage: 'loading', alerts: 0 },
  ],
  [
    'a failed refresh: no alert, the rows stay, the indicator stops',
    [['answer', 0, [a]], ['refresh'], ['fail', 1]],
    { pages: [1, 1], items: ['a'], isRefreshing: false, loaded: true, firstPage: 'failed', alerts: 0 },
  ],
  [
    'a refresh pulled before any page arrived stops its indicator when it fails',
    [['fail', 0], ['refresh'], ['fail', 1]],
    { pages: [1, 1], loaded: false, firstPage: 'failed', isRefreshing: false, alerts: 2 },
  ],
  [
    'a failed further page: no alert, the rows stay, paging ends',
    [['answer', 0, [a]], ['end'], ['fail', 1], ['end']],
    { pages: [1, 2], items: ['a'], hasMore: false, isLoadingTail: false, alerts: 0 },
  ],
  [
    'two end reports while a page is in flight send one request',
    [['answer', 0, [a]], ['end'], ['end'], ['answer', 1, [b]], ['end'], ['end']],
    { pages: [1, 2, 3], items: ['a', 'b'], currentPage: 2, isLoadingTail: true },
  ],
  [
    'two quick refreshes: two requests, the answer that arrives last decides',
    [['answer', 0, [a]], ['refresh'], ['refresh'], ['answer', 2, [c]], ['answer', 1, [b]]],
    { pages: [1, 1, 1], items: ['b'], currentPage: 1, isRefreshing: false, firstPage: 'loaded' },
  ],
  [
    'a refresh under way after a failed first load',
    [['fail', 0], ['refresh']],
    { pages: [1, 1], loaded: false, firstPage: 'loading', isRefreshing: true },
  ],
  [
    'a refresh with an empty page 1 brings back the placeholder',
    [['answer', 0, [a]], ['refresh'], ['answer', 1, []], ['end']],
    { pages: [1, 1], items: [], hasData: false },
  ],
  [
    'after an empty feed, a short page 1 asks for page 2 once its length is known, without an end report',
    [['layout', 700], ['answer', 0, []], ['content', 120], ['refresh'], ['answer', 1, [a]], ['content', 400]],
    { pages: [1, 1, 2], items: ['a'], hasData: true, isLoadingTail: true },
  ],
  [
    'content within 2000 below the visible area asks for the next page; longer content waits for the end report',
    [['layout', 700], ['answer', 0, [a]], ['content', 2700], ['answer', 1, [b]], ['content', 2701]],
    { pages: [1, 2], items: ['a', 'b'], currentPage: 2, isLoadingTail: false },
  ],
  [
    'a long page 1 whose first drawn rows are short waits for the end report',
    [['layout', 700], ['answer', 0, many(20)], ['content', 400], ['content', 1200]],
    { pages: [1], currentPage: 1, isLoadingTail: false },
  ],
  [
    'a short first page 1 asks for page 2 once its length is known',
    [['layout', 700], ['answer', 0, many(3)], ['content', 300]],
    { pages: [1, 2], isLoadingTail: true },
  ],
  [
    'a further page that arrives after a refresh replaced the list is dropped',
    [['answer', 0, [a]], ['end'], ['refresh'], ['answer', 2, [c]], ['answer', 1, [b]]],
    { pages: [1, 2, 1], items: ['c'], currentPage: 1, isLoadingTail: false, hasMore: true },
  ],
  [
    'after a dropped late page, paging starts again from page 2',
    [['answer', 0, [a]], ['end'], ['refresh'], ['answer', 2, [c]], ['answer', 1, null], ['end']],
    { pages: [1, 2, 1, 2], items: ['c'], hasMore: true, isLoadingTail: true },
  ],
];

/**
 * The expected alert counts are per test, so they rely on this record starting empty for each one.
 */
const alerts = recordAlertsInEachTest();

describe('usePagedList', () => {
  test.each(cases)('%s', async (_name, steps, expected) => {
    const { calls, hook } = setup();
    for (const step of steps) {
      // Each step gets an awaited `act` of its own, so promise callbacks and the redraw are done
      // before the next step. The handlers are read from `hook.result.current` inside it, and so
      // come from the latest render.
      await act(async () => {
        if (step[0] === 'answer') calls[step[1]].answer(step[2]);
        else if (step[0] === 'fail') calls[step[1]].fail();
        else if (step[0] === 'end') hook.result.current.loadMoreItems();
        else if (step[0] === 'layout') hook.result.current.listProps.onLayout({ nativeEvent: { layout: { height: step[1] } } } as never);
        else if (step[0] === 'content') hook.result.current.listProps.onContentSizeChange(360, step[1]);
        else hook.result.current.refresh();
      });
    }
    // `alerts` is renamed because the recorder already has that name; whatever remains in `flags`
    // is matched against the hook's state field by field.
    const { pages, items, alerts: alertCount, ...flags } = expected;
    const state = hook.result.current;
    expect(calls.map((call) => call.page)).toEqual(pages);
    if (items) expect(state.items.map((i) => i.id)).toEqual(items);
    expect(state).toMatchObject(flags);
    if (alertCount !== undefined) expect(alerts).toHaveBeenCalledTimes(alertCount);
    // Skipped for a count of 0, where there is no call to inspect. The last matcher requires a
    // third argument that is neither null nor undefined.
    if (alertCount) expect(alerts).toHaveBeenCalledWith('Things Error', 'You need to be connected to the internet', expect.anything());
  });

  // Appending must make a new array, so that the list sees changed data, yet hand over the very
  // same record objects, so that rows already drawn can be recognised as unchanged.
  test('records keep their identity when a page is appended', async () => {
    const { calls, hook } = setup();
    await act(async () => calls[0].answer([a]));
    const before = hook.result.current.listProps.data;
    await act(async () => {
      hook.result.current.loadMoreItems();
    });
    await act(async () => calls[1].answer([b]));
    const after = hook.result.current.listProps.data;
    expect(after).not.toBe(before);
    expect(after[0]).toBe(a);
    expect(after[1]).toBe(b);
  });

  test('retries on foreground changes only while not loaded', async () => {
    // Capture has to start before `setup`, because the hook subscribes while it is being rendered.
    const foreground = captureForegroundChanges();
    const { calls, hook } = setup();
    await act(async () => calls[0].fail());
    await foreground.change();
    expect(calls.map((call) => call.page)).toEqual([1, 1]);
    await act(async () => calls[1].answer([a]));
    expect(hook.result.current.loaded).toBe(true);
    // The answer turns the hook's subscription off, and the effect's cleanup removes the listener.
    expect(foreground.listeners).toHaveLength(0);
    foreground.restore();
  });

  test('a list that loads on demand asks for nothing until told to, and says so', async () => {
    const calls: number[] = [];
    const fetchPage = (page: number) => {
      calls.push(page);
      // This request answers by itself, unlike those of `setup`, but its callbacks still wait for
      // a later microtask.
      return Promise.resolve(judgeList<Item>([a]));
    };
    const hook = renderHook(() => usePagedList<Item>({ fetchPage, alertTitle: null, autoLoad: false }));
    expect(hook.result.current.firstPage).toBe('notAsked');
    expect(calls).toEqual([]);
    // A synchronous `act` returns before those callbacks run, which is what makes the 'loading'
    // status visible on the next line.
    act(() => hook.result.current.loadFirstPage());
    expect(hook.result.current.firstPage).toBe('loading');
    // An empty awaited `act` gives the pending answer time to arrive and redraw the hook.
    await act(async () => undefined);
    expect(hook.result.current).toMatchObject({ firstPage: 'loaded', loaded: true });
    expect(calls).toEqual([1]);
  });

  test('answers that arrive after the screen closed change nothing and raise no alert', async () => {
    const { calls, hook } = setup();
    // Closing comes before the failure, so the rejection reaches a hook that is no longer mounted;
    // on a mounted one the same failure shows an alert.
    hook.unmount();
    await act(async () => calls[0].fail());
    expect(alerts).not.toHaveBeenCalled();
  });

  test('the end distance is 2000 units of the measured height', async () => {
    const { hook } = setup();
    await act(async () => hook.result.current.listProps.onLayout({ nativeEvent: { layout: { height: 500 } } } as never));
    // The list takes the distance as a multiple of its visible height: 2000 / 500 = 4, and below
    // 2000 / 800 = 2.5.
    expect(hook.result.current.listProps.onEndReachedThreshold).toBe(4);
    expect(endReachedThreshold(800)).toBe(2.5);
  });

  // The first occurrence keeps its plain key, so rows already shown are not renamed when a later
  // page repeats one; the second gets `~2` and the third `~3`.
  test('a record that a later page repeats keeps a row key of its own', () => {
    expect(uniqueRowKeys(['post-1-x', 'post-2-x', 'post-1-x', 'post-1-x'])).toEqual([
      'post-1-x',
      'post-2-x',
      'post-1-x~2',
      'post-1-x~3',
    ]);
  });
});
