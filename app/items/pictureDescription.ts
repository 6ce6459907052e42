import type { Picture } from '../api';

/**
 * What a screen reader says for a picture: the text of the post it belongs to, when that post has one; otherwise
 * whose picture it is ("Picture by Ann Baker").
 */
export function pictureDescription(picture: Pick<Picture, 'user'>, postText?: string | null): string {
  const text = postText?.trim();
  if (text) return text;
  const name = picture.user?.display_name?.trim();
  return name ? `Picture by ${name}` : 'Picture';
}
