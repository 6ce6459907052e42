/**
 * On web a plain view. Nothing the first screen draws uses gesture-handler there (the drawer and the stack have web
 * views without it) and its web gestures need no root, so gesture-handler and reanimated, with it two fifths of the
 * script, stay out of the entry; the picture pager brings them in a chunk of its own (items/LazyPictureViewer).
 */
export { View as GestureRoot } from 'react-native';
