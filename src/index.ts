/*
 * Registers the root component under the name the web entry runs.
 */
import { AppRegistry } from 'react-native';
import { AppRoot } from './app/AppRoot';

export const appRegistration = { name: 'Corvane', displayName: 'Corvane' } as const;

AppRegistry.registerComponent(appRegistration.name, () => AppRoot);
