/*
 * Checks the pure mappings behind notification taps and the bell's badge with tables of input and
 * expected result. Records from the list and the text-only data of device notifications are tried
 * separately, since only the latter must be parsed and may be refused.
 */
import type { Notification } from '../api';
import { badgeText, routeForNotification, routeForPushData } from './targets';

const about = (type: string, id: number, name?: string): Notification => ({
  id: 1,
  kind: 'comment',
  created_at: '2024-03-07T10:00:00Z',
  read: false,
  actor: null,
  target: name === undefined ? { type, id } : { type, id, name },
  message: '',
});

// The empty chat name falls back to "Chat"; "Video" reaches the switch's default and gives null.
test.each([
  [about('Post', 3), { id: 'Post', postId: 3 }],
  [about('Picture', 4), { id: 'SinglePicture', pictureId: 4 }],
  [about('Quote', 5), { id: 'SingleQuote', quoteId: 5 }],
  [about('Event', 6, 'Picnic'), { id: 'SingleEvent', eventId: 6, eventName: 'Picnic' }],
  [about('Chat', 7, 'Cousins'), { id: 'SingleChat', chatId: 7, chatName: 'Cousins' }],
  [about('Chat', 8, ''), { id: 'SingleChat', chatId: 8, chatName: 'Chat' }],
  [about('Video', 9), null],
])('a notification about %o opens %o', (notification, route) => {
  expect(routeForNotification(notification)).toEqual(route);
});

test.each([
  [0, ''],
  [-1, ''],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('a count of %p shows %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

// Text ids become numbers, so '3' gives 3, while 'x' becomes NaN and is refused. A missing type is
// refused even with a good id.
test.each([
  [{ type: 'Post', id: '3' }, { id: 'Post', postId: 3 }],
  [{ type: 'Chat', id: '7', name: 'Cousins' }, { id: 'SingleChat', chatId: 7, chatName: 'Cousins' }],
  [{ type: 'Post', id: 'x' }, null],
  [{ id: '3' }, null],
  [{}, null],
])('a tapped device notification with %o opens %o', (data, route) => {
  expect(routeForPushData(data)).toEqual(route);
});
