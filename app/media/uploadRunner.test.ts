/*
 * Plays several runs of the app one after another over the same kept files, to check what an
 * interrupted upload does at the next start. Each `appRun` builds a fresh runner with its own
 * scripts and records, while `uploadShelf` and the directories below it are shared, so whatever
 * passes from one run to the next has gone through the device's storage. Abandoning a runner with
 * a try still open stands for a killed app. Tests poll the kept record or the post's directory
 * until the expected point is reached, and the directories are removed after each test.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { SaveOutcome, UploadOutcome } from '../api';
import { connectivityHub } from '../platform/connectivityHub';
import type { PostFields } from './keptUpload';
import { RETRY_DELAYS_MS, type ChosenMedia, type QueueEntry } from './uploadQueue';
import { createUploadRunner, type UploadWatcher } from './uploadRunner';
import { uploadShelf } from './uploadShelf';

/**
 * The phone's kept uploads, on the in-memory file system that jest-expo puts under expo-file-system: what a closed or
 * killed app leaves on the device, and how the next start sends it on.
 */

const OK: UploadOutcome = { ok: true, status: 200 };
/**
 * The queue fails such a file after one try and marks it as not retryable.
 */
const REFUSED: UploadOutcome = { ok: false, status: 422, reason: 'That file is not a picture' };
/**
 * Counts as a loss on a working connection, so the queue retries it until its pauses are used up.
 */
const LOST: UploadOutcome = { ok: false, status: 0 };
/** A try that never ends: the app is killed while it is under way. */
const HANG = 'hang' as const;
/**
 * A promise as a step lets the test decide when the try gets its answer.
 */
type Step = UploadOutcome | typeof HANG | Promise<UploadOutcome>;

const fields = (postUUID: string): PostFields => ({ post_body: 'At the lake', post_uuid: postUUID, family_ids: '4' });

/** Files as the chooser leaves them in its cache, each holding its own text. */
function chosen(count: number): ChosenMedia[] {
  const cache = new Directory(Paths.cache, 'ImagePicker');
  // The directory may exist already or lack its parents; both are accepted.
  cache.create({ intermediates: true, idempotent: true });
  return Array.from({ length: count }, (_, index) => {
    const file = new File(cache, `IMG_${index + 1}.JPG`);
    // Distinct contents show later which file's bytes a try really read.
    file.write(`bytes of picture ${index + 1}`);
    return { full: file.uri, thumb: file.uri, mediaType: 'picture', fileName: `IMG_${index + 1}.JPG`, mimeType: 'image/JPG' };
  });
}

/**
 * One try as `send` saw it; `content` is what the file held at that moment.
 */
type Sent = { fileName: string; key: string; position: number; content: string; fields: PostFields };

/** A runner as one run of the app has it: sends answer from a script per file name, tries are recorded. */
function appRun(scripts: Record<string, Step[]>, notifyAnswers: ('saved' | 'no answer')[] = ['saved']) {
  const sent: Sent[] = [];
  const notified: string[] = [];
  // The number of guards held now, not of those ever taken: each release takes one off again.
  let guards = 0;
  let keys = 0;
  // The hub's reporter is ignored, so these runs never see the connection change.
  const connectivity = connectivityHub(() => undefined);
  const runner = createUploadRunner({
    shelf: uploadShelf,
    send: async (postFields, entry: QueueEntry) => {
      // The file is read before the entry is pushed. If its copy were gone, the read would reject,
      // nothing would be recorded, and the queue would treat the try as one that could not be
      // sent.
      sent.push({
        fileName: entry.media.fileName,
        key: entry.uploadKey,
        position: entry.position,
        content: await new File(entry.media.full).text(),
        fields: postFields,
      });
      // A file without a script, or with one that is used up, is stored, so tests name just the
      // files that should behave otherwise.
      const step = scripts[entry.media.fileName]?.shift() ?? OK;
      return step === HANG ? new Promise<UploadOutcome>(() => undefined) : await step;
    },
    notify: async (postUUID): Promise<SaveOutcome> => {
      // Recorded before the answer is chosen, so a notice that gets no answer is counted too.
      notified.push(postUUID);
      if ((notifyAnswers.shift() ?? 'saved') === 'no answer') throw new Error('offline');
      return { kind: 'saved' };
    },
    wait: async () => undefined,
    connectivity,
    guardLeaving: () => {
      guards += 1;
      return () => {
        guards -= 1;
      };
    },
    // The counter starts again in each run, so `key-1` alone could occur in two runs. The random
    // ending makes a key newly made after a restart differ from the kept one, which the key
    // comparison relies on.
    newKey: () => `key-${(keys += 1)}-${Math.random().toString(36).slice(2, 10)}`,
  });
  // `guards` is a function because a plain number would be fixed at the value it had on return.
  return { runner, sent, notified, guards: () => guards };
}

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads the states from storage rather than from a running queue; undefined means that the post is
 * no longer kept.
 */
