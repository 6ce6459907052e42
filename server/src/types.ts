import type { FastifySchema } from 'fastify';
import type { SignedInViewer } from './auth/signedIn';
import type { ServerConfig } from './config';
import type { DB } from './db';
import type { Live } from './live';
import type { Mailer } from './mail/mailer';
import type { PushDelivery } from './notifications/delivery';
import type { MediaStore } from './media/store';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: ServerConfig;
    mailer: Mailer;
    /** Where the files of media are stored and read from. */
    media: MediaStore;
    /** Every route of the JSON API as registered; the tests that walk all routes read it. */
    apiRouteList: ApiRoute[];
    live: Live;
    /** Device push after the answer; null without a push account. */
    push: PushDelivery | null;
  }
  interface FastifyRequest {
    /** Set on every request of the signed-in scope (`signedInScope`); absent on public routes. */
    viewer: SignedInViewer;
  }
}

export interface ApiRoute {
  method: string;
  /** The path under the API prefix, with its parameters, e.g. "/families/:id". */
  url: string;
  schema: FastifySchema | undefined;
}
