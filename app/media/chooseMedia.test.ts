/*
 * Checks how a chooser's asset becomes a chosen file, for assets with and without a name, a kind
 * and a content type.
 */
import { chosenMedia, type PickedAsset } from './chooseMedia';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

describe('chosenMedia', () => {
  test.each<[string, PickedAsset, object]>([
    ['an Android picture: its last extension, as written', { uri: 'file:///DCIM/a.b.JPG', type: 'image' }, { mediaType: 'picture', fileName: 'a.b.JPG', mimeType: 'image/JPG' }],
    ['an Android video', { uri: 'file:///DCIM/clip.mp4', type: 'video' }, { mediaType: 'video', fileName: 'clip.mp4', mimeType: 'video/mp4' }],
    [
      'a browser file: its own name and type',
      { uri: 'blob:http://127.0.0.1/9b1c', type: 'image', fileName: 'beach.jpeg', mimeType: 'image/jpeg' },
      { mediaType: 'picture', fileName: 'beach.jpeg', mimeType: 'image/jpeg' },
    ],
    [
      'a browser video told by its type alone',
      { uri: 'blob:http://127.0.0.1/9b1d', type: null, fileName: null, mimeType: 'video/webm' },
      { mediaType: 'video', fileName: 'video-1.webm', mimeType: 'video/webm' },
    ],
  ])('%s', (_case, asset, expected) => {
    // Each asset is passed alone, at index 0, which is why the nameless video is expected as
    // `video-1`.
    expect(chosenMedia([asset])[0]).toEqual({ full: asset.uri, thumb: asset.uri, ...expected });
  });
});
