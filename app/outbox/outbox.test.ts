/*
 * Runs the outbox against an in-memory device and checks what is kept, sent, drawn and told to
 * listeners. A test starts one or more outboxes on a device with scripted answers, names an owner
 * and writes; then the connection, a timer run by hand or another owner moves the queue on. The
 * store and the connection belong to the device, the queue to each outbox, so a second start on
 * the same device plays a restart. Sending goes on in the background after a call returns, which
 * is why tests await `settled()` before they look.
 */
import { createOutbox, entriesKey, OWNER_KEY, readOwner, type KeyValueStore, type OutboxDeps } from './outbox';
import type { OutboxEntry, OutboxWrite, SendResult } from './queue';

/** The device: a store that outlives each outbox made on it, a connection that can be cut, timers run by hand. */
function device() {
  const values = new Map<string, string>();
  const store: KeyValueStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
  let online = true;
  const connectivity = new Set<() => void>();
  // The pause asked for is ignored: a retry waits here until a test calls it.
  const timers: (() => void)[] = [];
  let counter = 0;
  return {
    values,
    timers,
    // The new state is set before the listeners run, because the outbox asks `isOnline()` inside
    // its listener and does nothing if that still says offline.
    setOnline(next: boolean) {
      online = next;
      for (const listener of connectivity) listener();
    },
    /** An outbox on this device (an app start), whose tries answer from `answers`, in order. */
    start(answer: (entry: OutboxEntry) => SendResult | Promise<SendResult>) {
      const sent: { kind: string; key: string; body?: string }[] = [];
      const deps: OutboxDeps = {
        store,
        send: async (entry) => {
          // Noted before the answer is made, so a try whose answer is still pending counts as
          // sent. A heart has no body, so the field is left out for it.
          sent.push({ kind: entry.kind, key: entry.key, ...('body' in entry ? { body: entry.body } : {}) });
          return answer(entry);
        },
        isOnline: () => online,
        subscribeToConnectivity: (listener) => {
          connectivity.add(listener);
          return () => connectivity.delete(listener);
        },
        schedule: (run) => {
          timers.push(run);
          return () => timers.splice(timers.indexOf(run), 1);
        },
        // The counter belongs to the device, so keys made after a restart differ from those made
        // before it. A form's write takes two: on a new device the first gets id key-1 and key
        // key-2.
        newKey: () => `key-${(counter += 1)}`,
        now: () => '2027-01-02T10:00:00.000Z',
      };
      return { outbox: createOutbox(deps), sent };
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a whole round of store writes and sends on this in-memory device is over by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const comment = (body: string): OutboxWrite => ({ kind: 'comment', commentableType: 'Picture', commentableId: 4, body });
const bodies = (entries: readonly OutboxEntry[]) => entries.map((entry) => ('body' in entry ? entry.body : entry.kind));

test('what was written offline is kept on the device and sent in order, under the same keys, by the next start', async () => {
  const phone = device();
  phone.setOnline(false);
  // This outbox stays subscribed to the connection after the second start, so it tries its entries
  // too once the phone is online. Without an answer it writes nothing to the store, and so leaves
  // the second outbox's result alone.
  const first = phone.start(() => ({ kind: 'noAnswer' }));
  await first.outbox.setOwner({ id: '12' });
  expect(await first.outbox.send(comment('one'))).toEqual({ kind: 'queued' });
  expect(await first.outbox.send({ kind: 'chatMessage', chatId: 3, body: 'two' })).toEqual({ kind: 'queued' });
  await first.outbox.keep({ kind: 'heart', favoriteKind: 'pictures', itemId: 4, wanted: true, known: false });
  expect(bodies(first.outbox.entries())).toEqual(['one', 'two', 'heart']);
  expect(first.sent).toEqual([]);
  const keys = first.outbox.entries().map((entry) => entry.key);

  // The app is closed and opened again, still offline: the entries are there, waiting.
  const second = phone.start((entry) => (entry.kind === 'heart' ? { kind: 'heartIs', favorited: true } : { kind: 'stored' }));
  await second.outbox.restore();
  expect(bodies(second.outbox.entries())).toEqual(['one', 'two', 'heart']);
  expect(second.sent).toEqual([]);

  const told: string[] = [];
  // All three are told, the comment and the chat message included: for this outbox they came from
  // the store, so none is a form's first try.
  second.outbox.onStored((entry) => told.push(entry.kind));
  phone.setOnline(true);
  await settled();
  expect(told).toEqual(['comment', 'chatMessage', 'heart']);
  expect(second.sent.map((try_) => [try_.kind, try_.key])).toEqual([
    ['comment', keys[0]],
    ['chatMessage', keys[1]],
    ['heart', keys[2]],
  ]);
  expect(second.outbox.entries()).toEqual([]);
  // An emptied queue removes its key instead of storing an empty list.
  expect(phone.values.has(entriesKey('12'))).toBe(false);
});

test('a try without an answer stops the round and is made again under the same key after a pause', async () => {
  const phone = device();
  const answers: SendResult[] = [{ kind: 'noAnswer' }, { kind: 'stored' }, { kind: 'stored' }];
  // One answer for each expected try, taken in order: two for the first comment and one for the
  // second.
  const { outbox, sent } = phone.start(() => answers.shift()!);
  await outbox.setOwner({ id: '12' });
  expect(await outbox.send(comment('lost answer'))).toEqual({ kind: 'queued' });
  // Written while the first waits for its retry: kept behind it, not sent before it.
  expect(await outbox.send(comment('behind'))).toEqual({ kind: 'queued' });
  expect(bodies(outbox.entries())).toEqual(['lost answer', 'behind']);
  // The second write started no try while the retry was pending, so it scheduled no timer of its
  // own.
  expect(phone.timers).toHaveLength(1);
  phone.timers[0]();
  await settled();
  expect(sent.map((try_) => try_.body)).toEqual(['lost answer', 'lost answer', 'behind']);
  expect(sent[0].key).toBe(sent[1].key);
  expect(outbox.entries()).toEqual([]);
});

describe('a form write while online', () => {
  test.each([
    ['stored: never drawn as waiting, and the record handed back', { kind: 'stored', record: { body: 'hi' } } as const, { kind: 'stored', record: { body: 'hi' } }, []],
    ['refused at once: handed back to the form, which keeps the text, and not kept', { kind: 'refused', reason: 'Too long' } as const, { kind: 'refused', reason: 'Too long' }, []],
    ['without an answer: kept and drawn as waiting', { kind: 'noAnswer' } as const, { kind: 'queued' }, ['hi']],
  ])('%s', async (_label, answer, result, left) => {
    const phone = device();
    const { outbox } = phone.start(() => answer);
    await outbox.setOwner({ id: '12' });
    const drawnWhileSending: string[][] = [];
    // Each change notes what a screen would draw at that moment, not only what is left at the end.
    outbox.subscribe(() => drawnWhileSending.push(bodies(outbox.entries())));
    const toldStored = jest.fn();
    outbox.onStored(toldStored);
    expect(await outbox.send(comment('hi'))).toEqual(result);
    expect(bodies(outbox.entries())).toEqual(left);
    // A write that is not drawn leaves empty lists, and `flat()` turns any number of those into
    // `[]`; one drawn entry would show. The case without an answer is left out because its entry
    // is meant to appear.
    if (answer.kind !== 'noAnswer') expect(drawnWhileSending.flat()).toEqual([]);
    // The form shows what it sent itself: the screens are told only of entries they drew as waiting.
    expect(toldStored).not.toHaveBeenCalled();
  });
});

test('a refused entry keeps its reason until the user tries it again (under a new key) or discards it', async () => {
  const phone = device();
  phone.setOnline(false);
  const refusal: SendResult = { kind: 'refused', reason: 'This picture is not available' };
  const answers: SendResult[] = [refusal, refusal, { kind: 'stored' }];
  const { outbox, sent } = phone.start(() => answers.shift()!);
  await outbox.setOwner({ id: '12' });
  await outbox.send(comment('kept'));
  await outbox.send(comment('thrown away'));
  phone.setOnline(true);
  await settled();
  // A refusal does not stop the round, so one return of the connection tries both. Their forms
  // were already told `queued` while offline, so the reasons stay on the entries instead of going
  // back to the forms.
  expect(outbox.entries().map((entry) => entry.status)).toEqual([refusal, refusal].map(({ reason }) => ({ kind: 'refused', reason })));
  const [kept, thrownAway] = outbox.entries();
  await outbox.discard(thrownAway.id);
  await outbox.retry(kept.id);
  await settled();
  expect(sent.map((try_) => try_.body)).toEqual(['kept', 'thrown away', 'kept']);
  expect(sent[2].key).not.toBe(sent[0].key);
  expect(outbox.entries()).toEqual([]);
});

test('signing out wipes the owner\'s entries from the device; the next user sees none of them', async () => {
  const phone = device();
  phone.setOnline(false);
  const { outbox } = phone.start(() => ({ kind: 'stored' }));
  await outbox.setOwner({ id: '12' });
  await outbox.send(comment('private'));
  await outbox.wipe();
  expect(outbox.entries()).toEqual([]);
  // Both the owner record and the entries have to go, so the whole store is compared and not one
  // key.
  expect([...phone.values.keys()]).toEqual([]);

  await outbox.setOwner({ id: '13' });
  expect(outbox.entries()).toEqual([]);
  expect(readOwner(phone.values.get(OWNER_KEY) ?? null)).toEqual({ id: '13' });
});

test("another user signing in keeps the first user's entries for them, unsent and unseen", async () => {
  const phone = device();
  phone.setOnline(false);
  const { outbox, sent } = phone.start(() => ({ kind: 'stored' }));
  await outbox.setOwner({ id: '12' });
  await outbox.send(comment("Ann's"));
  // Changing owner empties the queue in memory only; the first user's entries stay in the store
  // under their own id and are loaded when that id is named again.
  await outbox.setOwner({ id: '13' });
  phone.setOnline(true);
  await settled();
  expect(outbox.entries()).toEqual([]);
  expect(sent).toEqual([]);
  await outbox.setOwner({ id: '12' });
  await settled();
  expect(sent.map((try_) => try_.body)).toEqual(["Ann's"]);
});

test('an answer that arrives after the owner changed changes nothing', async () => {
  const phone = device();
  let answer: (result: SendResult) => void = () => {};
  // Leaves the try open until the test calls `answer`, so the owner can change while the entry is
  // in flight.
  const { outbox } = phone.start(() => new Promise<SendResult>((resolve) => (answer = resolve)));
  await outbox.setOwner({ id: '12' });
  void outbox.keep(comment('in flight'));
  await settled();
  expect(outbox.inFlight()).not.toBeNull();
  await outbox.setOwner({ id: '13' });
  // The try began in generation 1 and the second `setOwner` raised it to 2, so the round ends
  // without touching the queue or the store. The entry stays stored for its writer, although the
  // server took it, and would go again under the same key.
  answer({ kind: 'stored' });
  await settled();
  expect(JSON.parse(phone.values.get(entriesKey('12'))!)).toHaveLength(1);
  expect(outbox.entries()).toEqual([]);
});

describe('the owner is kept with the name and picture that what waits is drawn with', () => {
  const ann = { id: '12', display_name: 'Ann Lee', avatar_url: 'https://h.example/ann.jpg' };

  test('across a start offline, renamed by the next session check, and gone at sign-out', async () => {
    const phone = device();
    phone.setOnline(false);
    const first = phone.start(() => ({ kind: 'stored' }));
    await first.outbox.setOwner(ann);
    await first.outbox.send(comment('waits'));

    const second = phone.start(() => ({ kind: 'stored' }));
    await second.outbox.restore();
    expect(second.outbox.owner()).toEqual(ann);
    const renamed = { ...ann, display_name: 'Ann Baker' };
    // The same id with another name updates the owner record and keeps the queue; only another id
    // would reset it.
    await second.outbox.setOwner(renamed);
    expect(second.outbox.owner()).toEqual(renamed);
    expect(bodies(second.outbox.entries())).toEqual(['waits']);
    expect(readOwner(phone.values.get(OWNER_KEY) ?? null)).toEqual(renamed);

    await second.outbox.wipe();
    expect(second.outbox.owner()).toBeNull();
  });

  // A bare `12` parses as a number and becomes the text id; `u-12` does not parse, so the text
  // itself is the id. An object without a text id gives no owner.
  test.each<[string, string | null, object | null]>([
    ['the record', JSON.stringify(ann), ann],
    ["an older build's number id", '12', { id: '12' }],
    ["an older build's text id", 'u-12', { id: 'u-12' }],
    ['nothing', null, null],
    ['a record without an id', '{"display_name":"Ann"}', null],
  ])('read from %s', (_name, text, owner) => {
    expect(readOwner(text)).toEqual(owner);
  });
});

test('a try refused for an ended session keeps everything waiting until the same user signs in again', async () => {
  const phone = device();
  phone.setOnline(false);
  const answers: SendResult[] = [{ kind: 'sessionEnded' }, { kind: 'stored' }, { kind: 'stored' }];
  const { outbox, sent } = phone.start(() => answers.shift()!);
  const ended = jest.fn();
  outbox.onSessionEnded(ended);
  await outbox.setOwner({ id: '12' });
  await outbox.send(comment('one'));
  phone.setOnline(true);
  await settled();
  expect(ended).toHaveBeenCalledTimes(1);
  // The entry is still waiting, not refused, so it needs no retry by the user.
  expect(outbox.entries().map((entry) => entry.status)).toEqual([{ kind: 'waiting' }]);

  // Written meanwhile, and the connection coming and going: kept, and nothing more is sent.
  expect(await outbox.send(comment('two'))).toEqual({ kind: 'queued' });
  // Coming online starts a round, but the ended session stops it before a try is made.
  phone.setOnline(false);
  phone.setOnline(true);
  await settled();
  expect(sent.map((try_) => try_.body)).toEqual(['one']);

  // Somebody else signing in sends none of it; the same user signing in again sends all of it, under its keys.
  await outbox.setOwner({ id: '13' });
  await settled();
  expect(sent.map((try_) => try_.body)).toEqual(['one']);
  // Loads both entries from the store and starts afresh: `one` goes a second time, then `two`,
  // which uses up the three answers.
  await outbox.setOwner({ id: '12' });
  await settled();
  expect(sent.map((try_) => try_.body)).toEqual(['one', 'one', 'two']);
  expect(sent[1].key).toBe(sent[0].key);
  expect(outbox.entries()).toEqual([]);
});

test('a form write refused for an ended session is kept as waiting, and sent by the next session of its writer', async () => {
  const phone = device();
  const answers: SendResult[] = [{ kind: 'sessionEnded' }, { kind: 'stored' }];
  const { outbox, sent } = phone.start(() => answers.shift()!);
  await outbox.setOwner({ id: '12' });
  expect(await outbox.send(comment('hi'))).toEqual({ kind: 'queued' });
  expect(bodies(outbox.entries())).toEqual(['hi']);
  // The id is unchanged, so the queue is not reloaded: naming the owner again lifts the stop and
  // starts a round with what is in memory.
  await outbox.setOwner({ id: '12', display_name: 'Ann' });
  await settled();
  expect(sent.map((try_) => try_.body)).toEqual(['hi', 'hi']);
  expect(outbox.entries()).toEqual([]);
});
