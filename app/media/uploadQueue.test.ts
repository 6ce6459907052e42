/*
 * Runs the upload queue against scripted answers and an in-memory connection state, with no
 * network and no real pauses, then checks the texts that the upload screen shows. `scriptedQueue`
 * builds a queue whose `send` takes its next answer from a list per file and records what it was
 * asked to send. A test starts the queue, lets pending promises run out with `settled`, and
 * compares the recorded sends, pauses, state changes and round summaries. The scripts are used up
 * as the queue sends, so a test that expects no further try can leave an extra answer behind to
 * expose one.
 */
import type { UploadOutcome } from '../api';
import { connectivityHub } from '../platform/connectivityHub';
import {
  BUSY_REASON,
  createUploadQueue,
  newQueueEntries,
  judgeAttempt,
  LOST_REASON,
  NO_SESSION_REASON,
  RETRY_DELAYS_MS,
  type ChosenMedia,
  type QueueEntry,
  type QueueSummary,
} from './uploadQueue';
import { failedFilesText, goOnText, previewMargins, previewSize, ringPercent, selectedMediaType, uploadButtonText } from './uploadTexts';

/**
 * The number in the name is what ties a file to its script: `send` reads it back, so the name must
 * stay one letter, the number and a four-character ending.
 */
const media = (n: number): ChosenMedia => ({ full: `file:///p${n}.jpg`, thumb: `file:///p${n}.jpg`, mediaType: 'picture', fileName: `p${n}.jpg`, mimeType: 'image/jpg' });

describe('judgeAttempt', () => {
  // Each row holds a title, the outcome of one try, and the verdict's kind and reason. Status 409
  // and 429 count as lost although they lie below 500, while 413 and 422 are refusals. Where the
  // outcome has no reason, the queue's own words must appear.
  test.each<[string, UploadOutcome, string, string | undefined]>([
    ['stored', { ok: true, status: 200 }, 'stored', undefined],
    ['no answer', { ok: false, status: 0 }, 'lost', LOST_REASON],
    ['a server error', { ok: false, status: 503 }, 'lost', BUSY_REASON],
    ['too many at once', { ok: false, status: 429, reason: 'Slow down' }, 'lost', 'Slow down'],
    ['an earlier try still being handled', { ok: false, status: 409, reason: 'Still being handled' }, 'lost', 'Still being handled'],
    ['not a picture', { ok: false, status: 422, reason: 'That file is not a picture' }, 'refused', 'That file is not a picture'],
    ['too large, without words', { ok: false, status: 413 }, 'refused', 'The server refused it (413)'],
  ])('%s', (_case, outcome, kind, reason) => {
    expect(judgeAttempt(outcome)).toEqual(reason === undefined ? { kind } : { kind, reason });
  });
});

/**
 * A queue whose sends answer from a script per file: one outcome (or 'reject') per try; `'cut'` loses the try and the
 * connection with it; `'hang'` waits until the try is ended.
 */
function scriptedQueue(scripts: (UploadOutcome | 'reject' | 'cut' | 'hang')[][], startOnline = true) {
  // Does nothing until the hub hands over its own reporter through the callback; from then on it
  // sets the online state for the test.
  let report: (online: boolean) => void = () => undefined;
  const connectivity = connectivityHub((next) => (report = next));
  connectivity.isOnline();
  if (!startOnline) report(false);
  const sent: { file: string; key: string }[] = [];
  const waits: number[] = [];
  const ended: QueueSummary[] = [];
  const states: string[][] = [];
  let keys = 0;
  const queue = createUploadQueue(
    newQueueEntries(
      scripts.map((_script, index) => media(index + 1)),
      () => `key-${(keys += 1)}`,
    ),
    {
      // The send is recorded before anything is awaited, so a test can inspect `sent` directly
      // after `start()`.
      send: async (entry: QueueEntry, onProgress, signal) => {
        sent.push({ file: entry.media.fileName, key: entry.uploadKey });
        onProgress(0.5);
        // For `p2.jpg` the slice leaves `2`, which picks `scripts[1]`. A script that has run out
        // answers as stored.
        const next = scripts[Number(entry.media.fileName.slice(1, -4)) - 1].shift() ?? { ok: true, status: 200 };
        // Thrown inside an async function, this rejects the promise; the queue's `catch` then
        // turns it into a refusal with `NO_SESSION_REASON`.
        if (next === 'reject') throw new Error('token unreadable');
        // Nothing but the abort signal ends this try. It then answers with status 0, as a request
        // without an answer does.
        if (next === 'hang') {
          return new Promise<UploadOutcome>((resolve) => signal.addEventListener('abort', () => resolve({ ok: false, status: 0 })));
        }
        // The connection is reported gone before the answer is returned. The queue checks the
        // online state after judging the try, so the other order would make this an ordinary loss
        // that counts.
        if (next === 'cut') {
          report(false);
          return { ok: false, status: 0 };
        }
        return next;
      },
      // Resolves at once, so retries take no real time; the requested pauses are kept for
      // comparison.
      wait: async (ms) => {
        waits.push(ms);
      },
      connectivity,
      // Copies the kinds at each change, giving one row per change with the files in their chosen
      // order.
      onChange: (entries) => states.push(entries.map((entry) => entry.state.kind)),
      onEnded: (summary) => ended.push(summary),
    },
  );
  // A timer callback runs after the waiting promise steps are done. As the scripted sends and
  // pauses use no timers, one call carries the queue through all its retries, up to its end or to
  // a point where it waits for the connection.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { queue, sent, waits, ended, states, settled, goOnline: () => report(true), goOffline: () => report(false) };
}

