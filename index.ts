// The gesture system must be set up before anything else draws.
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { APP_RECORD, App } from './src/app/App';
import { bareListPage } from './src/app/bareListPage';
import { initUpdates, services } from './src/app/services';

// Before the root is first drawn, so that its silent check goes to the configured server.
initUpdates();

// The web preview's bare list for the UI benchmark takes the app's place when asked for.
const Root = bareListPage() ?? (() => createElement(App, { services }));

// The native side starts the activity by this name.
AppRegistry.registerComponent(APP_RECORD.name, () => Root);
// The web preview and Expo's dev tooling mount the same root as "main".
registerRootComponent(Root);
