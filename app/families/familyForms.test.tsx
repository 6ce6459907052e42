/*
 * Runs the new-family and the edit-family form through one shared set of tests, against a fake
 * transport and recorded alerts. The screens table holds what differs between the two: method,
 * path, button texts and starting name. A test renders through its entry, types into the name
 * field, presses the button and then checks the requests, the alerts or the navigator. The name
 * check behind the button is also tested directly, by the kind it returns.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import EditFamily from './EditFamily';
import { checkFamilyName } from './familyName';
import NewFamily from './NewFamily';

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

// Only the strictly empty string is ignored. A tab and a line break trim to nothing and are
// refused, while ' Bakers ' still has text after trimming and may go.
test.each([
  ['', 'ignore'],
  ['   ', 'refuse'],
  ['\t\n', 'refuse'],
  [' Bakers ', 'send'],
])('checkFamilyName(%j) is %s', (name, kind) => {
  expect(checkFamilyName(name).kind).toBe(kind);
});

/**
 * GET requests are dropped so that something a screen reads never counts as a save. The rest are
 * compared in the order they were made.
 */
const sent = () => server.requests.filter((request) => request.method !== 'GET').map((r) => [r.method, r.path, r.body]);

/**
 * Each render returns the navigator it used, so a test can check how the form left. In labels the
 * idle text comes first and the busy text second, and the tests rely on that order.
 */
const screens = {
  NewFamily: {
    render: (navigator = fakeNavigator()) => {
      render(<NewFamily navigator={navigator} route={{ id: 'NewFamily' }} />);
      return navigator;
    },
    method: 'POST' as const,
    path: 'families',
    labels: ['Save Family', 'Saving Family...'],
    initial: '',
  },
  EditFamily: {
    render: (navigator = fakeNavigator()) => {
      render(<EditFamily navigator={navigator} route={{ id: 'EditFamily', familyId: 7, familyName: 'Bakers' }} />);
      return navigator;
    },
    method: 'PUT' as const,
    path: 'families/7',
    labels: ['Update Family', 'Updating Family...'],
    initial: 'Bakers',
  },
};

/**
 * A function, so the field is looked up anew at each use and its value is the current one.
 */
const field = () => screen.getByPlaceholderText('Family Name...');

describe.each(Object.entries(screens))('%s', (id, form) => {
  test('shows the form at once; a save sends the name as typed, once, and then leaves', async () => {
    // The held reply keeps the save pending until release, so the second press below lands while
    // the first save is still running.
    const held = heldReply<unknown>();
    server.answer(form.method, form.path, held.reply);
    const navigator = form.render();
    expect(screen.getByText('Family Name')).toBeTruthy();
    expect(field().props.value).toBe(form.initial);
    fireEvent.changeText(field(), ' The Bakers ');
    fireEvent.press(screen.getByText(form.labels[0]));
    // Finding the busy text also proves that the label changed at once, since getByText throws
    // when nothing matches. If this press sent a second request, the comparison with a single
    // request would fail.
    fireEvent.press(screen.getByText(form.labels[1]));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()).toEqual([[form.method, form.path, { family: { name: ' The Bakers ' } }]]);
    held.release({ id: 3 });
    // A new family replaces the form with the families list, while an edit pops back to the screen
    // before it.
    if (id === 'NewFamily') await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'Families' }));
    else await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // Leaving, the button keeps its busy text.
    expect(screen.getByText(form.labels[1])).toBeTruthy();
  });

  test('a line break typed or pasted into the name becomes a blank, in the field and in what is sent', async () => {
    server.answer(form.method, form.path, { success: true });
    form.render();
    // The Windows break '\r\n' counts as one break and gives one blank, not two.
    fireEvent.changeText(field(), 'The\nBakers\r\nof Leeds');
    expect(field().props.value).toBe('The Bakers of Leeds');
    fireEvent.press(screen.getByText(form.labels[0]));
    await waitFor(() => expect(sent()).toEqual([[form.method, form.path, { family: { name: 'The Bakers of Leeds' } }]]));
  });

  test.each([
    ['an empty name sends nothing and says nothing', '', []],
    ['blanks only are refused here', '   ', [['Error', 'Please enter a name for the family']]],
  ])('%s', async (_case, name, expectedAlerts) => {
    form.render();
    // On the edit form this first clears 'Bakers', so the empty case there means a name the user
    // has deleted.
    fireEvent.changeText(field(), name);
    fireEvent.press(screen.getByText(form.labels[0]));
    expect(sent()).toEqual([]);
    expect(alertsShown(alerts)).toEqual(expectedAlerts);
  });

  test.each([
    [
      'a refusal',
      { success: false, error: 'Only members can rename a family' },
      ['Error', 'There was an issue saving this Family: Only members can rename a family'],
    ],
    ['a lost connection', new Error('Network request failed'), ['Error', 'You need to be connected to the internet']],
  ])('%s: the alert, the idle button again and the name kept', async (_case, reply, alert) => {
    server.answer(form.method, form.path, reply);
    const navigator = form.render();
    fireEvent.changeText(field(), 'Coles');
    fireEvent.press(screen.getByText(form.labels[0]));
    // The reply arrives asynchronously, so the alert is awaited first. Checked any earlier, the
    // button could still show its busy text.
    await waitFor(() => expect(alertsShown(alerts)).toEqual([alert]));
    expect(screen.getByText(form.labels[0])).toBeTruthy();
    expect(field().props.value).toBe('Coles');
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
