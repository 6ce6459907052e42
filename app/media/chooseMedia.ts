import * as ImagePicker from 'expo-image-picker';
import { uploadFile } from '../api/uploadFile';
import type { ChosenMedia } from './uploadQueue';

/** An asset as the chooser gives it (the members this screen reads). */
export type PickedAsset = Pick<ImagePicker.ImagePickerAsset, 'uri' | 'type' | 'fileName' | 'mimeType'>;

/**
 * The chosen files in the chooser's order, previewed and sent from the location the chooser gave, unchanged. A video
 * is told by the chooser's type, or by its content type where the chooser gives none.
 */
export function chosenMedia(assets: readonly PickedAsset[]): ChosenMedia[] {
  return assets.map((asset, index) => {
    const isVideo = asset.type === 'video' || (asset.type == null && (asset.mimeType ?? '').startsWith('video/'));
    const file = uploadFile(asset, isVideo ? 'video' : 'image', `${isVideo ? 'video' : 'picture'}-${index + 1}`);
    return { full: asset.uri, thumb: asset.uri, mediaType: isVideo ? 'video' : 'picture', ...file };
  });
}

/**
 * Opens the phone's chooser for several pictures and videos (on web the browser's file input). Completes with the
 * chosen files, or null when the user cancelled.
 */
export async function chooseMedia(): Promise<ChosenMedia[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    quality: 1,
  });
  if (result.canceled || result.assets.length === 0) return null;
  return chosenMedia(result.assets);
}
