/*
 * Tests the Profile and EditProfile screens against a fake transport, a mocked picture picker and
 * recorded alerts. A test first registers the server's answers, then renders the screen, acts on
 * it and compares the requests, alerts and navigator calls that result. The editor tests share
 * helpers that wait for the loaded form and for a picked picture to appear, so that a press on the
 * save button acts on settled state.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { Profile as ProfileRecord } from '../api';
import type { MultipartPart } from '../api/httpClient';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply, rawResponse } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import { outbox } from '../outbox';
import EditProfile from './EditProfile';
import Profile from './Profile';

// Jest hoists this call above the imports, so EditProfile gets the fake picker as well.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

// Resetting drops the recorded calls and also the resolved value, so a pick set up in one test
// cannot answer the next one.
beforeEach(() => {
  launchPicker.mockReset();
});

/**
 * The record has no id, which matters to the outbox test: the id expected there can come from the
 * stored owner alone.
 */
const ann: ProfileRecord = {
  display_name: 'Ann Baker',
  email: 'ann@example.com',
  avatar_url: 'https://media.test/ann.jpg',
  header_background_image_url: 'https://media.test/header.jpg',
  first_name: 'Ann',
  last_name: 'Baker',
  phone_number: '555-0100',
};

const CONNECTION_ALERT = ['Error', 'You need to be connected to the internet'];

describe('Profile', () => {
  test('shows the loading view, then the header with avatar, name and address', async () => {
    server.answer('GET', 'profile', ann);
    render(<Profile navigator={fakeNavigator()} route={{ id: 'Profile' }} />);
    // Checked right after rendering, before the answer has had a chance to arrive.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(await screen.findByText('Ann Baker')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: 'https://media.test/ann.jpg' });
  });

  test('a name and picture changed since sign-in are the ones that what waits in the outbox is drawn with', async () => {
    // The owner starts with another name and no picture, so the expected result shows both being
    // taken from the loaded profile while id 4 is kept.
    await outbox.setOwner({ id: '4', display_name: 'Ann Lee' });
    server.answer('GET', 'profile', ann);
    render(<Profile navigator={fakeNavigator()} route={{ id: 'Profile' }} />);
    await waitFor(() => expect(outbox.owner()).toEqual({ id: '4', display_name: 'Ann Baker', avatar_url: 'https://media.test/ann.jpg' }));
  });

  // The refusals with an `error` text show that text. The last row has no reason to show, so the
  // alert is the same as for a lost connection.
  test.each([
    ['Profile', Profile, new Error('Network request failed'), CONNECTION_ALERT],
    ['EditProfile', EditProfile, new Error('Network request failed'), CONNECTION_ALERT],
    ['Profile', Profile, { error: 'You need to sign in', success: false }, ['Error', 'You need to sign in']],
    ['EditProfile', EditProfile, { error: 'You need to sign in', success: false }, ['Error', 'You need to sign in']],
    ['EditProfile', EditProfile, { success: false }, CONNECTION_ALERT],
  ] as const)('%s: a failed or refused load shows its alert and keeps loading (case %#)', async (id, Screen, answer, alert) => {
    server.answer('GET', 'profile', answer);
    render(<Screen navigator={fakeNavigator()} route={{ id }} />);
    // Waiting for the alert first means the load has already ended when the loading view is
    // checked; otherwise that check would pass merely because the answer was still on its way.
    await waitFor(() => expect(alertsShown(alerts)).toEqual([alert]));
    // A refusal is never shown, nor offered for editing, as an empty profile.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Update Information')).toBeNull();
  });
});

