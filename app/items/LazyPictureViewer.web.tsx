import type { ComponentProps } from 'react';
import { lazyScreen } from '../ui/lazyScreen';
import type { PictureViewer as Pager } from './PictureViewer';

/**
 * On web the picture pager, with gesture-handler and reanimated beneath it, is a chunk of its own: most starts never
 * open a picture, and the first screen is drawn without parsing it. It is fetched when the viewer first opens or by
 * the background preload after the first screen; a failed fetch is told and tried again like a lazy screen's.
 */
const pager = lazyScreen<ComponentProps<typeof Pager>>(() =>
  import('./PictureViewer').then((module) => ({ default: module.PictureViewer })),
);

export const PictureViewer = pager.Screen;
export const preloadPictureViewer = pager.preload;
