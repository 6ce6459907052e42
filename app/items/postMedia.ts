import type { Picture, Video } from '../api/records';

/**
 * What a post cell tiles and which picture each tile shows. Plain data, so that the page's early script, which asks
 * for the first window's pictures before the app has loaded, asks for the very addresses the cells then draw.
 */

export type PostMedia = { kind: 'picture'; items: Picture[] } | { kind: 'video'; items: Video[] } | null;

/** The post's pictures or videos, by its media type; nothing for a post of text alone. */
export function postMedia(post: { mediaType?: string; pictures: Picture[]; videos: Video[] }): PostMedia {
  if (post.mediaType === 'picture') return { kind: 'picture', items: post.pictures };
  if (post.mediaType === 'video') return { kind: 'video', items: post.videos };
  return null;
}

/** A picture's tile shows its medium rendition (fit inside a wide tile, sharp on a phone's dense screen). */
export const pictureTileUri = (picture: Picture): string => picture.images.medium_fit;

/** A video's tile shows its still. */
export const videoTileUri = (video: Video): string => video.image_url;
