/*
 * Runs the upload screen against a fake transport and a mocked chooser, from the draft request to
 * the return to the dashboard. The tests first open the screen and choose files in real time;
 * several then switch to fake timers, so that the pause before the families are told can be
 * stepped by the millisecond. Held replies decide the order in which uploads end, and the recorded
 * requests show what was sent, how often and under which key. Answers must be registered before
 * the tap or render that triggers their request.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { Family } from '../api';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply, rawResponse, type RecordedRequest } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import { expectFirstLoadAlert } from '../test/screenSteps';
import { ReadStatusFrame } from '../ui/readStatus';
import UploadPicture, { NOTIFY_DELAY_MS } from './UploadPicture';

// A bare mock with no result: a test sets what the chooser returns before it presses the tile.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The screen chains .catch on both results, so the stubs have to return promises; a plain
// jest.fn() would return undefined and the effect would throw.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * The draft's id: it must come back in the post_uuid field of the uploads and in the path of the
 * notification.
 */
const UUID = '0b7f9c1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * The cast lets the object carry only some of a family's fields. The third argument decides
 * whether the family is marked from the start.
 */
const family = (id: number, name: string, own: boolean) =>
  ({ id, name, belongs_to_family: own, family_users_count: 2, first_names: ['Ann', 'Bob'] }) as Family;
/**
 * Two own families around one that is not, so the screen opens with 4 and 9 marked and 7 left out.
 */
const families = [family(4, 'Smiths', true), family(7, 'Jones', false), family(9, 'Bakers', true)];
/**
 * The number ends up in the file name, by which the tests tell one upload from another.
 */
const asset = (n: number) => ({ uri: `file:///DCIM/IMG_${n}.JPG`, type: 'image' as const });

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();
// Reset drops the calls and the result left by the test before, so a choice cannot leak from one
// test into the next.
beforeEach(() => {
  launchPicker.mockReset();
});
// Some tests turn fake timers on halfway; the next one needs the real clock again to open its
// screen.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Both answers are set before the render because the load begins on mount. "Select Pictures" is
 * drawn only by the form, so finding it means that the draft and the families have arrived.
 */
async function openScreen() {
  server.answer('GET', 'pictures/new', { post_uuid: UUID });
  server.answer('GET', 'families?page=1', families);
  const navigator = fakeNavigator();
  const view = render(<UploadPicture navigator={navigator} route={{ id: 'UploadPictures' }} />);
  await screen.findByText('Select Pictures');
  return { navigator, view };
}

/**
 * Needs the open screen with nothing chosen yet. The files are numbered from 1, so choose(2) gives
 * IMG_1.JPG and IMG_2.JPG; the note field appears only once the choice is in state.
 */
async function choose(count: number) {
  launchPicker.mockResolvedValue({ canceled: false, assets: Array.from({ length: count }, (_, i) => asset(i + 1)) });
  fireEvent.press(screen.getByTestId('select-pictures'));
  await screen.findByPlaceholderText('Say something about these photos');
}

/**
 * The exact path leaves out pictures/new and the videos, and the check for parts keeps multipart
 * requests only.
 */
const uploads = () => server.requests.filter((request) => request.path === 'pictures' && request.parts);
/**
 * Gives undefined where no text part has that name, so a missing field fails a comparison instead
 * of throwing.
 */
const field = (request: RecordedRequest, name: string) => {
  const part = request.parts?.find((candidate) => candidate.kind === 'text' && candidate.name === name);
  return part?.kind === 'text' ? part.value : undefined;
};
/**
 * Compares the ring's label as one string, such as "1/5".
 */
const count = () => screen.getByTestId('upload-count').props.children;
/**
 * The reply to a stored picture; only the picture's id differs between uploads.
 */
const stored = (picture: number) => ({ success: true, post_id: 1, picture: { id: picture } });

