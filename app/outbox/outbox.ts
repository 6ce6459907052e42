import {
  addWrite,
  afterTry,
  discardEntry,
  nextToSend,
  readEntries,
  retryDelayMs,
  retryEntry,
  type OutboxEntry,
  type OutboxWrite,
  type SendResult,
} from './queue';

/**
 * The outbox of the signed-in user: what they wrote, kept on the device until the server has it, sent one entry at a
 * time in the order written whenever the device is online, and again after the app was closed and opened. Each entry
 * goes with its own Idempotency-Key, so a try whose answer was lost and is made again is stored once.
 */

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type OutboxDeps = {
  store: KeyValueStore;
  /** One try of an entry under its key; never rejects (a request without an answer is `noAnswer`). */
  send: (entry: OutboxEntry) => Promise<SendResult>;
  isOnline: () => boolean;
  /** Calls the listener when the device goes online or offline; returns the ending. */
  subscribeToConnectivity: (listener: () => void) => () => void;
  /** Runs `run` after `ms`; returns the cancel. */
  schedule: (run: () => void, ms: number) => () => void;
  newKey: () => string;
  now: () => string;
};

/** What became of a write sent through `send`: stored or refused at once, or kept to be sent later. */
export type WriteResult = { kind: 'stored'; record?: unknown } | { kind: 'refused'; reason?: string } | { kind: 'queued' };

/**
 * Who owns the outbox on this device, kept so that an offline start finds their entries: the signed-in user's id,
 * and their name and picture, with which what waits is drawn as theirs.
 */
export const OWNER_KEY = 'outbox_owner';
export const entriesKey = (owner: string) => `outbox_${owner}`;

export type OutboxOwner = { id: string; display_name?: string; avatar_url?: string };

/** The kept owner; an older build kept the id alone. */
export function readOwner(text: string | null): OutboxOwner | null {
  if (text === null || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as OutboxOwner).id === 'string') return parsed as OutboxOwner;
    return typeof parsed === 'number' ? { id: String(parsed) } : null;
  } catch {
    return { id: text };
  }
}

export type Outbox = ReturnType<typeof createOutbox>;

const sameOwner = (a: OutboxOwner, b: OutboxOwner | null) =>
  b !== null && a.id === b.id && a.display_name === b.display_name && a.avatar_url === b.avatar_url;

