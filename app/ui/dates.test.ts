/*
 * Pins the date texts to a fixed NOW, handed to the two functions that depend on the current time,
 * so the results do not change with the day the tests run.
 */
import { createdAtText, fullDateText, messageDateText, shortDateText } from './dates';

// Local times without a zone, so that the expected texts hold in every time zone.
const NOW = '2024-03-09T12:00:00';

describe('date texts', () => {
  // The switch from phrase to date follows the library's wording, not an hour count in our code:
  // 21 hours still reads "21 hours ago", while 22 reads "a day ago", which has no second, minute
  // or hour in it and so becomes the full date.
  test.each([
    ['30 seconds ago', '2024-03-09T11:59:30', 'a few seconds ago'],
    ['5 minutes ago', '2024-03-09T11:55:00', '5 minutes ago'],
    ['3 hours ago', '2024-03-09T09:00:00', '3 hours ago'],
    ['21 hours ago, still relative', '2024-03-08T15:00:00', '21 hours ago'],
    ['22 hours ago, which the library calls a day', '2024-03-08T14:00:00', 'March 8th, 2024'],
    ['two days ago', '2024-03-07T12:00:00', 'March 7th, 2024'],
    ['a year ago, with its ordinal', '2023-01-01T08:00:00', 'January 1st, 2023'],
    ['missing', undefined, ''],
    ['unreadable', 'not a date', ''],
  ])('user header, %s', (_name, createdAt, expected) => {
    expect(createdAtText(createdAt, NOW)).toBe(expected);
  });

  test('comment cells always show the full date; the chats list the short one', () => {
    expect(fullDateText('2024-03-09T11:55:00')).toBe('March 9th, 2024');
    expect(fullDateText('2024-11-22T10:00:00')).toBe('November 22nd, 2024');
    expect(shortDateText('2024-03-07T10:00:00')).toBe('03/07/24');
    expect(shortDateText(null)).toBe('');
  });

  // The calendar day decides, not the time passed: 23:59 yesterday is only 12 hours and 1 minute
  // before NOW, yet it shows its date.
  test.each([
    ['of today, the time alone', '2024-03-09T09:05:00', '09:05'],
    ['of today, late', '2024-03-09T21:40:59', '21:40'],
    ['of yesterday, with its date', '2024-03-08T23:59:00', '03/08/24 23:59'],
    ['of last year', '2023-03-09T08:00:00', '03/09/23 08:00'],
    ['unreadable', 'not a date', ''],
  ])('chat messages, %s', (_name, sentAt, expected) => {
    expect(messageDateText(sentAt, NOW)).toBe(expected);
  });
});
