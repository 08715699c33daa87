import 'expo';
import { AppRegistry, Platform } from 'react-native';

import appConfig from './app.json';
import { App } from './src/app/App';
import { developerRoot } from './src/ui/gallery/developer-root';

// The presentation kit's gallery exists in the browser build only, never on the phone.
const Root = developerRoot() ?? App;

// The name MainActivity asks for (set by the all-files-access plugin): the app's own name.
AppRegistry.registerComponent(appConfig.expo.name, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appConfig.expo.name, { rootTag: document.getElementById('root') });
}
