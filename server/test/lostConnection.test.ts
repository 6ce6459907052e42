import pg from 'pg';
import { authGet, signUp, startTestServer } from './helpers';

// Only PostgreSQL keeps pooled connections that can break while idle.
const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

onPostgres('a pooled connection ended by the database server does not end the process, and requests succeed again once the pool has replaced it', async () => {
  const server = await startTestServer();
  try {
    const person = await signUp(server.app);
    expect((await authGet(server.app, 'auth', person.token)).statusCode).toBe(200);

    const admin = new pg.Client({ connectionString: server.config.databaseUrl ?? undefined });
    await admin.connect();
    try {
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Requests that race the pool's notice of the ended connections may still meet one of them: those are answered
    // with a server error, never left hanging, and once the pool has dropped the broken connections they succeed.
    const failures = new Set<number>();
    let status = 0;
    for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
      status = (await authGet(server.app, 'auth', person.token)).statusCode;
      if (status !== 200) {
        failures.add(status);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    expect(status).toBe(200);
    expect([...failures].every((failed) => failed >= 500)).toBe(true);
    // Replaced, the pool serves every request that follows.
    for (let request = 0; request < 5; request += 1) {
      expect((await authGet(server.app, 'auth', person.token)).statusCode).toBe(200);
    }
  } finally {
    await server.close();
  }
});
