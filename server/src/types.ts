import type { ServerConfig } from './config';
import type { DB } from './db';
import type { UserRow } from './db/schema';
import type { Mailer } from './mail/mailer';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: ServerConfig;
    mailer: Mailer;
  }
  interface FastifyRequest {
    /** Filled by `authenticate`: undefined until looked up, then the user or null. */
    currentUser: UserRow | null | undefined;
  }
}
