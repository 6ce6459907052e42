import { useContext } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * How far the phone's status and navigation bars reach into the window: Android draws every app edge to edge, under
 * both bars. A browser lays the page out inside its own bars, so there the answer is 0; so it is outside the
 * provider (the start of a test, a tool).
 */
export function useSystemBarInsets(): EdgeInsets {
  const insets = useContext(SafeAreaInsetsContext);
  return Platform.OS === 'web' || !insets ? NO_INSETS : insets;
}

/**
 * The band behind the status bar, in the status bar's colour (the accent), with the bar's light icons over it. The
 * frame, the start screen and the full-screen layers draw it at their top.
 */
export function StatusBand() {
  const { top } = useSystemBarInsets();
  if (top === 0) return null;
  return <View style={{ height: top, backgroundColor: colors.accent }} testID="status-band" />;
}
