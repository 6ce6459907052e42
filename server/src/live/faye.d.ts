/** The parts of faye (no published types) that the server and its tests use. */
declare module 'faye' {
  import type { IncomingMessage, Server } from 'node:http';

  export interface BayeuxMessage {
    channel: string;
    clientId?: string;
    id?: string;
    subscription?: string | string[];
    data?: unknown;
    ext?: Record<string, unknown>;
    error?: string;
    successful?: boolean;
  }

  export interface Extension {
    /**
     * The message goes on only once `callback` is called, so a path that skips it stalls the
     * message. `request` can be null, so check it before reading headers.
     */
    incoming?(message: BayeuxMessage, request: IncomingMessage | null, callback: (message: BayeuxMessage) => void): void;
    outgoing?(message: BayeuxMessage, callback: (message: BayeuxMessage) => void): void;
  }

  interface Deferrable {
    /**
     * Having `then` makes these results awaitable; success carries no value.
     */
    then(onFulfilled?: () => void, onRejected?: (error: { code?: number; message?: string }) => void): Promise<void>;
  }

  export class Client {
    constructor(url: string, options?: { timeout?: number; retry?: number; interval?: number });
    addExtension(extension: Extension): void;
    /**
     * Awaiting this yields nothing, so keep the returned object itself if `cancel` is needed
     * later.
     */
    subscribe(channel: string, onMessage: (data: unknown) => void): Deferrable & { cancel(): void };
    publish(channel: string, data: unknown): Deferrable;
    disable(feature: string): void;
    on(event: 'transport:up' | 'transport:down', listener: () => void): void;
    disconnect(): Deferrable | undefined;
  }

  export class NodeAdapter {
    /**
     * `timeout` and `ping` are in seconds. Further `engine` keys are options for the engine named
     * by `type`, as `secret` is for `sharedClientIdEngine`.
     */
    constructor(options: { mount: string; timeout?: number; ping?: number; engine?: { type: unknown; [option: string]: unknown } });
    addExtension(extension: Extension): void;
    attach(server: Server): void;
    getClient(): Client;
    close(): void;
  }

  const faye: { Client: typeof Client; NodeAdapter: typeof NodeAdapter; logger?: unknown };
  export default faye;
}

declare module 'websocket-driver/lib/websocket/driver/hybi' {
  // Left `unknown`, so closeOnce.ts has to cast it before it can replace `prototype.frame`.
  const Hybi: unknown;
  export default Hybi;
}
