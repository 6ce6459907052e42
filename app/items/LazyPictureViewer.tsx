/** The picture pager on Android (and in the app's tests): part of the app's one script, drawn at once. */
export { PictureViewer } from './PictureViewer';

/** Nothing to fetch: the pager is in the script already. */
export function preloadPictureViewer(): void {}
