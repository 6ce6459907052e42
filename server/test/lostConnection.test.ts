import pg from 'pg';
import { authGet, signUp, startTestServer } from './helpers';

// Only PostgreSQL keeps pooled connections that can break while idle.
const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

onPostgres('a pooled connection ended by the database server neither ends the process nor fails the next request', async () => {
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
    // A request that races the pool's own notice may still meet the broken connection; the next ones must not.
    let status = 0;
    for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
      status = (await authGet(server.app, 'auth', person.token)).statusCode;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(status).toBe(200);
  } finally {
    await server.close();
  }
});
