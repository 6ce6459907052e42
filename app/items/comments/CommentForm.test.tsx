/*
 * Drives the comment form together with a minimal cell through typing and taps, against a fake
 * transport. A saved comment travels from the form through the shared ref into the cell's state,
 * so list and count are read from the rendered text, while requests, alerts and outbox entries are
 * checked at their own ends. Each test sets the answer for the comments route before it sends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { forwardRef, useRef } from 'react';
import { Text, View } from 'react-native';
import type { Comment } from '../../api';
import { recordAlertsInEachTest } from '../../test/alerts';
import { fakeTransportInEachTest, heldReply } from '../../test/fakeTransport';
import { useCellComments, type CellWithCommentsHandle } from './cellWithComments';
import CommentForm from './CommentForm';
import { outbox } from '../../outbox';

const ann = { id: 1, display_name: 'Ann', avatar_url: 'https://img.test/ann.png' };
const comment = (body: string): Comment => ({ body, created_at: '2024-05-01T10:00:00Z', user: ann });

/** The smallest cell with comments: its bodies in order and its footer count. */
const ProbeCell = forwardRef<CellWithCommentsHandle, { comments?: Comment[]; count: number | string }>(
  function ProbeCell({ comments, count }, ref) {
    // The hook copies list and count on the first render only, so any later change in the output
    // comes from `addComment`.
    const state = useCellComments(comments, count, ref);
    return (
      <View>
        <Text testID="bodies">{state.comments?.map((c) => c.body).join('|') ?? 'no list'}</Text>
        <Text>{`${state.commentsCount} comments`}</Text>
      </View>
    );
  },
);

/**
 * Ties form and cell together with one ref, as a real screen does; `onCommentAdded` is optional
 * and left out here.
 */
function Screen({ comments, count }: { comments?: Comment[]; count: number | string }) {
  const cellWithComments = useRef<CellWithCommentsHandle | null>(null);
  return (
    <View>
      <ProbeCell ref={cellWithComments} comments={comments} count={count} />
      <CommentForm objectType="Post" objectId={7} parent={{ cellWithComments }} />
    </View>
  );
}

const server = fakeTransportInEachTest({ token: 'tok' });
// The session holds: a refusal is the write's own (the outbox asks after each one).
beforeEach(() => server.answer('GET', 'auth', { user: { id: 1 } }));
const alerts = recordAlertsInEachTest();

/**
 * Looked up anew at each call, so the props read are those of the latest render.
 */
const field = () => screen.getByPlaceholderText('Comment...');
/**
 * The press lands on the label and bubbles up to the button's handler.
 */
const send = () => fireEvent.press(screen.getByText(' Post '));

/**
 * Typing must come first: the button's handler uses the text of the last render, and with an empty
 * field it sends nothing.
 */
function typeAndSend(text: string) {
  fireEvent.changeText(field(), text);
  send();
}

