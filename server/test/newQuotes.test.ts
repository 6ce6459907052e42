/*
 * Checks over HTTP who may be named as the speaker of a quote, which families it may be shared
 * with and where it then appears. The tests share one server and one world of people and families,
 * so quotes saved by one test are still there for the next; refusals are therefore judged by
 * comparing row counts before and after.
 */
import { authGet, authPost, expectRefusal } from './helpers';
import { serverWithWorld } from './contentFixtures';

const { server, world } = serverWithWorld();

/**
 * The fields are spread last, so a case's own body, context or family_ids replaces the default.
 * There is no default speaker: a quote is accepted only if the case names one.
 */
const quoteBy = (token: string, fields: Record<string, unknown>) =>
  authPost(server.app, 'quotes', { body: 'Socks are optional', context: 'at breakfast', family_ids: '', ...fields }, token);

describe('quotes/new', () => {
  test('names the people the author knows, the author included, and never a stranger', async () => {
    const answer = await authGet(server.app, 'quotes/new', world.tokens.ann);
    expect(answer.statusCode).toBe(200);
    // Both id lists go through the same default sort, which compares as text, so the check is
    // about who is named and not in which order.
    const ids = (answer.json().family_users as { id: number; display_name: string }[]).map((user) => user.id);
    // Ann is in F1 with Ben; F2 (Ben, Cleo) is associated with F1; Dan's F3 is nothing to her.
    expect(ids.sort()).toEqual([world.ids.ann, world.ids.ben, world.ids.cleo].sort());
    // toEqual allows no further member, so a private field added to these records, such as an
    // email, would fail here.
    expect(answer.json().family_users[0]).toEqual({
      id: expect.any(Number),
      display_name: expect.any(String),
      avatar_url: expect.any(String),
      updated_at: expect.any(String),
    });
  });

  test('needs a session', async () => {
    expectRefusal(await authGet(server.app, 'quotes/new'), 401);
  });
});

describe('POST quotes', () => {
  test('a saved quote names its speaker and tops the quotes list and the dashboard of its families only', async () => {
    const { F1 } = world.families;
    // The spaces around the body show that it is trimmed before it is stored.
    const answer = await quoteBy(world.tokens.ann, { family_user_id: world.ids.ben, body: '  Socks are optional  ', family_ids: String(F1) });
    expect(answer.statusCode).toBe(200);
    const saved = answer.json();
    expect(saved).toMatchObject({ success: true, quote: { body: 'Socks are optional', context: 'at breakfast', name: 'ben Tester' } });

    // Read as Ben, a member of F1, and not as the author, so it is the sharing that must bring the
    // quote to his lists.
    const quotes = (await authGet(server.app, 'quotes?page=1', world.tokens.ben)).json();
    expect(quotes[0]).toMatchObject({ id: saved.quote.id, name: 'ben Tester', families: [{ id: F1 }] });
    const dashboard = (await authGet(server.app, 'dashboard?page=1', world.tokens.ben)).json();
    expect(dashboard[0]).toMatchObject({ type: 'Quote', quote: { id: saved.quote.id } });
    // Dan's family was not chosen and is not associated.
    expect((await authGet(server.app, 'quotes?page=1', world.tokens.dan)).json()).toEqual([]);
  });

  // The fields are functions because the table is built while tests are being collected, whereas
  // the ids in world are wanted as they stand when a case runs.
  test.each([
    ['a speaker the author does not know', () => ({ family_user_id: world.ids.dan }), 403],
    ['a speaker who does not exist', () => ({ family_user_id: 2_000_000_000 }), 403],
    ['no speaker', () => ({ family_user_id: undefined }), 400],
    ['a family the author may not share with', () => ({ family_user_id: world.ids.ben, family_ids: String(world.families.F3) }), 403],
    ['a family associated only with an associated one', () => ({ family_user_id: world.ids.ben, family_ids: String(world.families.F4) }), 403],
    ['family_ids that are no ids', () => ({ family_user_id: world.ids.ben, family_ids: 'everyone' }), 400],
    ['nothing said', () => ({ family_user_id: world.ids.ben, body: '   ' }), 422],
  ])('refuses %s, and stores nothing', async (_label, fields, status) => {
    const before = await server.app.db.selectFrom('quotes').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expectRefusal(await quoteBy(world.tokens.ann, fields()), status);
    const after = await server.app.db.selectFrom('quotes').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as a string, hence Number on both sides.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  test('an associated family may be chosen', async () => {
    // Ann is not in F2. That her F1 is associated with it is enough both to name Cleo and to share
    // there.
    const answer = await quoteBy(world.tokens.ann, { family_user_id: world.ids.cleo, family_ids: String(world.families.F2) });
    expect(answer.json()).toMatchObject({ success: true, quote: { families: [{ id: world.families.F2 }] } });
  });
});
