/*
 * Runs one table of cases through `pictureDescription`: trimmed post text wins, blank or absent
 * text falls back to the author's name, and a name of blanks leaves the bare word "Picture".
 */
import { pictureDescription } from './pictureDescription';

const by = (display_name: string) => ({ user: { id: 1, display_name } });

test.each([
  ['the post has text', by('Ann Baker'), 'Beach day', 'Beach day'],
  ['the post text has blanks around it', by('Ann Baker'), '  Beach day \n', 'Beach day'],
  ['the post has no text', by('Ann Baker'), '', 'Picture by Ann Baker'],
  ['the post text is only blanks', by('Ann Baker'), '   ', 'Picture by Ann Baker'],
  ['there is no post', by('Ann Baker'), undefined, 'Picture by Ann Baker'],
  ['the author has no name', by(' '), undefined, 'Picture'],
])('when %s', (_case, picture, text, expected) => {
  expect(pictureDescription(picture, text)).toBe(expected);
});
