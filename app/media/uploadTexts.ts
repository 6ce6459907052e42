/** The upload screen's texts and sizes, from its state. */
import type { ChosenMedia } from './uploadQueue';

/** "stopped": every file has ended, some failed, and the user has not yet chosen what to do about them. */
export type UploadStatus = 'pending' | 'uploading' | 'stopped' | 'complete';

/** "picture" for pictures only (the labels as they have always read), "video" for videos only, else "item". */
export function selectedMediaType(media: readonly Pick<ChosenMedia, 'mediaType'>[]): string {
  if (media.length > 0 && media.every((item) => item.mediaType === 'video')) return 'video';
  if (media.some((item) => item.mediaType === 'video')) return 'item';
  return 'picture';
}

/** The upload button's label, without its trailing blank; the count is of files stored. */
export function uploadButtonText(status: UploadStatus, numberUploaded: number, total: number, mediaType: string): string {
  switch (status) {
    case 'pending':
      return `Upload ${mediaType}s`;
    case 'uploading':
      return `Uploading ${numberUploaded} of ${total} ${mediaType}`;
    case 'stopped':
      return `${numberUploaded} of ${total} ${mediaType}s sent`;
    default:
      return 'Upload Complete!';
  }
}

/** How full the ring is, in per cent. */
export function ringPercent(numberUploaded: number, total: number): number {
  return total > 0 ? (100 / total) * numberUploaded : 0;
}

/** The side of a preview: four fill the box of width W - 30 with 10 between them. */
export function previewSize(windowWidth: number): number {
  return (windowWidth - 20) / 4 - 10;
}

/** Every preview has 10 below it and 10 to its right, except the fourth of each row. */
export function previewMargins(index: number): { marginBottom: number; marginRight: number } {
  return { marginBottom: 10, marginRight: index % 4 === 3 ? 0 : 10 };
}

/** The note shown once every file has ended and some failed. */
export function failedFilesText(failed: number, mediaType: string): string {
  return failed === 1 ? `1 ${mediaType} could not be sent.` : `${failed} ${mediaType}s could not be sent.`;
}

/** The choice beside (or instead of) "Try again": going on with what was stored, or leaving when nothing was. */
export function goOnText(stored: number, failed: number): string {
  if (stored === 0) return ' Leave without sharing ';
  return failed === 1 ? ' Share without it ' : ' Share without them ';
}

/** The alert when the files are stored but telling the families failed; the screen goes on all the same. */
export function notifyFailedText(mediaType: string): string {
  return `Your ${mediaType}s were shared, but your families could not be told.`;
}
