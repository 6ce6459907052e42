/*
 * Checks how a dashboard activity is turned into a row, which route a tap on that row opens, and
 * how an event is reshaped into a post. Activities go through dashboardRow and the resulting row
 * through routeForRow, so key, kind and route are tested as one chain. The fixtures are shared by
 * identity, and some tests depend on that, because rows are cached per activity object.
 */
import type { Activity, Picture, Post, Video } from '../api';
import { buildPostFromEvent, dashboardRow, routeForRow } from './rows';

const user = { id: 1, display_name: 'Ann' };
const families = [{ id: 3, name: 'Smiths' }];
const picture = { id: 7, width: 10, height: 10 } as Picture;
const video = { id: 8, width: 10, height: 10 } as Video;
const post = { id: 12, updated_at: '2024-03-01T10:00:00Z', body: 'Hi' } as Post;

/**
 * Activity ids differ from the ids of the records inside, so a key or route that takes the wrong
 * one fails. The video entry carries no video and stands for a type without a row of its own.
 */
const activities: Record<string, Activity> = {
  post: { type: 'Post', id: 1, updated_at: 'u1', post, families } as Activity,
  quote: { type: 'Quote', id: 2, updated_at: 'u2', quote: { id: 30, updated_at: 'q30' }, families } as Activity,
  event: {
    type: 'Event',
    id: 4,
    updated_at: 'u4',
    created_at: 'c4',
    user,
    event: { id: 40, name: 'Picnic' },
    pictures: [picture],
    videos: [],
  } as Activity,
  comment: { type: 'Comment', id: 5, updated_at: 'u5', target: { type: 'Picture', id: 70 } } as Activity,
  video: { type: 'Video', id: 6, updated_at: 'u6' },
};

describe('dashboard rows', () => {
  // Posts and quotes are keyed by the inner record (post 12, not activity 1), events and comments
  // by the activity itself (event-4, while the route opens event 40).
  test.each([
    ['post', 'post', 'post-12-2024-03-01T10:00:00Z', { id: 'Post', postId: 12 }],
    ['quote', 'quote', 'quote-30-q30', { id: 'SingleQuote', quoteId: 30 }],
    ['event', 'event', 'event-4-u4', { id: 'SingleEvent', eventName: 'Picnic', eventId: 40 }],
    ['comment', 'comment', 'comment-5-u5', { id: 'SinglePicture', pictureId: 70 }],
    ['video', 'other', 'activity-6-u6', null],
  ])('a %s activity', (name, kind, key, route) => {
    const row = dashboardRow(activities[name]);
    expect(row.kind).toBe(kind);
    expect(row.key).toBe(key);
    expect(routeForRow(row)).toEqual(route);
  });

  test('unknown types read " Another activity type: " with the type and a blank', () => {
    const row = dashboardRow(activities.video);
    // The kind check narrows the union so that text can be read; a row of another kind yields
    // false and fails the comparison.
    expect(row.kind === 'other' && row.text).toBe(' Another activity type: Video ');
  });

  test("posts and quotes carry the activity's families; rows are built once per record", () => {
    const row = dashboardRow(activities.post);
    expect(row.kind === 'post' && row.post.families).toBe(families);
    // The row holds a copy with families added, so the post inside the activity stays unchanged.
    expect(row.kind === 'post' && row.post).not.toBe(post);
    expect(dashboardRow(activities.post)).toBe(row);
    // The cache goes by object identity: a copy with equal fields gets a row of its own.
    expect(dashboardRow({ ...activities.post })).not.toBe(row);
  });

  // A comment's target has no name, so the event route falls back to the title 'Event'.
  test.each([
    ['Post', { id: 'Post', postId: 9 }],
    ['Quote', { id: 'SingleQuote', quoteId: 9 }],
    ['Picture', { id: 'SinglePicture', pictureId: 9 }],
    ['Event', { id: 'SingleEvent', eventId: 9, eventName: 'Event' }],
    ['Chat', null],
  ])('a comment on a %s opens %j', (type, route) => {
    const activity = { type: 'Comment', id: 50, updated_at: 'x', target: { type, id: 9 } } as Activity;
    expect(routeForRow(dashboardRow(activity))).toEqual(route);
  });
});

describe('buildPostFromEvent', () => {
  const event = { type: 'Event', id: 4, updated_at: 'u', created_at: 'c', user, event: { id: 40, name: 'Picnic' } } as const;

  // One picture is enough to make the media type 'picture', even with videos present. Missing
  // lists come out as empty ones.
  test.each([
    ['pictures', [picture], [video], 'picture'],
    ['only videos', [], [video], 'video'],
    ['nothing', [], [], undefined],
    ['missing lists', undefined, undefined, undefined],
  ])('with %s', (_name, pictures, videos, mediaType) => {
    const built = buildPostFromEvent({ ...event, pictures, videos } as never);
    expect(built).toEqual({
      body: 'Added pictures to an event: Picnic',
      created_at: 'c',
      user,
      pictures: pictures ?? [],
      videos: videos ?? [],
      ...(mediaType ? { media_type: mediaType } : {}),
    });
    // toEqual treats an undefined property as absent, so these lines check that the keys
    // themselves are not there.
    expect(built).not.toHaveProperty('id');
    expect(built).not.toHaveProperty('families');
    expect(built).not.toHaveProperty('comments');
  });

  test("carries the event's comment count only when the activity has one", () => {
    // The count is left out only when it is undefined, so a count of 0 would still be carried
    // over.
    expect(buildPostFromEvent({ ...event, pictures: [], videos: [], comments_count: 4 } as never).comments_count).toBe(4);
    expect(buildPostFromEvent({ ...event, pictures: [], videos: [] } as never)).not.toHaveProperty('comments_count');
  });
});
