/*
 * Drives the action hook through overlapping, refused, unanswered and late requests and checks
 * what the screen would see of each. Starting a run calls a mocked request that stays pending, so
 * a test can look at the hook between the press and the answer, then settle requests by their
 * index in sending order. Expectations cover the requests sent, the busy flag, the two outcome
 * callbacks and the alerts shown.
 */
import { act, renderHook } from '@testing-library/react-native';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { useAction, type ActionOptions } from './useAction';
import { CONNECTION_MESSAGE } from './useFirstLoad';

type Outcome = { kind: 'done'; value: string } | { kind: 'refused' };

/** An action whose requests stay open until the test settles them, in any order. */
function setup(options: Partial<ActionOptions<[string], Outcome>> = {}) {
  const requests: { settle(outcome: Outcome): void; fail(): void }[] = [];
  const perform = jest.fn(
    (_input: string) =>
      new Promise<Outcome>((resolve, reject) => {
        requests.push({ settle: resolve, fail: () => reject(new Error('offline')) });
      }),
  );
  const onOutcome = jest.fn();
  const onOutcomeEvenIfClosed = jest.fn();
  // The options are spread last, so a test can override any default, even with an explicit
  // undefined.
  const hook = renderHook(() => useAction(perform, { name: 'Thing', onOutcome, onOutcomeEvenIfClosed, ...options }));
  const run = (input: string) => act(() => hook.result.current.run(input));
  // Leaving out the outcome rejects the request. The async act lets the promise chain inside the
  // hook finish, so callbacks and the busy flag are up to date when it resolves.
  const settle = (n: number, outcome?: Outcome) =>
    act(async () => (outcome ? requests[n].settle(outcome) : requests[n].fail()));
  return { perform, onOutcome, onOutcomeEvenIfClosed, hook, run, settle };
}

const alerts = recordAlertsInEachTest();
const done = (value: string): Outcome => ({ kind: 'done', value });

describe('useAction', () => {
  test('a guarded action ignores a run while one is under way, and is busy until its outcome', async () => {
    const { perform, onOutcome, hook, run, settle } = setup();
    run('a');
    run('b');
    // The second run is dropped, not queued: once A settles, the next request sent is the one for
    // 'c'.
    expect(perform.mock.calls).toEqual([['a']]);
    expect(hook.result.current.busy).toBe(true);
    await settle(0, done('A'));
    expect(hook.result.current.busy).toBe(false);
    expect(onOutcome).toHaveBeenCalledWith(done('A'), 'a');
    run('c');
    expect(perform.mock.calls).toEqual([['a'], ['c']]);
  });

  test('without the guard every run sends, each outcome in the order it arrives, and it is never busy', async () => {
    const { perform, onOutcome, hook, run, settle } = setup({ guard: false });
    run('a');
    run('b');
    expect(perform).toHaveBeenCalledTimes(2);
    expect(hook.result.current.busy).toBe(false);
    await settle(1, done('B'));
    await settle(0, done('A'));
    expect(onOutcome.mock.calls.map(([outcome]) => outcome.value)).toEqual(['B', 'A']);
  });

  test.each<[string, string | undefined, [string, string][]]>([
    ['with a connection alert', 'Thing', [['Thing', CONNECTION_MESSAGE]]],
    ['without one', undefined, []],
  ])('a request that got no answer is the failed outcome, %s', async (_name, connectionAlert, shown) => {
    const { onOutcome, onOutcomeEvenIfClosed, hook, run, settle } = setup({ connectionAlert });
    run('a');
    await settle(0);
    expect(onOutcome.mock.calls[0][0]).toMatchObject({ kind: 'failed' });
    // A failure carries no judged answer, so this callback is skipped even while the screen is
    // open.
    expect(onOutcomeEvenIfClosed).not.toHaveBeenCalled();
    expect(alertsShown(alerts)).toEqual(shown);
    expect(hook.result.current.busy).toBe(false);
  });

  test('an outcome named in staysBusyAfter keeps the action busy; another releases it', async () => {
    const { hook, run, settle } = setup({ staysBusyAfter: ['done'] });
    run('a');
    // 'refused' is not in the list, so the guard is released; without that the run of 'b' would be
    // ignored and there would be no request 1 to settle.
    await settle(0, { kind: 'refused' });
    expect(hook.result.current.busy).toBe(false);
    run('b');
    await settle(1, done('B'));
    expect(hook.result.current.busy).toBe(true);
  });

  test('after the screen has closed only onOutcomeEvenIfClosed hears the outcome, and no alert shows', async () => {
    // The guard is off so that two requests are open at unmount: one is then answered, the other
    // fails.
    const { onOutcome, onOutcomeEvenIfClosed, hook, run, settle } = setup({ connectionAlert: 'Thing', guard: false });
    run('a');
    run('b');
    hook.unmount();
    await settle(0, done('A'));
    await settle(1);
    expect(onOutcomeEvenIfClosed.mock.calls).toEqual([[done('A'), 'a']]);
    expect(onOutcome).not.toHaveBeenCalled();
    expect(alertsShown(alerts)).toEqual([]);
  });
});
