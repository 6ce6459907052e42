import { Platform } from 'react-native';

/**
 * What a modal layer says to a screen reader in a browser: react-native-web draws a modal as a dialog without a
 * name, and one under another modal keeps `aria-modal` without its dialog role. The role given here stays with it
 * and the name is the layer's title. On Android the system announces the layer's window itself.
 */
export function dialogProps(name: string): object {
  return Platform.OS === 'web' ? { accessibilityRole: 'dialog', 'aria-label': name } : {};
}
