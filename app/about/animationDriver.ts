import { Platform } from 'react-native';

/** Floating hearts run on the native animation driver, which react-native-web does not have. */
export const useNativeDriver = Platform.OS !== 'web';
