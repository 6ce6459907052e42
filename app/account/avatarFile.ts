import { uploadFile, type PickedFile, type UploadFile } from '../api/uploadFile';

export { fileNameFromPath, mimeTypeFromFileName, UNKNOWN_MIME_TYPE } from '../api/uploadFile';

/** A picture as the picker gives it: on Android a file path, on web a blob: or data: URL with a name and type. */
export type PickedPicture = PickedFile;

export type AvatarFile = UploadFile;

/** The file name and content type announced for an avatar upload. */
export function avatarFile(picture: PickedPicture): AvatarFile {
  return uploadFile(picture, 'image', 'avatar');
}
