/** A picture as the picker gives it: on Android a file path, on web a blob: or data: URL with a name and type. */
export type PickedPicture = { uri: string; fileName?: string | null; mimeType?: string | null };

export type AvatarFile = { fileName: string; mimeType: string };

/** Announced when nothing tells the type; the server reads the picture itself either way. */
export const UNKNOWN_MIME_TYPE = 'application/octet-stream';

/** The last part of a path, after its last "/". */
export function fileNameFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * "image/" and the file name's extension as written (photo.JPG gives image/JPG). The last extension counts, so that
 * a name such as a.b.JPG announces image/JPG rather than image/b. A name without an extension gives nothing.
 */
export function mimeTypeFromFileName(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  return extension === '' ? undefined : `image/${extension}`;
}

/** Blob and data URLs (web) name no file. */
function nameFromUri(uri: string): string | undefined {
  if (/^(blob|data):/i.test(uri)) return undefined;
  const name = fileNameFromPath(uri);
  return name === '' ? undefined : name;
}

/** The file name and content type announced for an avatar upload. */
export function avatarFile(picture: PickedPicture): AvatarFile {
  const pathName = nameFromUri(picture.uri);
  if (pathName !== undefined) {
    return { fileName: pathName, mimeType: mimeTypeFromFileName(pathName) ?? picture.mimeType ?? UNKNOWN_MIME_TYPE };
  }
  const mimeType = picture.mimeType || (picture.fileName ? mimeTypeFromFileName(picture.fileName) : undefined);
  const fileName = picture.fileName || `avatar${extensionFor(mimeType)}`;
  return { fileName, mimeType: mimeType ?? UNKNOWN_MIME_TYPE };
}

function extensionFor(mimeType: string | undefined): string {
  const subtype = mimeType?.startsWith('image/') ? mimeType.slice('image/'.length) : '';
  return subtype === '' ? '' : `.${subtype}`;
}
