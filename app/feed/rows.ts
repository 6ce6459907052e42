import {
  knownActivity,
  type Activity,
  type CommentActivity,
  type CommentTarget,
  type EventActivity,
  type Post,
  type Quote,
} from '../api/records';
import type { PostCellPost } from '../items/PostCell';
import { rowKey } from '../items/rowKeys';
import type { Route } from '../navigation';

export type DashboardRow =
  | { kind: 'post'; key: string; post: Post }
  | { kind: 'quote'; key: string; quote: Quote }
  | { kind: 'event'; key: string; post: PostCellPost; event: EventActivity['event'] }
  | { kind: 'comment'; key: string; activity: CommentActivity }
  | { kind: 'other'; key: string; text: string };

/** The post-shaped record an event row is drawn from. */
export function buildPostFromEvent(activity: EventActivity): PostCellPost {
  const pictures = activity.pictures ?? [];
  const videos = activity.videos ?? [];
  const mediaType = pictures.length > 0 ? 'picture' : videos.length > 0 ? 'video' : undefined;
  return {
    body: `Added pictures to an event: ${activity.event?.name ?? ''}`,
    created_at: activity.created_at,
    user: activity.user,
    pictures,
    videos,
    ...(mediaType ? { media_type: mediaType } : {}),
    ...(activity.comments_count !== undefined ? { comments_count: activity.comments_count } : {}),
  };
}

function buildRow(activity: Activity): DashboardRow {
  const known = knownActivity(activity);
  switch (known?.type) {
    case 'Post': {
      const post = { ...known.post, families: known.families };
      return { kind: 'post', key: rowKey('post', post.id, post.updated_at), post };
    }
    case 'Quote': {
      const quote = { ...known.quote, families: known.families };
      return { kind: 'quote', key: rowKey('quote', quote.id, quote.updated_at), quote };
    }
    case 'Event':
      return {
        kind: 'event',
        key: rowKey('event', known.id, known.updated_at),
        post: buildPostFromEvent(known),
        event: known.event,
      };
    case 'Comment':
      return { kind: 'comment', key: rowKey('comment', known.id, known.updated_at), activity: known };
    default:
      return {
        kind: 'other',
        key: rowKey('activity', activity.id, activity.updated_at),
        text: ` Another activity type: ${activity.type} `,
      };
  }
}

const rowsByActivity = new WeakMap<Activity, DashboardRow>();

/**
 * The row of an activity. It is built once per activity record, so that re-feeding the accumulated list hands the
 * list the same objects and the cells already shown are kept.
 */
export function dashboardRow(activity: Activity): DashboardRow {
  let row = rowsByActivity.get(activity);
  if (!row) {
    row = buildRow(activity);
    rowsByActivity.set(activity, row);
  }
  return row;
}

export const dashboardRowKey = (activity: Activity): string => dashboardRow(activity).key;

/** Where a comment row leads: the commented item's screen; null for a kind of item the app has no screen for. */
export function commentTargetRoute(target: CommentTarget | undefined): Route | null {
  switch (target?.type) {
    case 'Post':
      return { id: 'Post', postId: target.id };
    case 'Quote':
      return { id: 'SingleQuote', quoteId: target.id };
    case 'Picture':
      return { id: 'SinglePicture', pictureId: target.id };
    case 'Event':
      return { id: 'SingleEvent', eventId: target.id, eventName: 'Event' };
    default:
      return null;
  }
}

/** The route a tap on a row pushes; null when the row opens nothing. */
export function routeForRow(row: DashboardRow): Route | null {
  switch (row.kind) {
    case 'post':
      return { id: 'Post', postId: row.post.id };
    case 'quote':
      return { id: 'SingleQuote', quoteId: row.quote.id };
    case 'event':
      return { id: 'SingleEvent', eventName: row.event.name, eventId: row.event.id };
    case 'comment':
      return commentTargetRoute(row.activity.target);
    default:
      return null;
  }
}