const OK = { ok: true, status: 200 };
const LOST = { ok: false, status: 0 };
const REFUSED = { ok: false, status: 422, reason: 'That file is not a picture' };

describe('upload queue', () => {
  test('every file goes at once under its own key; the round ends once, when the last has ended', async () => {
    const { queue, sent, ended, settled } = scriptedQueue([[OK], [OK], [OK]]);
    queue.start();
    // Checked without awaiting: each file's run reaches `send` synchronously, so a queue that sent
    // one file after another would show just `p1.jpg` here.
    expect(sent.map((s) => s.file)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(new Set(sent.map((s) => s.key)).size).toBe(3);
    await settled();
    expect(ended).toEqual([{ total: 3, stored: 3, failed: 0, retryable: 0, ended: true }]);
    // A second `start()` must return early. Another send would show up at once, so no settling is
    // needed before the next check.
    queue.start();
    expect(sent).toHaveLength(3);
  });

  test('a lost file is sent again by itself after growing pauses, under the same key, and then stored', async () => {
    // The second file is lost twice, so the pauses are 1000 and 3000 ms and its third try is
    // stored.
    const { queue, sent, waits, ended, settled } = scriptedQueue([[OK], [LOST, LOST, OK]]);
    queue.start();
    await settled();
    expect(sent.filter((s) => s.file === 'p2.jpg').map((s) => s.key)).toEqual(['key-2', 'key-2', 'key-2']);
    expect(sent.filter((s) => s.file === 'p1.jpg')).toHaveLength(1);
    expect(waits).toEqual(RETRY_DELAYS_MS.slice(0, 2));
    expect(ended).toEqual([{ total: 2, stored: 2, failed: 0, retryable: 0, ended: true }]);
  });

  test('a file lost on every try fails after the last pause', async () => {
    // Four losses use up the first try and the three retries. The `OK` behind them would be taken
    // if the queue made a fifth try by itself.
    const { queue, sent, ended, settled } = scriptedQueue([[LOST, LOST, LOST, LOST, OK]]);
    queue.start();
    await settled();
    expect(sent).toHaveLength(RETRY_DELAYS_MS.length + 1);
    expect(queue.entries()[0].state).toEqual({ kind: 'failed', reason: LOST_REASON, retryable: true });
    expect(ended).toEqual([{ total: 1, stored: 0, failed: 1, retryable: 1, ended: true }]);
  });

  test('a refused file fails at once with the reason and is never sent again; "Try again" sends only the lost one, under its key', async () => {
    // The second file has an `OK` waiting behind its refusal, so sending it again by mistake would
    // turn it into a stored file and break the counts below.
    const lostEveryTry = Array<UploadOutcome>(RETRY_DELAYS_MS.length + 1).fill({ ok: false, status: 503 });
    const { queue, sent, ended, settled } = scriptedQueue([[OK], [REFUSED, OK], [...lostEveryTry, OK]]);
    queue.start();
    await settled();
    expect(sent.filter((s) => s.file === 'p2.jpg')).toHaveLength(1);
    expect(queue.entries()[1].state).toEqual({ kind: 'failed', reason: 'That file is not a picture', retryable: false });
    expect(queue.entries()[2].state).toEqual({ kind: 'failed', reason: BUSY_REASON, retryable: true });
    expect(ended).toEqual([{ total: 3, stored: 1, failed: 2, retryable: 1, ended: true }]);
    // Six sends so far: one stored, one refused and four that met a 503.
    const before = sent.length;
    queue.retryFailed();
    await settled();
    expect(sent.slice(before).map((s) => `${s.file}:${s.key}`)).toEqual(['p3.jpg:key-3']);
    // A retry is a round of its own with its own summary, which still counts all three files, not
    // just the one sent again.
    expect(ended.at(-1)).toEqual({ total: 3, stored: 2, failed: 1, retryable: 0, ended: true });
    // Nothing retryable is left, so this call sends nothing.
    queue.retryFailed();
    await settled();
    expect(sent.slice(before)).toHaveLength(1);
  });

  test('a file lost as the connection goes waits for it without counting tries, as often as that happens, and is stored under its key', async () => {
    // Five cuts, one more than the four tries that would make the file fail if cuts were counted.
    const cuts = Array<'cut'>(RETRY_DELAYS_MS.length + 2).fill('cut');
    const { queue, sent, waits, ended, settled, goOnline } = scriptedQueue([[OK], [...cuts, OK]]);
    queue.start();
    for (let cut = 0; cut < cuts.length; cut += 1) {
      await settled();
      expect(queue.entries()[1].state).toEqual({ kind: 'offline' });
      // The first file may be stored already, but the round stays open while the second waits for
      // the connection.
      expect(ended).toEqual([]);
      goOnline();
    }
    await settled();
    expect(sent.filter((s) => s.file === 'p2.jpg').map((s) => s.key)).toEqual(Array(cuts.length + 1).fill('key-2'));
    // A cut leads straight to the offline state, so no retry pause is ever asked for.
    expect(waits).toEqual([]);
    expect(ended).toEqual([{ total: 2, stored: 2, failed: 0, retryable: 0, ended: true }]);
  });

  test('a try under way when the device goes offline is ended at once and sent again when it is back', async () => {
    const { queue, sent, ended, settled, goOnline, goOffline } = scriptedQueue([['hang', OK]]);
    queue.start();
    await settled();
    // Compares the kind alone, because the state also carries the progress that the scripted send
    // has reported.
    expect(queue.entries()[0].state.kind).toBe('sending');
    goOffline();
    await settled();
    expect(queue.entries()[0].state).toEqual({ kind: 'offline' });
    goOnline();
    await settled();
    // The try that was ended and the one after the connection returned; the first is not counted
    // as a retry.
    expect(sent).toHaveLength(2);
    expect(ended).toEqual([{ total: 1, stored: 1, failed: 0, retryable: 0, ended: true }]);
  });

  test('files chosen while offline are sent once the connection comes', async () => {
    const { queue, sent, states, ended, settled, goOnline } = scriptedQueue([[OK], [OK]], false);
    queue.start();
    await settled();
    // Both files are marked offline before any send is attempted.
    expect([sent, states.at(-1)]).toEqual([[], ['offline', 'offline']]);
    goOnline();
    await settled();
    expect(sent.map((s) => s.file)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(ended).toEqual([{ total: 2, stored: 2, failed: 0, retryable: 0, ended: true }]);
  });

  test('a file that cannot be sent at all (no readable session) fails at once, and the round still ends', async () => {
    const { queue, ended, states, settled } = scriptedQueue([['reject'], [OK]]);
    queue.start();
    await settled();
    expect(queue.entries()[0].state).toEqual({ kind: 'failed', reason: NO_SESSION_REASON, retryable: false });
    // The first file's run sets its state before the second file's run begins, so the first
    // recorded change still shows the second as waiting.
    expect(states[0]).toEqual(['sending', 'waiting']);
    expect(ended).toEqual([{ total: 2, stored: 1, failed: 1, retryable: 0, ended: true }]);
  });
});

describe('upload texts', () => {
  // `as const` keeps each row a tuple of literal values, so the status and kind words fit the
  // parameter types of `uploadButtonText`.
  test.each([
    ['pending', 0, 5, 'picture', 'Upload pictures'],
    ['uploading', 2, 5, 'picture', 'Uploading 2 of 5 picture'],
    ['stopped', 4, 5, 'item', '4 of 5 items sent'],
    ['complete', 5, 5, 'picture', 'Upload Complete!'],
    ['pending', 0, 2, 'item', 'Upload items'],
  ] as const)('%s %i/%i %s reads %s', (status, stored, total, type, text) => {
    expect(uploadButtonText(status, stored, total, type)).toBe(text);
  });

  // At a width of 412 the sum below requires a preview size of 88: 412 - 30 leaves 382, less 30
  // for the gaps is 352, shared by four.
  test('the kind word, the ring, the preview sizes and the failure note', () => {
    const kinds = (...types: ('picture' | 'video')[]) => selectedMediaType(types.map((mediaType) => ({ mediaType })));
    // A mixed choice reads as `item`, and an empty one falls back to `picture`.
    expect([kinds('picture', 'picture'), kinds('video'), kinds('picture', 'video'), kinds()]).toEqual(['picture', 'video', 'item', 'picture']);
    // A total of 0 must give 0 rather than the result of dividing by zero.
    expect([ringPercent(0, 5), ringPercent(2, 5), ringPercent(5, 5), ringPercent(0, 0)]).toEqual([0, 40, 100, 0]);
    // Four previews and three gaps of 10 fill the box of W - 30.
    expect(4 * previewSize(412) + 3 * 10).toBe(412 - 30);
    // The fourth preview ends its row and has no right margin; the fifth starts the next row and
    // has one again.
    expect([0, 1, 2, 3, 4].map((index) => previewMargins(index).marginRight)).toEqual([10, 10, 10, 0, 10]);
    expect([failedFilesText(1, 'picture'), failedFilesText(2, 'picture')]).toEqual([
      '1 picture could not be sent.',
      '2 pictures could not be sent.',
    ]);
    // With a first number of 0 the text offers leaving instead of sharing; otherwise the second
    // number decides between "it" and "them".
    expect([goOnText(2, 1), goOnText(1, 2), goOnText(0, 1)]).toEqual([' Share without it ', ' Share without them ', ' Leave without sharing ']);
  });
});
