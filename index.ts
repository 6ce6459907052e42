import './app/platform/GestureRoot';
import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import Hearthloop from './app/Hearthloop';
import { colors } from './app/ui/theme';

AppRegistry.registerComponent('Hearthloop', () => Hearthloop);
if (Platform.OS === 'web') {
  // react-native-web colours a placeholder with this variable and, without a colour of the field's own, inherits
  // it; unset, placeholders took the typed text's black. Android draws them grey by itself.
  document.documentElement.style.setProperty('--placeholderTextColor', colors.placeholder);
  AppRegistry.runApplication('Hearthloop', { rootTag: document.getElementById('root') });
} else {
  // The native shell that Expo generates starts the component registered as "main".
  registerRootComponent(Hearthloop);
}
