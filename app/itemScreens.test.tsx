/*
 * Runs the same tests over the post, picture and quote screens, then a few that belong to one
 * screen only. A table row gives each screen's route, the request it must make and the texts it
 * must show; a test first sets the fake server's answer, then renders, then waits for the text.
 * The order matters, because the screen asks for its record as soon as it is shown. Requests are
 * compared as whole lists, so an extra reload fails a test as surely as a missing one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { Comment } from './api';
import Post from './feed/Post';
import SinglePicture from './media/SinglePicture';
import type { ScreenProps } from './navigation';
import SingleQuote from './quotes/SingleQuote';
import { recordAlertsInEachTest } from './test/alerts';
import { fakeTransportInEachTest } from './test/fakeTransport';
import { fakeNavigator } from './test/navigation';
import { pictureRecord, postRecord, quoteRecord } from './test/records';

const ann = { id: 1, display_name: 'Ann', avatar_url: 'https://img.test/ann.png' };
const families = [{ id: 3, name: 'Smiths' }];
/**
 * Saved comments are built by the same function in the fake server's answer, so they have the
 * shape of the loaded ones.
 */
const comment = (body: string): Comment => ({ body, created_at: '2024-03-07T12:00:00Z', user: ann });

// Each record with one comment, so that a saved comment raises its count to 2.
const picture = pictureRecord(9, { comments_count: '1', comments: [comment('Lovely light')], favorited: false, user: ann, families });
const quote = quoteRecord(4, {
  body: 'Be kind',
  name: 'Grandma',
  context: 'at dinner',
  favorited: false,
  comments_count: 1,
  comments: [comment('So true')],
  user: ann,
  families,
});
/**
 * Holds the picture with its own comment and count of '1'. The queries by text accept a single
 * match, so '1 comments' must be drawn for the post alone.
 */
const post = postRecord(12, { pictures: [picture], comments_count: 1, comments: [comment('What fun')], user: ann, families });

/**
 * Shared by all the tests in this file, so calls made on it would add up; none of them asserts on
 * it.
 */
const navigator = fakeNavigator();

type Case = {
  /**
   * `any` lets screens with different route parameters share one table; a wrong parameter in a row
   * is therefore not caught by the type checker.
   */
  Screen: ComponentType<ScreenProps<any>>;
  route: { id: string; [param: string]: unknown };
  path: string;
  record: { id: number };
  /**
   * A text that appears only once the record is drawn, used to wait for the end of loading. For
   * the picture it is the comment itself.
   */
  shows: string;
  firstComment: string;
  /**
   * Sent as `commentable_type` when a comment is saved, so its spelling is part of the request.
   */
  objectType: string;
  alertTitle: string;
  unavailable: string;
};

/**
 * The single-screen tests further down pick their row by position, so a new row belongs at the
 * end.
 */
const CASES: [string, Case][] = [
  [
    'Post',
    {
      Screen: Post,
      route: { id: 'Post', postId: 12 },
      path: 'posts/12',
      record: post,
      shows: 'Beach day',
      firstComment: 'What fun',
      objectType: 'Post',
      alertTitle: 'Post Error',
      unavailable: 'This post is not available.',
    },
  ],
  [
    'SinglePicture',
    {
      Screen: SinglePicture,
      route: { id: 'SinglePicture', pictureId: 9 },
      path: 'pictures/9',
      record: picture,
      shows: 'Lovely light',
      firstComment: 'Lovely light',
      objectType: 'Picture',
      alertTitle: 'Picture Error',
      unavailable: 'This picture is not available.',
    },
  ],
  [
    'SingleQuote',
    {
      Screen: SingleQuote,
      route: { id: 'SingleQuote', quoteId: 4 },
      path: 'quotes/4',
      record: quote,
      shows: 'Be kind',
      firstComment: 'So true',
      objectType: 'Quote',
      alertTitle: 'SingleQuote Error',
      unavailable: 'This quote is not available.',
    },
  ],
];

/**
 * The tests compare the complete request list and read `requests[1]`, so each has to start with no
 * requests recorded.
 */
const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

const show = ({ Screen, route }: Case) => render(<Screen navigator={navigator} route={route} />);

