/**
 * The file name and content type announced for a chosen file. On Android the chooser gives a file path, whose last
 * extension names the type ("image/" and the extension as written: photo.JPG gives image/JPG); on web a blob: or
 * data: URL, which names no file, so the browser's own name and type count.
 */

/** A file as the chooser gives it. */
export type PickedFile = { uri: string; fileName?: string | null; mimeType?: string | null };

export type MediaKind = 'image' | 'video';

export type UploadFile = { fileName: string; mimeType: string };

/** Announced when nothing tells the type; the server reads the file itself either way. */
export const UNKNOWN_MIME_TYPE = 'application/octet-stream';

/** The last part of a path, after its last "/". */
export function fileNameFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** `kind` + "/" + the name's last extension as written; a name without an extension gives nothing. */
export function mimeTypeFromFileName(fileName: string, kind: MediaKind = 'image'): string | undefined {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  return extension === '' ? undefined : `${kind}/${extension}`;
}

/** Blob and data URLs (web) name no file. */
function nameFromUri(uri: string): string | undefined {
  if (/^(blob|data):/i.test(uri)) return undefined;
  const name = fileNameFromPath(uri);
  return name === '' ? undefined : name;
}

function extensionFor(mimeType: string | undefined, kind: MediaKind): string {
  const subtype = mimeType?.startsWith(`${kind}/`) ? mimeType.slice(kind.length + 1) : '';
  return subtype === '' ? '' : `.${subtype}`;
}

/** The name and type of a chosen file; `baseName` names a file that the chooser left unnamed ("avatar"). */
export function uploadFile(file: PickedFile, kind: MediaKind, baseName: string): UploadFile {
  const pathName = nameFromUri(file.uri);
  if (pathName !== undefined) {
    return { fileName: pathName, mimeType: mimeTypeFromFileName(pathName, kind) ?? file.mimeType ?? UNKNOWN_MIME_TYPE };
  }
  const mimeType = file.mimeType || (file.fileName ? mimeTypeFromFileName(file.fileName, kind) : undefined);
  const fileName = file.fileName || `${baseName}${extensionFor(mimeType, kind)}`;
  return { fileName, mimeType: mimeType ?? UNKNOWN_MIME_TYPE };
}
