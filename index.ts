import 'expo';
import { AppRegistry, Platform } from 'react-native';

import appConfig from './app.json';
import { App } from './src/app/App';
import { developerRoot } from './src/ui/gallery/developer-root';

// The presentation kit's gallery exists in the browser build only, never on the phone.
const Root = developerRoot() ?? App;

AppRegistry.registerComponent(appConfig.name, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });
}