describe.each(CASES)('%s screen', (_name, c) => {
  test('shows only the loading view until the record arrives, then the cell, its comments and the form', async () => {
    server.answer('GET', c.path, c.record);
    show(c);
    // Checked before anything is awaited, while the answer is still outstanding.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(await screen.findByText(c.shows)).toBeTruthy();
    expect(screen.getByText(c.firstComment)).toBeTruthy();
    expect(screen.getByText('March 7th, 2024')).toBeTruthy();
    expect(screen.getByText('1 comments')).toBeTruthy();
    expect(screen.getByPlaceholderText('Comment...')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    // One request is enough for the cell and its comments: the comments come inside the record.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${c.path}`]);
  });

  // A request that fails outright is told by an alert, and the loading view stays since there is
  // no record to draw.
  test('a failed first load shows the screen’s alert and keeps the loading view', async () => {
    server.answer('GET', c.path, new Error('Network request failed'));
    show(c);
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(c.alertTitle, 'You need to be connected to the internet', expect.anything()),
    );
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  // Here an answer did arrive, only without a record. That ends the loading with a text on the
  // screen instead of an alert, and without the form, as there is nothing to comment on.
  test.each([
    ['an error answer', { error: 'Not found' }],
    ['null', null],
  ])('%s holding no record says the item is not available, without a form', async (_case, answer) => {
    server.answer('GET', c.path, answer);
    show(c);
    expect(await screen.findByText(c.unavailable)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Comment...')).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
  });

  test('a saved comment shows last in the cell and the count rises, without a reload', async () => {
    server.answer('GET', c.path, c.record);
    // Echoes the body it was sent, so the text shown afterwards is the trimmed one that was
    // posted.
    server.answer('POST', 'comments', (request) => ({ comment: comment(request.body.body) }));
    show(c);
    // The spaces around the text are deliberate: the request must carry 'Nice one' without them.
    fireEvent.changeText(await screen.findByPlaceholderText('Comment...'), ' Nice one ');
    fireEvent.press(screen.getByText(' Post '));
    // The count goes from 1 to 2. The picture's count is the string '1', so joining it with 1 as
    // text would give '11 comments' and fail here.
    expect(await screen.findByText('2 comments')).toBeTruthy();
    expect(screen.getByText('Nice one')).toBeTruthy();
    // No second GET may follow the POST: the new comment and count come from the answer and the
    // record already held.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${c.path}`, 'POST comments']);
    expect(server.requests[1].body).toEqual({ commentable_type: c.objectType, commentable_id: c.record.id, body: 'Nice one' });
  });
});

describe('SinglePicture', () => {
  test('a tap on the picture opens it full screen in the screen’s viewer layer', async () => {
    server.answer('GET', 'pictures/9', picture);
    // Row 1 of the table is SinglePicture; the second index skips the row's name.
    show(CASES[1][1]);
    fireEvent.press(await screen.findByTestId('picture-full-cell-picture'));
    expect(await screen.findByTestId('viewer-layer')).toBeTruthy();
    // Lets updates still pending after the viewer opens run inside act, before the test ends.
    await act(async () => undefined);
  });
});

describe('Post', () => {
  // The count is a parameter so that each video can be told apart by its comments line.
  const video = (id: number, comments_count: number) => ({
    id,
    updated_at: '2024-05-01T09:00:00Z',
    image_url: `https://img.test/v${id}.jpg`,
    duration: 75_000,
    width: 640,
    height: 360,
    comments_count,
    versions: { mp4_small: `https://img.test/v${id}.mp4` },
  });

  test('lists every video of the post at full width, each with its own comments line', async () => {
    // Built from the shared post, with its pictures emptied. The counts 4 and 6 differ from each
    // other and from the post's own 1, so each text can only come from its own video.
    server.answer('GET', 'posts/12', { ...post, media_type: 'video', pictures: [], videos: [video(1, 4), video(2, 6)] });
    show(CASES[0][1]);
    expect(await screen.findByText('4 comments')).toBeTruthy();
    expect(screen.getByText('6 comments')).toBeTruthy();
  });
});
