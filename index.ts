import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';

// The native side starts the activity by this name.
AppRegistry.registerComponent('QELTXray', () => App);
// The web preview and Expo's dev tooling mount the same root as "main".
registerRootComponent(App);
