/*
 * Checks the health endpoint with a working database and with one that fails. The second test
 * swaps `server.app.db` on the running server, so it needs the route to read that property on each
 * request.
 */
import { Kysely, SqliteDialect } from 'kysely';
import type { Database, DB } from '../src/db';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('GET /healthz answers 200 while the database answers, with no access token', async () => {
  // Uses `inject` directly because `authGet` would add the bearer token.
  const response = await server.app.inject({ method: 'GET', url: '/healthz' });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ status: 'ok' });
  expect(response.headers['cache-control']).toBe('no-store');
});

test('GET /healthz answers 503 when the database does not answer', async () => {
  const healthy = server.app.db;
  // A database whose every statement fails, as one that has gone away.
  const gone: DB = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        close() {},
        // Kysely prepares a statement before running it, so throwing here fails every query.
        prepare() {
          throw new Error('the database is not there');
        },
      },
    }),
  });
  server.app.db = gone;
  try {
    const response = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toMatchObject({ status: 'unavailable' });
  } finally {
    // Restored even when an expectation fails, since `afterAll` still closes this server.
    server.app.db = healthy;
    await gone.destroy();
  }
});