describe('EditProfile', () => {
  // The update button exists only once the profile has loaded, so waiting for it guarantees that
  // the fields hold Ann's values when a test begins to edit.
  async function renderEditor() {
    server.answer('GET', 'profile', ann);
    const navigator = fakeNavigator();
    render(<EditProfile navigator={navigator} route={{ id: 'EditProfile' }} />);
    await screen.findByText('Update Information');
    return { navigator };
  }

  const field = (label: string) => screen.getByLabelText(label);
  // Leaves out the GET that loads the form, so index 0 is the first request made by saving.
  const sent = () => server.requests.filter((r) => r.method !== 'GET');

  // EditProfile sets the list of picked pictures before the preview's address. Once the preview
  // shows the first asset, a press on the save button therefore has that picture to send.
  async function pickPictures(...assets: Partial<ImagePicker.ImagePickerAsset>[]) {
    launchPicker.mockResolvedValue({ canceled: false, assets });
    fireEvent.press(screen.getByText('Change avatar'));
    await waitFor(() => expect(screen.getByTestId('edit-profile-avatar').props.source).toEqual({ uri: assets[0].uri }));
  }

  test('loads the fields; saving without a picture sends only the fields, emptied ones as empty texts', async () => {
    server.answer('POST', 'profile', { success: true });
    const { navigator } = await renderEditor();
    for (const label of ['First name', 'Last name', 'Phone number', 'Change avatar']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect([field('First name'), field('Last name'), field('Phone number')].map((f) => f.props.value)).toEqual([
      'Ann',
      'Baker',
      '555-0100',
    ]);
    expect(screen.getByTestId('edit-profile-avatar').props.source).toEqual({ uri: 'https://media.test/ann.jpg' });
    fireEvent.changeText(field('Last name'), 'Baker-Smith');
    fireEvent.changeText(field('Phone number'), '');
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Profile' }));
    // The untouched first name is sent along with the edited fields, and the cleared phone number
    // goes out as an empty text rather than being left out.
    expect(sent().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'profile', { user: { first_name: 'Ann', last_name: 'Baker-Smith', phone_number: '' } }],
    ]);
  });

  test('a line break typed or pasted into a field becomes a blank, in the field and in what is sent', async () => {
    server.answer('POST', 'profile', { success: true });
    const { navigator } = await renderEditor();
    // A run of line-break characters gives one blank: both `\r\n` and `\n\n` shrink to a single
    // one. The blank after "Ann" is not trimmed, neither in the field nor in the request.
    fireEvent.changeText(field('First name'), 'Ann\n');
    fireEvent.changeText(field('Last name'), 'Baker\r\nSmith');
    fireEvent.changeText(field('Phone number'), '555\n\n0100');
    expect([field('First name'), field('Last name'), field('Phone number')].map((f) => f.props.value)).toEqual([
      'Ann ',
      'Baker Smith',
      '555 0100',
    ]);
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Profile' }));
    expect(sent()[0].body).toEqual({ user: { first_name: 'Ann ', last_name: 'Baker Smith', phone_number: '555 0100' } });
  });

  test('three picked pictures: the first is shown and uploaded as user[avatar] before the fields are sent', async () => {
    // The held reply keeps the upload unanswered until `release`, which makes the order of the two
    // requests observable.
    const upload = heldReply<unknown>();
    server.answer('UPLOAD', 'profile', upload.reply);
    // An answer without a `success` entry counts as saved; compare the refused saves below, which
    // carry false or 0.
    server.answer('POST', 'profile', {});
    const { navigator } = await renderEditor();
    await pickPictures({ uri: 'file:///cache/photo.jpg' }, { uri: 'file:///cache/b.png' }, { uri: 'file:///cache/c.png' });
    expect(launchPicker).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: true, mediaTypes: ['images'] }));
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The pause gives a fields request that did not wait for the upload time to show up; the count
    // is then checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent()).toHaveLength(1);
    upload.release(rawResponse(200, '{}'));
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Profile' }));
    // Both requests are a POST to the same path. `UPLOAD` is just the key under which the fake
    // transport takes the answer for the multipart one.
    expect(sent().map((r) => [r.method, r.path])).toEqual([
      ['POST', 'profile'],
      ['POST', 'profile'],
    ]);
    // This asset was picked without a name or type, so both come from its address: `photo.jpg` is
    // the last part of the path, and the type follows its extension.
    const file: MultipartPart = { kind: 'file', name: 'user[avatar]', fileName: 'photo.jpg', mimeType: 'image/jpg', uri: 'file:///cache/photo.jpg' };
    expect(sent()[0].parts).toEqual([file]);
    expect(sent()[1].body).toEqual({ user: { first_name: 'Ann', last_name: 'Baker', phone_number: '555-0100' } });
  });

  test('a picture from the browser is announced with its own name and type', async () => {
    server.answer('UPLOAD', 'profile', rawResponse(200, '{}'));
    server.answer('POST', 'profile', {});
    await renderEditor();
    // A data address contains no file name, so the name has to come from the asset itself.
    await pickPictures({ uri: 'data:image/png;base64,iVBO/Rw0=', fileName: 'me.png', mimeType: 'image/png' });
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[0].parts).toEqual([expect.objectContaining({ name: 'user[avatar]', fileName: 'me.png', mimeType: 'image/png' })]);
  });

  test('a cancelled pick changes nothing', async () => {
    server.answer('POST', 'profile', {});
    await renderEditor();
    // The asset list is null here, so the screen must look at `canceled` before it touches the
    // list.
    launchPicker.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByText('Change avatar'));
    await waitFor(() => expect(launchPicker).toHaveBeenCalled());
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // A request without parts is the plain one for the fields, so no upload was made.
    expect(sent()[0].parts).toBeUndefined();
  });

  test('while saving the button says "Saving..." and a second press does nothing', async () => {
    const held = heldReply<unknown>();
    server.answer('POST', 'profile', held.reply);
    const { navigator } = await renderEditor();
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The press lands while the first save is still held, and the single request counted at the
    // end shows that it was ignored.
    fireEvent.press(screen.getByText('Saving...'));
    held.release({ success: true });
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledTimes(1));
    expect(sent()).toHaveLength(1);
  });

  test.each([
    ['a refused save', { success: false }],
    ['a save refused with 0', { success: 0 }],
    ['a failed request', new Error('Network request failed')],
  ])('%s: the error alert, and the form is editable again with its values', async (_case, answer) => {
    // All three answers lead to the same alert, as none of them supplies a reason that could be
    // added to the message.
    server.answer('POST', 'profile', answer);
    const { navigator } = await renderEditor();
    fireEvent.changeText(field('First name'), 'Annie');
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(alertsShown(alerts)).toEqual([['Error', 'There was an issue saving your profile']]));
    expect(screen.getByText('Update Information')).toBeTruthy();
    expect(field('First name').props.value).toBe('Annie');
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  // The upload fails in each row while the fields are accepted. A reason from the server is added
  // after a colon; an empty reply or a lost connection leaves the bare message.
  test.each([
    ['refused by the server', rawResponse(500, ''), 'Your new picture was not saved'],
    [
      'refused with a reason',
      rawResponse(422, JSON.stringify({ error: 'That file is not a picture we can read', success: false })),
      'Your new picture was not saved: That file is not a picture we can read',
    ],
    ['without a connection', new Error('Network request failed'), 'Your new picture was not saved'],
  ])('a picture upload %s: the fields are saved, the user is told, and the screen stays', async (_case, upload, message) => {
    server.answer('UPLOAD', 'profile', upload);
    server.answer('POST', 'profile', { success: true });
    const { navigator } = await renderEditor();
    await pickPictures({ uri: 'file:///cache/photo.jpg' });
    fireEvent.press(screen.getByText('Update Information'));
    await waitFor(() => expect(alertsShown(alerts)).toEqual([['Error', message]]));
    // The upload carries parts and has no body, hence the undefined; the second entry proves that
    // the fields were sent after the failed upload.
    expect(sent().map((r) => r.body)).toEqual([undefined, { user: { first_name: 'Ann', last_name: 'Baker', phone_number: '555-0100' } }]);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Update Information')).toBeTruthy();
  });
});