describe('UploadPicture', () => {
  test('asks for the post id, then the families; "To:" names the own families; a cancelled chooser keeps the tile', async () => {
    await openScreen();
    // The order matters: the families are asked for only after the draft has been answered.
    expect(server.requests.map((request) => request.path)).toEqual(['pictures/new', 'families?page=1']);
    // Jones is absent because its belongs_to_family is false.
    expect(screen.getByTestId('share-with-display').props.children).toBe('Smiths, Bakers');
    launchPicker.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('select-pictures'));
    expect(screen.getByText(' Loading... ')).toBeTruthy();
    // The loading text goes on a cancelled choice too, which leaves the tile ready for another
    // press.
    await waitFor(() => expect(screen.queryByText(' Loading... ')).toBeNull());
    expect(screen.getByText('Select Pictures')).toBeTruthy();
    expect(launchPicker).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: true }));
  });

  test('five pictures go at once, each with its key; 0/5 rises to 5/5, then the families are told and the dashboard replaces the screen', async () => {
    const { navigator } = await openScreen();
    await choose(5);
    fireEvent.changeText(screen.getByPlaceholderText('Say something about these photos'), 'At the lake');
    fireEvent.press(screen.getByTestId('share-with-bar'));
    // Family 9 was marked from the start, so this press takes it out and only 4 is left to be
    // sent.
    fireEvent.press(screen.getByTestId('share-with-family-9'));
    fireEvent.press(screen.getByTestId('share-with-close'));
    const held = Array.from({ length: 5 }, () => heldReply<unknown>());
    // The digit in the file name picks the held reply: IMG_3.JPG waits on held[2]. Each upload can
    // thus be ended on its own, in whatever order the test wants.
    server.answer('UPLOAD', 'pictures', (request) => held[Number(/IMG_(\d)/.exec(request.parts?.[0].kind === 'file' ? request.parts[0].fileName : '')?.[1]) - 1].reply());
    server.answer('PUT', `post_notifications/${UUID}`, { success: true });
    expect(screen.getByText('Upload pictures ')).toBeTruthy();

    // From here on time moves only when the test or waitFor advances it. It has to come before the
    // last upload ends, since that is when the pause is set.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('upload-button'));
    expect(count()).toBe('0/5');
    await waitFor(() => expect(uploads()).toHaveLength(5));
    // A second tap while the upload runs must start nothing; the requests read below are still
    // five.
    fireEvent.press(screen.getByTestId('upload-button'));
    // The files went to the families marked at the tap: the choice no longer opens.
    fireEvent.press(screen.getByTestId('share-with-bar'));
    expect(screen.queryByTestId('share-with-modal')).toBeNull();
    expect(screen.getByTestId('share-with-display').props.children).toBe('Smiths');
    const sent = uploads();
    // The expected type takes the file's extension in its own upper case.
    expect(sent.map((request) => (request.parts?.[0].kind === 'file' ? [request.parts[0].fileName, request.parts[0].mimeType] : null))).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`IMG_${n}.JPG`, 'image/JPG']),
    );
    // Every request repeats the note, the draft's id and the marked families, so the files land in
    // one post in whatever order they arrive.
    expect(sent.map((request) => [field(request, 'post_body'), field(request, 'post_uuid'), field(request, 'family_ids')])).toEqual(
      Array(5).fill(['At the lake', UUID, '4']),
    );
    // A set of five means that no two files share a key.
    expect(new Set(sent.map((request) => field(request, 'upload_key'))).size).toBe(5);
    expect(sent.map((request) => field(request, 'position'))).toEqual(['0', '1', '2', '3', '4']);
    // The key travels twice, as a field and as a header, and both must agree within each request.
    expect(sent.map((request) => request.headers['Idempotency-Key'])).toEqual(sent.map((request) => field(request, 'upload_key')));

    // The last picture ends first; the post is told only when every picture has ended.
    await act(async () => held[4].release(stored(5)));
    expect(count()).toBe('1/5');
    expect(screen.getByText('Uploading 1 of 5 picture ')).toBeTruthy();
    // With picture 5 already in, these three make four of five; only held[3] is still open.
    for (const n of [0, 1, 2]) await act(async () => held[n].release(stored(n + 1)));
    // Five full pauses go by without a notification, which shows that the pause does not start
    // while a file is still under way.
    await act(async () => jest.advanceTimersByTime(5 * NOTIFY_DELAY_MS));
    expect(server.requests.some((request) => request.method === 'PUT')).toBe(false);
    await act(async () => held[3].release(stored(4)));
    expect(count()).toBe('5/5');
    expect(screen.getByText('Upload Complete! ')).toBeTruthy();
    // One millisecond short of the pause nothing has been sent; the single millisecond after it
    // lets the timer fire.
    await act(async () => jest.advanceTimersByTime(NOTIFY_DELAY_MS - 1));
    expect(server.requests.some((request) => request.method === 'PUT')).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Dashboard' }));
    expect(server.requests.filter((request) => request.method === 'PUT').map((request) => request.path)).toEqual([`post_notifications/${UUID}`]);
  });

  // An empty name stands for a request whose first part is not a file.
  const fileOf = (request: RecordedRequest) => (request.parts?.[0].kind === 'file' ? request.parts[0].fileName : '');

  test('a refused picture shows its reason and is never offered again: the choice is only to share without it, which tells the post of the rest', async () => {
    const { navigator } = await openScreen();
    await choose(2);
    // Only the second file gets the 422, so the summary holds one stored and one failed file with
    // nothing to retry.
    server.answer('UPLOAD', 'pictures', (request) =>
      fileOf(request) === 'IMG_2.JPG' ? rawResponse(422, '{"error":"That file is not a picture","success":false}') : stored(1),
    );
    server.answer('PUT', `post_notifications/${UUID}`, { success: true });
    fireEvent.press(screen.getByTestId('upload-button'));
    const choice = await screen.findByTestId('upload-choice');
    expect(within(choice).getByText('1 picture could not be sent.')).toBeTruthy();
    expect(within(screen.getByTestId('upload-preview-1')).getByText('That file is not a picture')).toBeTruthy();
    expect(within(choice).queryByText(' Try again ')).toBeNull();
    expect(count()).toBe('1/2');
    // The label under the ring no longer claims that the upload goes on.
    expect(screen.getByText('1 of 2 pictures sent ')).toBeTruthy();
    // The pause is set by the press below, so the fake clock must be in place before it.
    jest.useFakeTimers();
    fireEvent.press(within(choice).getByText(' Share without it '));
    await act(async () => jest.advanceTimersByTime(NOTIFY_DELAY_MS));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Dashboard' }));
    // The refused file appears once: it was neither retried by itself nor sent again on going on.
    expect(uploads().map(fileOf)).toEqual(['IMG_1.JPG', 'IMG_2.JPG']);
    expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  test('a picture the server could not take on any try offers "Try again", which sends it under its key, then the post is told', async () => {
    const { navigator } = await openScreen();
    await choose(2);
    // busy-- is reached only for IMG_2.JPG, so its first four sends see 4, 3, 2 and 1 and get 503,
    // and the fifth sees 0 and is stored. The first file never uses up a count.
    let busy = 4;
    server.answer('UPLOAD', 'pictures', (request) =>
      fileOf(request) === 'IMG_2.JPG' && busy-- > 0 ? rawResponse(503, '{"error":"Busy","success":false}') : stored(1),
    );
    server.answer('PUT', `post_notifications/${UUID}`, { success: true });
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('upload-button'));
    // Steps a second at a time until the choice shows, so the test need not know how long the
    // pauses between tries are.
    while (!screen.queryByTestId('upload-choice')) await act(async () => jest.advanceTimersByTime(1000));
    const choice = screen.getByTestId('upload-choice');
    expect(within(choice).getByText(' Share without it ')).toBeTruthy();
    fireEvent.press(within(choice).getByText(' Try again '));
    await waitFor(() => expect(count()).toBe('2/2'));
    const keys = uploads().filter((request) => fileOf(request) === 'IMG_2.JPG').map((request) => field(request, 'upload_key'));
    // Four busy answers and one success make five sends, all under a single key, including the one
    // after the tap.
    expect(keys).toHaveLength(5);
    expect(new Set(keys).size).toBe(1);
    await act(async () => jest.advanceTimersByTime(NOTIFY_DELAY_MS));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Dashboard' }));
  });

  // The two rows differ in the message: without an answer the sentence stands alone, while a
  // refusal adds the server's own reason to it.
  test.each([
    ['no answer', new Error('offline'), 'Your pictures were shared, but your families could not be told.'],
    [
      'a refusal',
      rawResponse(404, '{"error":"Post not found","success":false}'),
      'Your pictures were shared, but your families could not be told. Post not found',
    ],
  ])('when telling the families gets %s, an alert says so and the dashboard still replaces the screen', async (_case, answer, message) => {
    const { navigator } = await openScreen();
    await choose(1);
    server.answer('UPLOAD', 'pictures', stored(1));
    server.answer('PUT', `post_notifications/${UUID}`, answer);
    fireEvent.press(screen.getByTestId('upload-button'));
    // The pause runs in real time here and is as long as waitFor's default limit of 1000 ms, hence
    // the longer timeout.
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Dashboard' }), { timeout: 5000 });
    expect(alertsShown(alerts)).toEqual([['Error', message]]);
    // A failed notification is reported, not sent a second time.
    expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  test('leaving during the upload still tells the post once it has ended, and replaces no route', async () => {
    const { navigator, view } = await openScreen();
    await choose(1);
    const held = heldReply<unknown>();
    server.answer('UPLOAD', 'pictures', held.reply);
    server.answer('PUT', `post_notifications/${UUID}`, { success: true });
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('upload-button'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // The screen goes while its one file is still held, so the end of the upload reaches code
    // whose component is no longer mounted.
    view.unmount();
    await act(async () => held.release(stored(1)));
    await act(async () => jest.advanceTimersByTime(NOTIFY_DELAY_MS));
    await waitFor(() => expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1));
    // The notification went out, yet the user may be on another screen by now, which a replace
    // would take away.
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  test('a chosen video goes to the videos path in the same post; a mixed choice reads "items"', async () => {
    const { navigator } = await openScreen();
    // Sets the chooser directly, since the helper above offers pictures only.
    launchPicker.mockResolvedValue({ canceled: false, assets: [asset(1), { uri: 'file:///DCIM/clip.mp4', type: 'video' }] });
    fireEvent.press(screen.getByTestId('select-pictures'));
    expect(await screen.findByText('Upload items ')).toBeTruthy();
    server.answer('UPLOAD', 'pictures', stored(1));
    server.answer('UPLOAD', 'videos', { success: true, post_id: 1, video: { id: 2 } });
    server.answer('PUT', `post_notifications/${UUID}`, { success: true });
    fireEvent.press(screen.getByTestId('upload-button'));
    await waitFor(() => expect(count()).toBe('2/2'));
    const video = server.requests.find((request) => request.path === 'videos');
    expect(video?.parts?.[0]).toMatchObject({ kind: 'file', fileName: 'clip.mp4', mimeType: 'video/mp4' });
    // The same post_uuid ties the video to the post of the picture, although it goes to another
    // path.
    expect(field(video!, 'post_uuid')).toBe(UUID);
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Dashboard' }), { timeout: 5000 });
  });

  test('the draft asked for again after a lost answer is asked under the same key, so that the server hands out one draft', async () => {
    server.answer('GET', 'pictures/new', new Error('no answer'));
    server.answer('GET', 'families?page=1', families);
    // The frame around every screen is what offers "Try again" after a failed first load.
    render(
      <ReadStatusFrame>
        <UploadPicture navigator={fakeNavigator()} route={{ id: 'UploadPictures' }} />
      </ReadStatusFrame>,
    );
    // The retry happens within the same mounted screen, which is what lets the key survive.
    fireEvent.press(await screen.findByTestId('loading-retry'));
    await waitFor(() => expect(server.requests.filter((request) => request.path === 'pictures/new')).toHaveLength(2));
    const keys = server.requests.filter((request) => request.path === 'pictures/new').map((request) => request.headers['Idempotency-Key']);
    // The header holds 22 letters or digits inside double quotes, and the quotes are part of the
    // value.
    expect(keys[0]).toMatch(/^"[A-Za-z0-9]{22}"$/);
    expect(keys[1]).toBe(keys[0]);
  });

  // The promise is returned so that Jest waits for the helper's steps.
  test('a failed load shows "UploadPicture Error" and stays loading', () =>
    expectFirstLoadAlert({ server, alerts, path: 'pictures/new', ui: <UploadPicture navigator={fakeNavigator()} route={{ id: 'UploadPictures' }} />, title: 'UploadPicture Error' }));
});
