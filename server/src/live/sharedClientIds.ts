import { createHmac, randomBytes } from 'node:crypto';
import { secretsEqual } from '../auth/tokens';

/**
 * Bayeux client ids that every server process accepts. faye keeps a client's session in the memory of the process
 * that answered its handshake; with several processes on one port (WORKERS) or behind a balancer, a client's
 * handshake and its WebSocket can reach different processes, and the second would answer "unknown client" for
 * ever. So ids are minted with a tag of the live secret, and a process that sees a tagged id it does not know
 * takes the client on as its own (a WebSocket keeps all of a client's later messages on that one process).
 * The tag proves only that one of our processes made the id; what a client may subscribe to is still decided by
 * the channel signatures.
 */

const ID_BYTES = 16;
const TAG_HEX = 24;

function tagOf(secret: string, id: string): string {
  return createHmac('sha256', secret).update(`bayeux-client:${id}`).digest('hex').slice(0, TAG_HEX);
}

export function mintClientId(secret: string): string {
  const id = randomBytes(ID_BYTES).toString('hex');
  return `${id}${tagOf(secret, id)}`;
}

export function isMintedClientId(secret: string, clientId: unknown): boolean {
  if (typeof clientId !== 'string' || !/^[0-9a-f]+$/.test(clientId) || clientId.length !== ID_BYTES * 2 + TAG_HEX) return false;
  const id = clientId.slice(0, ID_BYTES * 2);
  return secretsEqual(clientId.slice(ID_BYTES * 2), tagOf(secret, id));
}

/** The parts of faye's memory engine (src/engines/memory.js) that this relies on. */
interface MemoryEngine {
  _namespace: { exists(id: string): boolean; generate(): string; _used: Set<string> };
  ping(clientId: string): unknown;
  clientExists(clientId: string, callback: (exists: boolean) => void, context?: unknown): void;
}

type MemoryModule = { create(server: unknown, options: unknown): MemoryEngine };

/** faye's memory engine with ids every process accepts; given to the adapter as `engine: { type, secret }`. */
export const sharedClientIdEngine = {
  create(server: unknown, options: { secret: string }): MemoryEngine {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const memory = (require('faye/src/engines/memory') as MemoryModule).create(server, options);
    const namespace = memory._namespace;
    if (!namespace || typeof namespace.generate !== 'function' || !(namespace._used instanceof Set)) {
      throw new Error("faye's memory engine is not as expected: client ids cannot be shared between processes");
    }
    namespace.generate = () => {
      let id = mintClientId(options.secret);
      while (namespace._used.has(id)) id = mintClientId(options.secret);
      namespace._used.add(id);
      return id;
    };
    const clientExists = memory.clientExists.bind(memory);
    memory.clientExists = (clientId, callback, context) => {
      if (!namespace.exists(clientId) && isMintedClientId(options.secret, clientId)) {
        namespace._used.add(clientId);
        memory.ping(clientId);
      }
      clientExists(clientId, callback, context);
    };
    return memory;
  },
};
