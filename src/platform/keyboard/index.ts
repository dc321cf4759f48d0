/*
 * Wires the keyboard device factory into a facility and exports it with its implementation setter
 * and getter, beside the accessory strip and the types.
 */
import { createFacility } from '../facility';
import { createKeyboardDevice } from './device';
import type { Keyboard } from './types';

export type { Keyboard, KeyboardEventName, KeyboardSubscription } from './types';
export { KeyboardAccessory } from './KeyboardAccessory';

const k = createFacility<Keyboard>('keyboard', createKeyboardDevice);

export const keyboard = k.facility;
export const setKeyboardImplementation = k.setImplementation;
export const getKeyboardImplementation = k.getImplementation;
