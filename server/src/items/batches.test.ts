/*
 * Exercises `batched` with a loader that records each call's keys and maps every key to ten times
 * itself, made anew per test so no batch carries over.
 */
import { batched } from './batches';

describe('batched', () => {
  const loader = () => {
    const calls: number[][] = [];
    // Recorded keys are sorted so expectations don't depend on request order; key 13 fails the
    // whole load.
    const load = batched(async (keys: number[]) => {
      calls.push([...keys].sort((a, b) => a - b));
      if (keys.includes(13)) throw new Error('unlucky');
      return new Map(keys.map((key) => [key, key * 10]));
    });
    return { calls, load };
  };

  it('loads the keys asked for in one turn once, in one call, and each caller finds its own', async () => {
    const { calls, load } = loader();
    // Promise callbacks run before `setImmediate`, so the later request still joins the open
    // batch.
    const [first, second] = await Promise.all([
      load([1, 2]),
      // Asked for after a few awaits of the same turn (as a record reader does after reading its rows).
      Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => load([2, 3])),
    ]);
    expect(calls).toEqual([[1, 2, 3]]);
    expect([first.get(1), second.get(2), second.get(3)]).toEqual([10, 20, 30]);
  });

  it('starts a new batch for keys asked for after a batch was loaded', async () => {
    const { calls, load } = loader();
    await load([1]);
    // Key 1 is loaded again because nothing is cached between batches.
    await load([1, 2]);
    expect(calls).toEqual([[1], [1, 2]]);
  });

  it('loads nothing for no keys, and fails every caller of a failed batch', async () => {
    const { calls, load } = loader();
    expect((await load([])).size).toBe(0);
    expect(calls).toEqual([]);
    // Both calls share the batch [1, 13], so key 1 is rejected too.
    const results = await Promise.allSettled([load([1]), load([13])]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
  });
});