describe('CommentForm', () => {
  // With the count '2' the text is parsed before adding, giving 3 and not '21'. A missing list
  // starts as empty, so the cell goes from "no list" to the one new comment.
  test.each([
    ['a count', 2, [comment('first')], 'first|new one', '3 comments'],
    ['a count sent as decimal text', '2', [comment('first')], 'first|new one', '3 comments'],
    ['an empty list', 0, [], 'new one', '1 comments'],
    ['no list at all', 0, undefined, 'new one', '1 comments'],
  ])('with %s, the saved comment goes last and the count rises by one', async (_case, count, comments, bodies, footer) => {
    server.answer('POST', 'comments', { comment: comment('new one') });
    render(<Screen comments={comments} count={count} />);
    typeAndSend('new one');
    await waitFor(() => expect(screen.getByText(footer)).toBeTruthy());
    expect(screen.getByTestId('bodies').props.children).toBe(bodies);
    expect(field().props.value).toBe('');
    expect(alerts).not.toHaveBeenCalled();
  });

  // Only the body sent is trimmed. Three blanks differ from the empty string, so the form counts
  // them as text and sends ''.
  test.each([
    ['blanks and line breaks around the text are removed, inner ones kept', ' \n hello  there\nyou \n ', 'hello  there\nyou'],
    ['a text of blanks only is sent as the empty text', '   ', ''],
  ])('%s', async (_case, typed, body) => {
    server.answer('POST', 'comments', { comment: comment(body) });
    render(<Screen comments={[]} count={0} />);
    typeAndSend(typed);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'comments' });
    expect(server.requests[0].body).toEqual({ commentable_type: 'Post', commentable_id: 7, body });
  });

  test('an empty field sends nothing', async () => {
    render(<Screen comments={[]} count={0} />);
    send();
    // Lets pending promises settle first, so that a request started late would still be counted.
    await act(async () => undefined);
    expect(server.requests).toHaveLength(0);
  });

  // A null comment brings no reason, so the alert shows the bare message; a refusal's reason
  // follows it after a colon.
  test.each([
    [
      'a refusal with its reason',
      { success: false, error: 'Please write something before posting a comment' },
      'Your comment was not saved: Please write something before posting a comment',
    ],
    ['a comment of null', { comment: null }, 'Your comment was not saved'],
  ])('%s: the text stays, list and count stay, and the user is told', async (_case, answer, message) => {
    server.answer('POST', 'comments', answer);
    render(<Screen comments={[comment('first')]} count={1} />);
    typeAndSend('keep me');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', message, expect.anything()));
    expect(field().props.value).toBe('keep me');
    expect(screen.getByTestId('bodies').props.children).toBe('first');
    expect(screen.getByText('1 comments')).toBeTruthy();
  });

  // No answer is neither a refusal nor a save: the field is cleared without an alert, and the
  // cell's count stays at 1 because nothing was stored.
  test('a request without an answer: the comment is kept in the outbox under its key, and the field is emptied', async () => {
    server.answer('POST', 'comments', new Error('Network request failed'));
    render(<Screen comments={[comment('first')]} count={1} />);
    typeAndSend(' keep me ');
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(alerts).not.toHaveBeenCalled();
    expect(outbox.entries()).toEqual([expect.objectContaining({ kind: 'comment', body: 'keep me', key: expect.any(String) })]);
    // The header carries the key inside double quotes, so the expected value adds them.
    expect(server.requests[0].headers['Idempotency-Key']).toBe(`"${outbox.entries()[0].key}"`);
    expect(screen.getByText('1 comments')).toBeTruthy();
  });

  test('what is typed while the comment is on its way stays in the field once it is saved', async () => {
    const held = heldReply<unknown>();
    server.answer('POST', 'comments', held.reply);
    render(<Screen comments={[]} count={0} />);
    typeAndSend(' first ');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The form clears the field only if it still equals the untrimmed text that was sent; ' first
    // and more' differs from ' first ', so it stays.
    fireEvent.changeText(field(), ' first and more');
    await act(async () => held.release({ comment: comment('first') }));
    await waitFor(() => expect(screen.getByText('1 comments')).toBeTruthy());
    expect(field().props.value).toBe(' first and more');
  });

  test('a tap while a submission is under way is ignored; after a refusal the form sends again', async () => {
    const held = heldReply<unknown>();
    server.answer('POST', 'comments', held.reply);
    render(<Screen comments={[]} count={0} />);
    // Filtered by path, since the session request that follows a refusal also lands in
    // `server.requests`.
    const sent = () => server.requests.filter((request) => request.path === 'comments');
    typeAndSend('once');
    await waitFor(() => expect(sent()).toHaveLength(1));
    send();
    send();
    await act(async () => held.release({ success: false, error: 'Busy' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    // Checked after the held reply is released, so taps that had merely been queued would show up
    // as extra requests.
    expect(sent()).toHaveLength(1);

    server.answer('POST', 'comments', { comment: comment('once') });
    // Nothing is typed again: the refusal left 'once' in the field, and this press sends it as the
    // second request.
    send();
    await waitFor(() => expect(screen.getByText('1 comments')).toBeTruthy());
    expect(sent()).toHaveLength(2);
    expect(screen.getByTestId('bodies').props.children).toBe('once');
  });
});
