/*
 * Checks which file name and content type are announced for a picked avatar, with one picture per
 * row. The rows cover file paths, where the name comes from the path, and data: and blob: URLs,
 * where the picker's name and type are used.
 */
import { avatarFile, UNKNOWN_MIME_TYPE, type PickedPicture } from './avatarFile';

describe('avatarFile', () => {
  // Columns are title, picture, expected name, expected type. The type is built from the last
  // extension with its case kept, so a.b.JPG gives image/JPG and .jpg gives image/jpg, not
  // image/jpeg.
  test.each<[string, PickedPicture, string, string]>([
    ['a path ending in /photo.jpg', { uri: 'file:///cache/ImagePicker/photo.jpg' }, 'photo.jpg', 'image/jpg'],
    ['an extension in capitals, as written', { uri: '/sdcard/DCIM/IMG_1.JPG' }, 'IMG_1.JPG', 'image/JPG'],
    ['two dots: the last extension', { uri: 'file:///x/a.b.JPG' }, 'a.b.JPG', 'image/JPG'],
    ['a name starting with a dot', { uri: 'file:///x/.png' }, '.png', 'image/png'],
    ['no extension: the picker type', { uri: 'file:///x/3f2a-11', mimeType: 'image/heic' }, '3f2a-11', 'image/heic'],
    ['no extension, no picker type', { uri: 'file:///x/photo.' }, 'photo.', UNKNOWN_MIME_TYPE],
    ['the path wins over the picker', { uri: 'file:///x/p.png', fileName: 'q.gif', mimeType: 'image/gif' }, 'p.png', 'image/png'],
    [
      'a data URL: the picker name and type',
      { uri: 'data:image/png;base64,iVBO/Rw0KGgo=', fileName: 'me.png', mimeType: 'image/png' },
      'me.png',
      'image/png',
    ],
    ['a blob URL: the picker name and type', { uri: 'blob:http://localhost:8081/9b1c', fileName: 'me.jpeg', mimeType: 'image/jpeg' }, 'me.jpeg', 'image/jpeg'],
    ['a data URL with a name only', { uri: 'data:image/gif;base64,R0lG', fileName: 'x.gif' }, 'x.gif', 'image/gif'],
    ['a data URL with a type only', { uri: 'data:image/webp;base64,UklG', fileName: null, mimeType: 'image/webp' }, 'avatar.webp', 'image/webp'],
    ['a data URL with neither', { uri: 'data:;base64,AAAA' }, 'avatar', UNKNOWN_MIME_TYPE],
  ])('%s', (_case, picture, fileName, mimeType) => {
    expect(avatarFile(picture)).toEqual({ fileName, mimeType });
  });
});
