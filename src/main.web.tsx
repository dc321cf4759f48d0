import { AppRegistry } from 'react-native';
import { appRegistration } from './index';
import { placeHistoryFloor } from './platform/history/floor.web';

// Before the navigation reads the location and starts listening to Back and Forward.
placeHistoryFloor();

// The web entry: the registered root view runs in the page's #root.
AppRegistry.runApplication(appRegistration.name, { rootTag: document.getElementById('root') as never, initialProps: {} });
