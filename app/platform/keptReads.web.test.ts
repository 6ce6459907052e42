import type AsyncStorageType from '@react-native-async-storage/async-storage';

/** The store's chunk in a browser arrives when the test lets it (a slow link: after the first screen's keeps). */
const mockChunk = { arrive: () => {} };
jest.mock('./chunkLoader', () => ({
  chunkLoader: () => {
    const arrived = new Promise<void>((resolve) => {
      mockChunk.arrive = resolve;
    });
    let pending: Promise<unknown> | undefined;
    return () => (pending ??= arrived.then(() => jest.requireActual('./keptReadsStore')));
  },
}));

type Step = ['keep', string] | ['forget'];

/** Lets every pending promise settle and every timer (the persister's throttle) run, until nothing is left. */
async function settle(): Promise<void> {
  for (;;) {
    await new Promise((resolve) => setImmediate(resolve));
    if (jest.getTimerCount() === 0) return;
    await jest.runOnlyPendingTimersAsync();
  }
}

describe('the kept reads of a browser, asked for before the store has arrived', () => {
  beforeEach(() => {
    jest.resetModules();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  // Each list is made at once, while the chunk is on its way: a sign-in's forget, then the first screens' keeps.
  it.each<[string, Step[], string[]]>([
    ['a forget at sign-in, then the first screens', [['forget'], ['keep', 'dashboard'], ['keep', 'post 7']], ['dashboard', 'post 7']],
    ['keeps on both sides of a forget', [['keep', 'earlier'], ['forget'], ['keep', 'dashboard']], ['dashboard']],
    ['a forget last', [['keep', 'dashboard'], ['forget']], []],
  ])('%s: the store and the device end as the calls were made', async (_name, steps, kept) => {
    const AsyncStorage = jest.requireMock<typeof AsyncStorageType>('@react-native-async-storage/async-storage');
    const { KEPT_READS_STORAGE_KEY } = jest.requireActual<typeof import('./keptReadsBounds')>('./keptReadsBounds');
    const web = jest.requireActual<typeof import('./keptReads.web')>('./keptReads.web');
    const allKeys = [...new Set(steps.flatMap((step) => (step[0] === 'keep' ? [step[1]] : [])))];

    for (const step of steps) {
      if (step[0] === 'keep') web.keep(step[1], `shown on ${step[1]}`);
      else void web.forgetKeptReads();
    }
    mockChunk.arrive();
    await settle();

    const read = await Promise.all(allKeys.map(async (key) => [key, (await web.readKept<string>(key))?.value] as const));
    expect(read.filter(([, value]) => value !== undefined)).toEqual(kept.map((key) => [key, `shown on ${key}`]));
    const persisted = JSON.parse((await AsyncStorage.getItem(KEPT_READS_STORAGE_KEY)) ?? '{"clientState":{"queries":[]}}') as {
      clientState: { queries: { queryKey: [string, string]; state: { data: { value: string } } }[] };
    };
    const onDevice = persisted.clientState.queries.map((query) => query.queryKey[1]);
    expect(onDevice.sort()).toEqual([...kept].sort());
  });
});
