import 'react-native-gesture-handler';
import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import Hearthloop from './app/Hearthloop';

AppRegistry.registerComponent('Hearthloop', () => Hearthloop);
if (Platform.OS === 'web') {
  AppRegistry.runApplication('Hearthloop', { rootTag: document.getElementById('root') });
} else {
  // The native shell that Expo generates starts the component registered as "main".
  registerRootComponent(Hearthloop);
}