export function createOutbox(deps: OutboxDeps) {
  let owner: string | null = null;
  /** The owner with their name and picture, as the last session check or sign-in named them. */
  let ownerRecord: OutboxOwner | null = null;
  let opened: Promise<void> | null = null;
  let entries: OutboxEntry[] = [];
  let inFlight: string | null = null;
  /** Entries on their first try from a form, not drawn as waiting: the form shows its text until the answer. */
  const undrawn = new Set<string>();
  const waiters = new Map<string, (result: WriteResult) => void>();
  const listeners = new Set<() => void>();
  const storedListeners = new Set<(entry: OutboxEntry, record: unknown) => void>();
  const sessionEndedListeners = new Set<() => void>();
  let running = false;
  /**
   * The server refused a try because the session has ended: nothing is sent until the owner is named again by a
   * new session (the same user signing in again), and what waits stays waiting, never refused for it.
   */
  let sessionEnded = false;
  let triesWithoutAnswer = 0;
  let cancelRetry: (() => void) | null = null;
  let stopListening: (() => void) | null = null;
  /** Raised on every change of owner, so that a try started for the previous owner changes nothing. */
  let generation = 0;
  let snapshot: readonly OutboxEntry[] = [];

  const emit = () => {
    snapshot = entries.filter((entry) => !undrawn.has(entry.id));
    for (const listener of [...listeners]) listener();
  };

  const persist = (): Promise<void> => {
    if (owner === null) return Promise.resolve();
    const key = entriesKey(owner);
    return entries.length === 0 ? deps.store.removeItem(key) : deps.store.setItem(key, JSON.stringify(entries));
  };

  const change = async (next: OutboxEntry[]) => {
    entries = next;
    emit();
    await persist();
  };

  const settleWaiter = (id: string, result: WriteResult) => {
    const waiter = waiters.get(id);
    if (!waiter) return;
    waiters.delete(id);
    undrawn.delete(id);
    waiter(result);
  };

  /** Writes that cannot go now are drawn as waiting, and their forms told so. */
  const queueTheUnsendable = () => {
    for (const id of [...waiters.keys()]) if (id !== inFlight) settleWaiter(id, { kind: 'queued' });
    emit();
  };

  async function run() {
    if (running) return;
    running = true;
    const mine = generation;
    try {
      for (;;) {
        const entry = nextToSend(entries);
        if (!entry) return;
        if (!deps.isOnline() || cancelRetry || sessionEnded) {
          queueTheUnsendable();
          return;
        }
        inFlight = entry.id;
        emit();
        const result = await deps.send(entry);
        if (mine !== generation) return;
        inFlight = null;
        const firstTryOfForm = undrawn.has(entry.id);
        if (result.kind === 'noAnswer') {
          triesWithoutAnswer += 1;
          settleWaiter(entry.id, { kind: 'queued' });
          cancelRetry = deps.schedule(() => {
            cancelRetry = null;
            void run();
          }, retryDelayMs(triesWithoutAnswer));
          queueTheUnsendable();
          return;
        }
        if (result.kind === 'sessionEnded') {
          sessionEnded = true;
          settleWaiter(entry.id, { kind: 'queued' });
          queueTheUnsendable();
          for (const listener of [...sessionEndedListeners]) listener();
          return;
        }
        triesWithoutAnswer = 0;
        if (result.kind === 'refused' && firstTryOfForm) {
          // Refused at once: the form still holds what was written and says why, so the entry is not kept.
          await change(discardEntry(entries, entry.id));
          settleWaiter(entry.id, result);
          if (mine !== generation) return;
          continue;
        }
        const next = afterTry(entries, entry.id, result, deps.newKey());
        const left = !next.some((candidate) => candidate.id === entry.id);
        await change(next);
        if (mine !== generation) return;
        if (left) {
          const record = result.kind === 'stored' ? result.record : undefined;
          settleWaiter(entry.id, { kind: 'stored', record });
          // A form's first try is its own to show; what was drawn as waiting is for the screens that show it.
          if (!firstTryOfForm) for (const listener of [...storedListeners]) listener(entry, record);
        } else if (result.kind === 'refused') {
          settleWaiter(entry.id, { kind: 'queued' });
        }
      }
    } finally {
      if (mine === generation) {
        running = false;
        inFlight = null;
        emit();
      }
    }
  }

  /** A change of connection sends what waits at once, instead of after the pause of the last retry. */
  const onConnectivity = () => {
    if (!deps.isOnline()) return;
    cancelRetry?.();
    cancelRetry = null;
    triesWithoutAnswer = 0;
    void run();
  };

  async function load(forOwner: string) {
    const stored = readEntries(await deps.store.getItem(entriesKey(forOwner)));
    if (owner !== forOwner) return;
    // Written before the stored entries were read: they come after them.
    entries = [...stored, ...entries.filter((entry) => !stored.some((old) => old.id === entry.id))];
    emit();
    stopListening ??= deps.subscribeToConnectivity(onConnectivity);
    void run();
  }

  const reset = () => {
    generation += 1;
    cancelRetry?.();
    cancelRetry = null;
    running = false;
    sessionEnded = false;
    inFlight = null;
    triesWithoutAnswer = 0;
    entries = [];
    undrawn.clear();
    for (const id of [...waiters.keys()]) settleWaiter(id, { kind: 'queued' });
  };

  const outbox = {
    /**
     * The user whose outbox this is (null: signed out), as a session names them. Kept on the device for the next
     * start; the same user named again keeps their entries, takes the name and picture given now, and what waits
     * for their new session goes out.
     */
    setOwner(next: OutboxOwner | null): Promise<void> {
      const nextId = next?.id ?? null;
      if (nextId === owner && opened) {
        if (sessionEnded) {
          sessionEnded = false;
          void opened.then(() => run(), () => undefined);
        }
        if (next === null || sameOwner(next, ownerRecord)) return opened;
        ownerRecord = next;
        emit();
        const kept = deps.store.setItem(OWNER_KEY, JSON.stringify(next));
        return Promise.all([opened, kept]).then(() => undefined);
      }
      reset();
      owner = nextId;
      ownerRecord = next;
      emit();
      const remembered = next === null ? deps.store.removeItem(OWNER_KEY) : deps.store.setItem(OWNER_KEY, JSON.stringify(next));
      opened = remembered.then(() => (next === null ? undefined : load(next.id)));
      return opened;
    },

    /** Opens the outbox of the owner kept on the device, unless an owner was set already. */
    restore(): Promise<void> {
      opened ??= deps.store.getItem(OWNER_KEY).then((text) => {
        const kept = readOwner(text);
        if (kept !== null && owner === null) return outbox.setOwner(kept);
        return undefined;
      });
      return opened;
    },

    /** The owner's name and picture as their profile gives them now (after an edit there), for what waits. */
    describeOwner(look: Omit<OutboxOwner, 'id'>): Promise<void> {
      return owner === null ? Promise.resolve() : outbox.setOwner({ id: owner, ...look });
    },

    /** The owner with their name and picture (null: nobody signed in, or not read from the device yet). */
    owner: (): OutboxOwner | null => ownerRecord,

    /** Everything waiting or refused, in the order written (not what a form is sending for the first time). */
    entries: (): readonly OutboxEntry[] => snapshot,

    /** Everything not stored yet, a form's first try included. */
    unsent: (): readonly OutboxEntry[] => entries,

    /** The entry being sent right now. */
    inFlight: () => inFlight,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Told when a try is refused because the session has ended: the owner has to sign in again. */
    onSessionEnded(listener: () => void): () => void {
      sessionEndedListeners.add(listener);
      return () => sessionEndedListeners.delete(listener);
    },

    /** Told of every entry drawn as waiting that the server then stored, with what it made. */
    onStored(listener: (entry: OutboxEntry, record: unknown) => void): () => void {
      storedListeners.add(listener);
      return () => storedListeners.delete(listener);
    },

    /**
     * A form's write: sent at once when it can be (after what waits before it), else kept. Completes when it is
     * stored or refused, or as soon as it is kept to be sent later (then drawn with its mark).
     */
    async send(write: OutboxWrite): Promise<WriteResult> {
      await outbox.restore();
      const made = { id: deps.newKey(), key: deps.newKey(), writtenAt: deps.now() };
      const result = new Promise<WriteResult>((resolve) => waiters.set(made.id, resolve));
      undrawn.add(made.id);
      await change(addWrite(entries, write, made, inFlight));
      void run();
      return result;
    },

    /** A write kept to be sent later, drawn with its mark at once (a heart tapped offline, a toggle without answer). */
    async keep(write: OutboxWrite, key = deps.newKey()): Promise<void> {
      await outbox.restore();
      await change(addWrite(entries, write, { id: deps.newKey(), key, writtenAt: deps.now() }, inFlight));
      void run();
    },

    async retry(id: string): Promise<void> {
      await change(retryEntry(entries, id, deps.newKey()));
      void run();
    },

    async discard(id: string): Promise<void> {
      if (id === inFlight) return;
      await change(discardEntry(entries, id));
    },

    /** Signing out: the owner's entries are removed from the device and nobody owns the outbox. */
    async wipe(): Promise<void> {
      await outbox.restore();
      const ending = owner;
      reset();
      owner = null;
      ownerRecord = null;
      emit();
      opened = deps.store.removeItem(OWNER_KEY);
      await opened;
      if (ending !== null) await deps.store.removeItem(entriesKey(ending));
    },
  };
  return outbox;
}
