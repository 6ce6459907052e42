/*
 * Runs the outbox functions on plain arrays: writes go in through `addWrite`, and the array it
 * returns is passed on to `afterTry`, `retryEntry`, `nextToSend` or `unsentQuestion`. These
 * functions return a new array and leave the old one as it was, so a test has to carry the result
 * forward to see a change. Ids and keys come from one counter shared by the tests, which is why
 * they look entries up by `entries[0].id` and not by a fixed name.
 */
import {
  addWrite,
  afterTry,
  HEART_NOT_SET,
  MAX_HEART_TOGGLES,
  nextToSend,
  readEntries,
  retryDelayMs,
  retryEntry,
  unsentQuestion,
  type OutboxEntry,
  type OutboxWrite,
} from './queue';

/**
 * Not reset between tests, and the table rows that call `many` advance it while the tests are
 * still being collected. No expectation may rely on a particular number.
 */
let made = 0;
const next = () => {
  made += 1;
  return { id: `e${made}`, key: `k${made}`, writtenAt: '2027-01-02T10:00:00.000Z' };
};

const comment = (body: string): OutboxWrite => ({ kind: 'comment', commentableType: 'Post', commentableId: 1, body });
/**
 * `known` is the server's state as the screen has it. The default item 7 is the one in
 * expectations such as `7:true`.
 */
const heart = (wanted: boolean, known: boolean, itemId = 7): OutboxWrite => ({ kind: 'heart', favoriteKind: 'pictures', itemId, wanted, known });
const wishes = (entries: OutboxEntry[]) => entries.map((entry) => (entry.kind === 'heart' ? `${entry.itemId}:${entry.wanted}` : entry.kind));

describe('adding', () => {
  test('keeps the order written, whatever the kind', () => {
    let entries: OutboxEntry[] = [];
    for (const write of [comment('a'), { kind: 'chatMessage', chatId: 3, body: 'b' } as const, comment('c')]) {
      entries = addWrite(entries, write, next(), null);
    }
    expect(entries.map((entry) => ('body' in entry ? entry.body : ''))).toEqual(['a', 'b', 'c']);
    expect(nextToSend(entries)?.kind).toBe('comment');
  });

  // Taps on one heart while offline, starting from a server state of off: [wanted states tapped, what waits].
  test.each([
    ['one tap', [true], ['7:true']],
    ['on then off again: nothing to send', [true, false], []],
    ['on, off, on', [true, false, true], ['7:true']],
  ])('a heart: %s', (_label, taps, waiting) => {
    let entries: OutboxEntry[] = [];
    // `known` stays false for each tap because the server has not answered yet. For on, off, on:
    // the first tap adds an entry, the second equals its `known` and removes it, and the third
    // finds none and adds one again.
    for (const wanted of taps) entries = addWrite(entries, heart(wanted, false), next(), null);
    expect(wishes(entries)).toEqual(waiting);
  });

  test('a heart being sent is left alone: a new wish follows it, counted from the state it asks for', () => {
    let entries = addWrite([], heart(true, false), next(), null);
    // Passed as the in-flight id below, so `addWrite` does not change or remove this entry.
    const sending = entries[0].id;
    // The screen still shows the server's last state (off) when the user taps again: off, which the send undoes.
    entries = addWrite(entries, heart(false, false), next(), sending);
    expect(wishes(entries)).toEqual(['7:true', '7:false']);
    // Taken from the `wanted` of the entry being sent, not from the false that was passed in.
    // Counted from false, the second wish would look like no change and be dropped, leaving the
    // heart on.
    expect(entries[1]).toMatchObject({ known: true });
    // Wishing on again while the first is still under way takes the second back.
    entries = addWrite(entries, heart(true, false), next(), sending);
    // The wish equals the second entry's `known` of true, so that entry goes and only the one
    // being sent remains.
    expect(wishes(entries)).toEqual(['7:true']);
  });

  test('hearts of other items are their own', () => {
    let entries = addWrite([], heart(true, false, 7), next(), null);
    entries = addWrite(entries, heart(true, false, 8), next(), null);
    expect(wishes(entries)).toEqual(['7:true', '8:true']);
  });

  test('a refused heart tapped again is taken back: the wish is the state the server has', () => {
    let entries = addWrite([], heart(true, false), next(), null);
    // A refusal leaves `known` at false, which is what lets the next tap cancel the entry.
    entries = afterTry(entries, entries[0].id, { kind: 'refused', reason: 'Not found' }, 'unused');
    expect(addWrite(entries, heart(false, false), next(), null)).toEqual([]);
  });
});

