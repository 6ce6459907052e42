import { createSession } from '../src/auth/sessions';
import { PAGE_SIZE } from '../src/paging/numberedPages';
import { createQuote } from '../src/items/quotes';
import { authGet } from './helpers';
import { serverWithWorld } from './contentFixtures';

const { server, world } = serverWithWorld();

let clock = Date.parse('2024-03-01T12:00:00.000Z');
/** Quotes by Ben, each a second after the last unless `sameInstant`; every one is a "Quote" activity. */
async function addQuotes(count: number, options: { familyIds?: number[]; sameInstant?: boolean } = {}): Promise<number[]> {
  const ids: number[] = [];
  const instant = new Date((clock += 1000)).toISOString();
  for (let i = 0; i < count; i += 1) {
    const at = options.sameInstant ? instant : new Date((clock += 1000)).toISOString();
    ids.push(await createQuote(server.app.db, { userId: world.ids.ben, body: `Q${ids.length}`, name: 'Ben', familyIds: options.familyIds ?? [world.families.F1], at }));
  }
  return ids;
}

type Row = { id: number; type: string; created_at: string; quote?: { id: number } };
const page = async (n: number, token = world.tokens.ann): Promise<Row[]> => (await authGet(server.app, `dashboard?page=${n}`, token)).json();
const quoteIds = (rows: Row[]) => rows.map((row) => row.quote!.id);

test('pages of 20, newest first, through ties of the same instant, with nothing repeated or skipped while new rows arrive', async () => {
  const older = await addQuotes(15);
  const tied = await addQuotes(20, { sameInstant: true });
  // Shared with two families Ann sees: still one row.
  const twice = await addQuotes(10, { familyIds: [world.families.F1, world.families.F2] });
  const all = [...older, ...tied, ...twice].reverse();

  const first = await page(1);
  expect(first).toHaveLength(PAGE_SIZE);
  const arrived = await addQuotes(3);
  const second = await page(2);
  const late = await addQuotes(2);
  const third = await page(3);
  const fourth = await page(4);

  expect([...quoteIds(first), ...quoteIds(second), ...quoteIds(third)]).toEqual(all);
  expect(third).toHaveLength(5);
  expect(fourth).toEqual([]);
  const keys = [...first, ...second, ...third].map((row) => `${row.created_at}#${String(row.id).padStart(9, '0')}`);
  expect(keys).toEqual([...keys].sort().reverse());

  // A new page 1 starts afresh with what arrived meanwhile.
  const refreshed = await page(1);
  expect(quoteIds(refreshed).slice(0, 5)).toEqual([...arrived, ...late].reverse());
  // And forgets where the earlier scroll ended: a page 3 asked for next is the third of the list as it is now.
  const now = [...all.slice().reverse(), ...arrived, ...late].reverse();
  expect(quoteIds(await page(3))).toEqual(now.slice(2 * PAGE_SIZE, 3 * PAGE_SIZE));
  // Reloading page 1 with nothing new gives the same page, and the scroll goes on from it.
  expect(await page(1)).toEqual(refreshed);
  expect(quoteIds(await page(2))).toEqual(now.slice(PAGE_SIZE, 2 * PAGE_SIZE));
});

test('a page asked for out of turn, or by another session, is the same page', async () => {
  const sequential = [await page(1), await page(2), await page(3)];
  const otherSession = await createSession(server.app.db, world.ids.ann);
  expect(await page(3, otherSession)).toEqual(sequential[2]);
  expect(await page(2, otherSession)).toEqual(sequential[1]);
  // The first session's place is its own.
  expect(await page(4)).toEqual(await page(4, otherSession));
  expect(await page(99, await createSession(server.app.db, world.ids.ann))).toEqual([]);
});

test('sessions reloading page 1 at the same moment each go on after their own page 1', async () => {
  const [earlier, fresh, another] = await Promise.all([1, 2, 3].map(() => createSession(server.app.db, world.ids.ann)));
  await page(1, earlier);
  await addQuotes(4);
  // Together: the end of `earlier` moves, the two others are new.
  const firsts = await Promise.all([earlier, fresh, another].map((token) => page(1, token)));
  await addQuotes(3);
  const reader = await createSession(server.app.db, world.ids.ann);
  const now = [...(await page(1, reader)), ...(await page(2, reader)), ...(await page(3, reader))].map((row) => row.id);
  for (const [index, token] of [earlier, fresh, another].entries()) {
    const end = now.indexOf(firsts[index][PAGE_SIZE - 1].id);
    expect((await page(2, token)).map((row) => row.id)).toEqual(now.slice(end + 1, end + 1 + PAGE_SIZE));
  }
  expect(firsts[1]).toEqual(firsts[0]);
});

test('the author’s own items shared with nobody are in the author’s feed only', async () => {
  const [hidden] = await addQuotes(1, { familyIds: [] });
  expect(quoteIds(await page(1, world.tokens.ben))[0]).toBe(hidden);
  expect(quoteIds(await page(1, world.tokens.ann))).not.toContain(hidden);
});
