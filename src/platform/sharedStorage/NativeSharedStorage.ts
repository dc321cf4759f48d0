import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The app's own native module; codegen reads this file to make the Android and iOS interfaces. */
export interface Spec extends TurboModule {
  set(text: string): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('SharedStorage');
