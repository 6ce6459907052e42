/*
 * Runs `batchedWrites` against in-memory writers that log each call, so a test can see which
 * writes were grouped, in what order, and how each caller's promise settled. The real
 * `setImmediate` drives the flush, so writes issued in one synchronous stretch share a batch, and
 * awaiting them closes it.
 */
import { batchedWrites } from './writeBatches';

describe('batchedWrites', () => {
  type Write = { key: string; value: number };
  const writer = (failing: { all?: boolean; one?: string } = {}) => {
    const calls: string[] = [];
    const write = batchedWrites<Write>(
      (item) => item.key,
      async (items) => {
        calls.push(`all ${items.map((item) => `${item.key}=${item.value}`).join(' ')}`);
        if (failing.all) throw new Error('batch');
      },
      async (item) => {
        calls.push(`one ${item.key}=${item.value}`);
        if (item.key === failing.one) throw new Error(`no ${item.key}`);
      },
    );
    return { calls, write };
  };

  it('makes the writes of one turn together, in key order, a later write of a key replacing the earlier', async () => {
    const { calls, write } = writer();
    await Promise.all([write({ key: 'b', value: 1 }), write({ key: 'a', value: 2 }), write({ key: 'b', value: 3 })]);
    // The batch above has settled, so this write opens a new one; a batch of one goes straight to
    // the single writer, hence `one c=4`.
    await write({ key: 'c', value: 4 });
    expect(calls).toEqual(['all a=2 b=3', 'one c=4']);
  });

  it('makes each write alone when the batch fails, and each caller hears of its own', async () => {
    const { calls, write } = writer({ all: true, one: 'b' });
    // Both `b` callers share one entry holding the latest value, 3. Its lone retry fails, so both
    // are rejected, although value 1 was never attempted.
    const results = await Promise.allSettled([write({ key: 'a', value: 1 }), write({ key: 'b', value: 2 }), write({ key: 'b', value: 3 })]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'rejected']);
    expect(calls).toEqual(['all a=1 b=3', 'one a=1', 'one b=3']);
  });

  it('makes the single writes of a failed batch at once, not each after the one before', async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    const write = batchedWrites<Write>(
      (item) => item.key,
      () => Promise.reject(new Error('locked')),
      (item) => {
        started.push(item.key);
        return new Promise<void>((resolve) => finish.push(resolve));
      },
    );
    const writes = Promise.all(['a', 'b', 'c'].map((key) => write({ key, value: 1 })));
    // The lone writes start only after the flush has run and the batch has rejected, so the loop
    // yields up to 20 turns. Nothing is finished yet: writes made one after another would stop at
    // `a`, failing the check below.
    for (let turn = 0; turn < 20 && started.length < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a', 'b', 'c']);
    finish.forEach((resolve) => resolve());
    await writes;
  });

  it('fails the caller of a lone write that fails', async () => {
    const { write } = writer({ one: 'a' });
    await expect(write({ key: 'a', value: 1 })).rejects.toThrow('no a');
  });
});