async function keptStates(postUUID: string) {
  const kept = (await uploadShelf.load()).find((upload) => upload.fields.post_uuid === postUUID);
  return kept?.entries.map((entry) => entry.state.kind);
}

/**
 * Compares all states in file order and gives the event loop a turn between looks. States that
 * never come make the test run into its time limit.
 */
async function waitForKept(postUUID: string, states: string[]) {
  while (JSON.stringify(await keptStates(postUUID)) !== JSON.stringify(states)) await settled();
}

/**
 * Its `onEnded` does not call `tellFamilies`, so an upload begun with it stays kept even after all
 * its files have ended.
 */
const quietWatcher: UploadWatcher = { onChange: () => undefined, onEnded: () => undefined };
const postDir = (postUUID: string) => new Directory(Paths.document, 'uploads', postUUID);

// The existence check is needed because a test may have deleted a directory itself, as the first
// one does with the chooser's cache.
afterEach(() => {
  for (const dir of [new Directory(Paths.document, 'uploads'), new Directory(Paths.cache, 'ImagePicker')]) if (dir.exists) dir.delete();
});

describe('uploads kept on the phone', () => {
  test('a killed app sends on, at its next start, only the files not yet through, from its own copies, under their keys and places; then the families are told once and the upload is forgotten', async () => {
    const media = chosen(5);
    const lostEveryTry = Array<Step>(RETRY_DELAYS_MS.length + 1).fill(LOST);
    // The first and fourth files have no script and are stored. Together the five cover stored,
    // refused, still under way and lost on all four tries.
    const first = appRun({ 'IMG_2.JPG': [REFUSED], 'IMG_3.JPG': [HANG], 'IMG_5.JPG': lostEveryTry });
    await first.runner.begin(fields('post-a'), media, quietWatcher);
    await waitForKept('post-a', ['stored', 'failed', 'sending', 'stored', 'failed']);
    // The third file's try is still open, so the guard must still be held.
    expect(first.guards()).toBe(1);
    // The app is killed here, and the chooser's cache is emptied before the next start.
    new Directory(Paths.cache, 'ImagePicker').delete();

    const next = appRun({});
    await next.runner.resumeKept();
    while (next.notified.length === 0) await settled();
    // The fifth file was tried four times and a map keeps the last entry per name; that is enough,
    // as its tries share one key and place.
    const firstTries = new Map(first.sent.map((try_) => [try_.fileName, try_]));
    // The refused one stays out; the one lost on every try and the one under way go again.
    expect(next.sent.map((try_) => try_.fileName)).toEqual(['IMG_3.JPG', 'IMG_5.JPG']);
    // The places must still be 2 and 4. Numbering the remaining files afresh as 0 and 1 would
    // change the order of the post.
    for (const again of next.sent) {
      expect([again.key, again.position, again.fields]).toEqual([firstTries.get(again.fileName)!.key, firstTries.get(again.fileName)!.position, fields('post-a')]);
    }
    // The chooser's files are gone by now, so these bytes can come only from the kept copies.
    expect(next.sent.map((try_) => try_.content)).toEqual(['bytes of picture 3', 'bytes of picture 5']);
    expect(next.notified).toEqual(['post-a']);
    // The notice is recorded before the upload's directory is removed, so the removal has to be
    // waited for separately.
    while (postDir('post-a').exists) await settled();
    expect(await uploadShelf.load()).toEqual([]);
    expect(next.guards()).toBe(0);
  });

  test('an app stopped after every file had ended but before the families were told only tells them at the next start', async () => {
    const first = appRun({});
    await first.runner.begin(fields('post-b'), chosen(2), quietWatcher);
    // Waits for the stored states to reach storage; starting the next run earlier could send files
    // again.
    await waitForKept('post-b', ['stored', 'stored']);

    const next = appRun({});
    await next.runner.resumeKept();
    while (postDir('post-b').exists) await settled();
    expect([next.sent, next.notified]).toEqual([[], ['post-b']]);
  });

  test('a notice that gets no answer leaves the upload kept, and the start after tells the families', async () => {
    const first = appRun({}, ['no answer']);
    // `onEnded` uses `started`, which has its value only once `begin` has resolved, so the round
    // must not end before that.
    const started = await first.runner.begin(fields('post-c'), chosen(1), {
      onChange: () => undefined,
      onEnded: (summary) => void started.tellFamilies(summary),
    });
    while (first.notified.length === 0) await settled();
    // The notice is recorded just before it throws; one more turn lets the runner deal with the
    // failure before the record is examined.
    await settled();
    expect(await keptStates('post-c')).toEqual(['stored']);

    const next = appRun({});
    await next.runner.resumeKept();
    while (postDir('post-c').exists) await settled();
    expect(next.notified).toEqual(['post-c']);
  });

  test('an upload nobody watches, of which nothing got through, is forgotten without telling anybody', async () => {
    const first = appRun({ 'IMG_1.JPG': [HANG] });
    await first.runner.begin(fields('post-d'), chosen(1), quietWatcher);
    // The file was under way when the first run stopped, so it is sent again, and this time
    // refused. With no file stored there is no post to announce.
    const next = appRun({ 'IMG_1.JPG': [REFUSED] });
    await next.runner.resumeKept();
    while (postDir('post-d').exists) await settled();
    expect(next.notified).toEqual([]);
  });

  test('signing out forgets the uploads kept on the device, also one whose file ends afterwards: the next start sends nothing', async () => {
    // The promise below hands over its `resolve` as soon as it is built, so `answer` is ready
    // before the runner starts.
    let answer: (outcome: UploadOutcome) => void = () => undefined;
    const first = appRun({ 'IMG_1.JPG': [new Promise<UploadOutcome>((resolve) => (answer = resolve))], 'IMG_2.JPG': [HANG] });
    await first.runner.begin(fields('post-g'), chosen(2), quietWatcher);
    await first.runner.forgetKept();
    expect(postDir('post-g').exists).toBe(false);
    // The late answer ends a try whose upload is already forgotten; it must not write the record
    // back.
    answer(OK);
    await settled();
    expect(postDir('post-g').exists).toBe(false);

    const next = appRun({});
    await next.runner.resumeKept();
    await settled();
    expect(next.sent).toEqual([]);
  });

  test('the files not yet through are counted by kind while their upload runs, and none once it is let go', async () => {
    let answer: (outcome: UploadOutcome) => void = () => undefined;
    const { runner } = appRun({ 'IMG_1.JPG': [OK], 'IMG_2.JPG': [REFUSED], 'IMG_3.JPG': [new Promise<UploadOutcome>((resolve) => (answer = resolve))] });
    const [picture, refused, video] = chosen(3);
    expect(runner.unsentFiles()).toEqual({ picture: 0, video: 0 });
    // The third file becomes a video by its `mediaType` alone. Its name stays `IMG_3.JPG`, so its
    // script still applies.
    const started = await runner.begin(fields('post-h'), [picture, refused, { ...video, mediaType: 'video' }], quietWatcher);
    while (started.queue.entries()[0].state.kind !== 'stored') await settled();
    // The refused picture is not on the server either: the upload screen still asks what to do about it.
    expect(runner.unsentFiles()).toEqual({ picture: 1, video: 1 });
    answer(OK);
    while (started.queue.entries()[2].state.kind !== 'stored') await settled();
    // Called by hand because the quiet watcher does not do it. Afterwards nothing is counted,
    // although the refused picture never reached the server.
    await started.tellFamilies({ total: 3, stored: 2, failed: 1, retryable: 0, ended: true });
    expect(runner.unsentFiles()).toEqual({ picture: 0, video: 0 });
  });

  test('a record that cannot be read is dropped with its files; the others go on', async () => {
    const broken = postDir('post-e');
    broken.create({ intermediates: true, idempotent: true });
    // The text breaks off in the middle of a name, so it cannot be parsed as JSON.
    new File(broken, 'upload.json').write('{"fields": {"post_uu');
    new File(broken, 'file-0').write('bytes');
    const first = appRun({ 'IMG_1.JPG': [HANG] });
    await first.runner.begin(fields('post-f'), chosen(1), quietWatcher);

    const next = appRun({});
    await next.runner.resumeKept();
    // Needs no polling: the broken upload must be gone by the time `resumeKept` has resolved.
    expect(broken.exists).toBe(false);
    while (next.notified.length === 0) await settled();
    expect(next.notified).toEqual(['post-f']);
  });
});
