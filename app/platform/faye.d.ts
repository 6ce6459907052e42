/** The parts of faye's browser build (no published types) that the live channel uses. */
declare module 'faye' {
  type Message = { channel: string; ext?: Record<string, unknown>; [member: string]: unknown };

  interface Subscription {
    /**
     * Returns nothing, so calls cannot be chained: both outcomes are given in one call.
     */
    then(onSubscribed: () => void, onRefused: (error: unknown) => void): void;
    cancel(): void;
  }

  interface Client {
    /**
     * An outgoing message continues only when the extension hands it to `callback`; the live
     * channel adds its credentials here before subscribing.
     */
    addExtension(extension: { outgoing?: (message: Message, callback: (message: Message) => void) => void }): void;
    subscribe(channel: string, onMessage: (data: unknown) => void): Subscription;
    on(event: 'transport:up' | 'transport:down', listener: () => void): void;
    disconnect(): void;
  }

  const Faye: { Client: new (url: string, options?: { timeout?: number; retry?: number }) => Client };
  export default Faye;
}
