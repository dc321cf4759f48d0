import { createFacility } from '../facility';
import { createSharedStorageDevice } from './device';

/** The app's native keeper of the today feed text; the app writes and never reads it back. */
export interface SharedStorage {
  set(text: string): void;
}

const holder = createFacility<SharedStorage>('sharedStorage', createSharedStorageDevice);

export const sharedStorage = holder.facility;
export const setSharedStorageImplementation = holder.setImplementation;
export const getSharedStorageImplementation = holder.getImplementation;
