import 'expo';
import { AppRegistry, Platform } from 'react-native';

import appConfig from './app.json';
import { App } from './src/app/App';
import UiGallery from './src/ui/gallery/UiGallery';

// The developer gallery of the presentation kit, on the web build only, at #ui-gallery.
const isGallery =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location.hash === '#ui-gallery';

AppRegistry.registerComponent(appConfig.name, () => (isGallery ? UiGallery : App));

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });
}
