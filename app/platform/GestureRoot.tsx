/**
 * The root view that gestures need: gesture-handler's own on Android, where the drawer's swipe and the picture
 * pager recognise their gestures through it (and inside each modal, which is a root of its own). index.ts imports
 * this module first, so gesture-handler is set up before anything draws.
 */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
