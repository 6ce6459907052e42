import type { ServerConfig } from '../config';

/** URL prefix of uploaded media files (the media folder). */
export const MEDIA_PREFIX = '/media/';
/** URL prefix of the pictures shipped with the server (default avatar, profile header). */
export const DEFAULT_IMAGES_PREFIX = '/default-images/';

export type DefaultImage = 'avatar.png' | 'family.png' | 'profile-header.jpg';

export function mediaUrl(config: Pick<ServerConfig, 'publicUrl'>, fileName: string): string {
  return `${config.publicUrl}${MEDIA_PREFIX}${encodeURIComponent(fileName)}`;
}

export function defaultImageUrl(config: Pick<ServerConfig, 'publicUrl'>, image: DefaultImage): string {
  return `${config.publicUrl}${DEFAULT_IMAGES_PREFIX}${image}`;
}
