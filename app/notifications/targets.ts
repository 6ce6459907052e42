import type { Notification } from '../api';
import type { Route } from '../navigation';

/** The screen a notification opens: its item, by the item's kind; null for a kind the app has no screen for. */
export function routeForNotification(notification: Notification): Route | null {
  return routeForTarget(notification.target);
}

function routeForTarget({ type, id, name }: Notification['target']): Route | null {
  switch (type) {
    case 'Post':
      return { id: 'Post', postId: id };
    case 'Picture':
      return { id: 'SinglePicture', pictureId: id };
    case 'Quote':
      return { id: 'SingleQuote', quoteId: id };
    case 'Event':
      return { id: 'SingleEvent', eventId: id, eventName: name ?? '' };
    case 'Chat':
      return { id: 'SingleChat', chatId: id, chatName: name || 'Chat' };
    default:
      return null;
  }
}

/** What the bell shows: nothing at zero, the count up to 99, then "99+". */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The screen a tapped device notification opens, from the data the server sent with it (all texts). */
export function routeForPushData(data: Record<string, unknown>): Route | null {
  const id = Number(data.id);
  if (typeof data.type !== 'string' || !Number.isSafeInteger(id) || id <= 0) return null;
  const name = typeof data.name === 'string' ? data.name : undefined;
  return routeForTarget({ type: data.type, id, name });
}
