/*
 * Runs the demo seeding against freshly started test servers and compares what it returns with
 * what it leaves in the database. On an empty database the call yields accounts, their families
 * and one password shared by them all; once users exist it yields null. Each test starts its own
 * servers, because the outcome depends on whether the database is empty at that moment.
 */
import { seedDemo } from '../src/seed';
import { authPost, signUp, startTestServer } from './helpers';

test('seeds an empty database once, with a fresh password that only the caller learns', async () => {
  const server = await startTestServer();
  // The mock silences console.log and records its calls at once, so the check near the end can
  // show that seeding printed nothing.
  const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const seed = await seedDemo(server.app.db, server.app.media);
    expect(seed).not.toBeNull();
    expect(seed!.accounts.length).toBeGreaterThanOrEqual(2);
    expect(seed!.password.length).toBeGreaterThanOrEqual(12);

    for (const account of seed!.accounts) {
      const login = (await authPost(server.app, 'login', { email: account.email, password: seed!.password })).json();
      expect(login.user.display_name).toBe(account.name);
    }
    const family = await server.app.db
      .selectFrom('family_memberships')
      .innerJoin('families', 'families.id', 'family_memberships.family_id')
      .select(['families.name', 'family_memberships.user_id'])
      .execute();
    // Every account is in a family; the demo content adds a second family beside the demo family.
    expect(new Set(family.map((row) => row.user_id)).size).toBe(seed!.accounts.length);
    expect(family.map((row) => row.name)).toContain(seed!.familyName);
    // The families shown to the operator are the stored ones, each with exactly its members.
    const accountsById = new Map(
      (await server.app.db.selectFrom('users').select(['id', 'email']).execute()).map((user) => [user.id, user.email]),
    );
    const stored = new Map<string, string[]>();
    // Groups the joined rows by family name, so two rows for Cole become one entry holding two
    // addresses. Families sharing a name would be merged here.
    for (const row of family) stored.set(row.name, [...(stored.get(row.name) ?? []), accountsById.get(row.user_id)!]);
    // Both sides are sorted because the queries ask for no order.
    expect(new Map(seed!.families.map((shown) => [shown.name, [...shown.emails].sort()]))).toEqual(
      new Map([...stored].map(([name, emails]) => [name, emails.sort()])),
    );
    expect(seed!.families.find((shown) => shown.name === 'Cole')?.emails).toEqual(expect.arrayContaining(['dora@example.com', 'eli@example.com']));

    // Whole rows are searched, so a clear password in any column would be found.
    const storedUsers = JSON.stringify(await server.app.db.selectFrom('users').selectAll().execute());
    expect(storedUsers).not.toContain(seed!.password);
    expect(await seedDemo(server.app.db, server.app.media)).toBeNull();
    expect(print).not.toHaveBeenCalled();
    expect(server.logs.join('')).not.toContain(seed!.password);
  } finally {
    print.mockRestore();
    await server.close();
  }
}, 60_000);

test('does nothing on a database that has accounts', async () => {
  const server = await startTestServer();
  try {
    await signUp(server.app);
    expect(await seedDemo(server.app.db, server.app.media)).toBeNull();
    expect(await server.app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  } finally {
    await server.close();
  }
});

test('two seeds give different passwords', async () => {
  // Two servers are needed because a second seeding of the same database returns null.
  const [a, b] = [await startTestServer(), await startTestServer()];
  try {
    const [first, second] = [await seedDemo(a.app.db, a.app.media), await seedDemo(b.app.db, b.app.media)];
    expect(first!.password).not.toBe(second!.password);
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
}, 60_000);
