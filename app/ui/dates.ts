import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(advancedFormat);
dayjs.extend(relativeTime);

/** The full date of cells: "March 7th, 2024". */
export const FULL_DATE_PATTERN = 'MMMM Do[,] YYYY';
/** The short date of the chats list: "03/07/24". */
export const SHORT_DATE_PATTERN = 'MM/DD/YY';
/** The time of a chat message: "14:05" (after the short date when it is not of today). */
export const TIME_PATTERN = 'HH:mm';

/** Relative phrases that speak of seconds, minutes or hours ("5 minutes ago"); anything older reads as a date. */
const RECENT_PHRASE = /second|minute|hour/;

type DateInput = string | number | Date | null | undefined;

/** The date in the phone's local time, or null for a missing or unreadable value (which then shows no text). */
function parse(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  const date = dayjs(value);
  return date.isValid() ? date : null;
}

/** "March 7th, 2024": the comment cells' date, and the user header's for anything older than about 22 hours. */
export function fullDateText(value: DateInput): string {
  return parse(value)?.format(FULL_DATE_PATTERN) ?? '';
}

/** "03/07/24": the chats list's date of the last update. */
export function shortDateText(value: DateInput): string {
  return parse(value)?.format(SHORT_DATE_PATTERN) ?? '';
}

/**
 * The date under a chat message: the time alone for a message of today, "03/07/24 14:05" for an older one, so that
 * a conversation read days later still says when each message was sent.
 */
export function messageDateText(value: DateInput, now: DateInput = Date.now()): string {
  const date = parse(value);
  if (!date) return '';
  const today = parse(now) ?? dayjs();
  return date.isSame(today, 'day') ? date.format(TIME_PATTERN) : `${date.format(SHORT_DATE_PATTERN)} ${date.format(TIME_PATTERN)}`;
}

/** The user header's date: "5 minutes ago", "3 hours ago", else the full date. */
export function createdAtText(value: DateInput, now: DateInput = Date.now()): string {
  const date = parse(value);
  if (!date) return '';
  const phrase = date.from(parse(now) ?? dayjs());
  return RECENT_PHRASE.test(phrase) ? phrase : date.format(FULL_DATE_PATTERN);
}

/**
 * When kept data was loaded, for the band over it: "14:05" today, with the day before it otherwise ("Mar 7, 14:05"),
 * since a time alone would pass yesterday's feed for today's.
 */
export function keptAtText(at: number, now: number = Date.now()): string {
  const loaded = dayjs(at);
  return loaded.isSame(dayjs(now), 'day') ? loaded.format(TIME_PATTERN) : loaded.format(`MMM D, ${TIME_PATTERN}`);
}
