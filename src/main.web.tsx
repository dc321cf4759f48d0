import { AppRegistry } from 'react-native';
import { appRegistration } from './index';

// The web entry: the registered root view runs in the page's #root.
AppRegistry.runApplication(appRegistration.name, { rootTag: document.getElementById('root') as never, initialProps: {} });
