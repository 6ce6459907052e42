/*
 * Renders the chats list against a fake transport and checks what its rows say: name, date, last
 * message, the empty state, and the line that a message in the outbox takes over. Answers are
 * registered before the render, since mounting asks for page 1; an empty async act then lets the
 * reply reach the rows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { outbox } from '../outbox';
import { heldReply, installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import Chats, { NO_CHATS_LINES } from './Chats';

let server: FakeTransport;
beforeEach(() => {
  server = installFakeTransport({ token: 'tok' });
});
afterEach(() => server.restore());

const chat = (id: number, lastMessage: string | null) => ({
  id,
  name: `Chat ${id}`,
  updated_at: '2024-03-07T10:00:00',
  avatar_url: 'a.png',
  last_message: lastMessage === null ? null : { id: 1, body: lastMessage, created_at: '', belongs_to_current_user: false, user: { id: 2, display_name: 'B' } },
});

test('each chat shows its name, its date as MM/DD/YY and its last message; a tap opens it with its name', async () => {
  server.answer('GET', 'chats?page=1', [chat(1, 'See you'), chat(2, null)]);
  const navigator = fakeNavigator();
  render(<Chats navigator={navigator} route={{ id: 'Chats' }} />);
  await act(async () => undefined);
  expect(screen.getByText('See you')).toBeTruthy();
  // Both chats carry the same updated_at, so the date text is found twice.
  expect(screen.getAllByText('03/07/24')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('chat-cell-2'));
  expect(navigator.push).toHaveBeenCalledWith({ id: 'SingleChat', chatId: 2, chatName: 'Chat 2' });
});

test('no chats shows the two lines', async () => {
  server.answer('GET', 'chats?page=1', []);
  render(<Chats navigator={fakeNavigator()} route={{ id: 'Chats' }} />);
  await act(async () => undefined);
  for (const line of NO_CHATS_LINES) expect(screen.getByText(line)).toBeTruthy();
});

test("a message waiting in the outbox shows as its chat's latest, with its mark, and stays once the server has it", async () => {
  server.answer('GET', 'chats?page=1', [chat(1, 'See you'), chat(2, 'Hello')]);
  // The held reply leaves the POST unanswered, so the entry is still waiting when the rows are
  // first read.
  const held = heldReply<unknown>();
  server.answer('POST', 'chats/1/chat_messages', held.reply);
  await outbox.setOwner({ id: '4' });
  await outbox.keep({ kind: 'chatMessage', chatId: 1, body: 'Leaving at nine' });
  render(<Chats navigator={fakeNavigator()} route={{ id: 'Chats' }} />);
  await act(async () => undefined);
  // The non-empty texts of each row in drawing order; /./ needs at least one character, so an
  // empty last message would be left out.
  const cells = () => screen.getAllByTestId(/^chat-cell-/).map((cell) => within(cell).queryAllByText(/./).map((text) => text.props.children));
  expect(cells()).toEqual([
    ['Chat 1', '03/07/24', 'Leaving at nine', 'Waiting for the connection'],
    ['Chat 2', '03/07/24', 'Hello'],
  ]);

  // The fetched page still says 'See you'. The row keeps the new text because ChatCell remembers
  // the body once the outbox reports the entry stored.
  await act(async () => held.release({ id: 9, body: 'Leaving at nine', created_at: '2024-03-07T11:00:00', user: { id: 4, display_name: 'A' } }));
  expect(cells()[0]).toEqual(['Chat 1', '03/07/24', 'Leaving at nine']);
});