describe('after a try', () => {
  const two = () => addWrite(addWrite([], comment('first'), next(), null), comment('second'), next(), null);

  test.each([
    ['stored: it leaves', { kind: 'stored' } as const, ['second'], undefined],
    ['refused: it stays with the reason, and the next one goes on', { kind: 'refused', reason: 'Too long' } as const, ['first', 'second'], 'second'],
    ['without an answer: it stays first, to be tried again', { kind: 'noAnswer' } as const, ['first', 'second'], 'first'],
    ['refused for an ended session: it stays first and waiting, under its key', { kind: 'sessionEnded' } as const, ['first', 'second'], 'first'],
  ])('%s', (_label, result, left, sentNext) => {
    const entries = two();
    // The key `fresh` must not turn up for these results; only a heart that is toggled again takes
    // it.
    const after = afterTry(entries, entries[0].id, result, 'fresh');
    expect(after.map((entry) => (entry.kind === 'comment' ? entry.body : ''))).toEqual(left);
    if (sentNext !== undefined) expect((nextToSend(after) as { body: string }).body).toBe(sentNext);
    if (result.kind === 'refused') expect(after[0].status).toEqual({ kind: 'refused', reason: 'Too long' });
    // Compares the whole entry, key included: a repeat under the same key is answered as the first
    // try, so a write that did arrive is not stored twice.
    if (result.kind === 'noAnswer' || result.kind === 'sessionEnded') expect(after[0]).toEqual(entries[0]);
  });

  test('a heart leaves once the server says the state wanted, and is toggled again under a new key if not', () => {
    let entries = addWrite([], heart(true, false), next(), null);
    const id = entries[0].id;
    // The result is not kept, so `entries` still holds the heart for the second case.
    expect(afterTry(entries, id, { kind: 'heartIs', favorited: true }, 'k-next')).toEqual([]);
    // Another device had set it on meanwhile: the toggle turned it off.
    entries = afterTry(entries, id, { kind: 'heartIs', favorited: false }, 'k-next');
    expect(entries[0]).toMatchObject({ key: 'k-next', known: false, toggles: 1, status: { kind: 'waiting' } });
  });

  test(`a heart gives up as refused after ${MAX_HEART_TOGGLES} toggles that never leave the state wanted`, () => {
    let entries = addWrite([], heart(true, false), next(), null);
    for (let toggle = 0; toggle < MAX_HEART_TOGGLES; toggle += 1) {
      // The id stays the same while the key changes. With a limit of 3, the first two answers
      // leave the heart waiting with `toggles` 1 and 2, and the third makes it refused.
      entries = afterTry(entries, entries[0].id, { kind: 'heartIs', favorited: false }, `k-${toggle}`);
    }
    expect(entries[0].status).toEqual({ kind: 'refused', reason: HEART_NOT_SET });
  });

  test('Try again sends a refused entry under a new key; waiting entries are not touched', () => {
    let entries = two();
    entries = afterTry(entries, entries[0].id, { kind: 'refused' }, 'unused');
    const retried = retryEntry(entries, entries[0].id, 'k-retry');
    expect(retried[0]).toMatchObject({ key: 'k-retry', status: { kind: 'waiting' } });
    // The second entry is waiting, so `k-other` is ignored.
    expect(retryEntry(retried, retried[1].id, 'k-other')[1].key).toBe(retried[1].key);
  });
});

// Tries count from 1, so 4 tries read index 3 of the delays, 10 seconds. From 6 on the index stays
// at the last one, so 40 tries still wait a minute.
test.each([
  [1, 1_000],
  [2, 2_000],
  [4, 10_000],
  [6, 60_000],
  [40, 60_000],
])('after %i tries without an answer the next waits %i ms', (tries, delay) => {
  expect(retryDelayMs(tries)).toBe(delay);
});

describe('the stored text', () => {
  // The entry that counts has no body: only the id, the key, the kind and the status are checked.
  // `{ id: 1 }` fails because its id is not a string, and null must be dropped without throwing.
  test.each([
    ['nothing stored', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"id":"x"}', 0],
    ['a list with a damaged entry', JSON.stringify([{ id: 'a', key: 'k', kind: 'comment', status: { kind: 'waiting' } }, { id: 1 }, null]), 1],
  ])('%s', (_label, text, count) => {
    expect(readEntries(text)).toHaveLength(count);
  });
});

describe('the question before signing out', () => {
  const many = (...writes: OutboxWrite[]) => writes.reduce<OutboxEntry[]>((entries, write) => addWrite(entries, write, next(), null), []);
  const message: OutboxWrite = { kind: 'chatMessage', chatId: 1, body: 'hi' };
  const quote: OutboxWrite = { kind: 'quote', familyUserId: 1, speakerName: 'Ann', body: 'q', context: '', familyIds: [] };

  // Kinds are named in a fixed order, not the order written: the quote added first comes last. The
  // verb follows the total, so one comment and one heart take "have".
  test.each([
    ['nothing', many(), null],
    ['two comments', many(comment('a'), comment('b')), '2 comments have not been sent yet. Sign out anyway?'],
    ['one comment', many(comment('a')), '1 comment has not been sent yet. Sign out anyway?'],
    ['a comment and a heart', many(comment('a'), heart(true, false)), '1 comment and 1 heart have not been sent yet. Sign out anyway?'],
    [
      'every kind',
      many(quote, message, message, comment('a'), heart(true, false)),
      '1 comment, 2 chat messages, 1 heart and 1 quote have not been sent yet. Sign out anyway?',
    ],
  ])('%s', (_label, entries, question) => {
    expect(unsentQuestion(entries)).toBe(question);
  });

  // Files are counts, not entries, so a question can arise with an empty outbox. A kind with a
  // count of zero is left out.
  test.each([
    ['nothing written, nothing on its way', many(), { picture: 0, video: 0 }, null],
    ['one picture on its way', many(), { picture: 1, video: 0 }, '1 picture has not been sent yet. Sign out anyway?'],
    ['files of both kinds', many(), { picture: 3, video: 1 }, '3 pictures and 1 video have not been sent yet. Sign out anyway?'],
    ['a comment and pictures', many(comment('a')), { picture: 2, video: 0 }, '1 comment and 2 pictures have not been sent yet. Sign out anyway?'],
  ])('with uploads under way: %s', (_label, entries, files, question) => {
    expect(unsentQuestion(entries, files)).toBe(question);
  });
});
