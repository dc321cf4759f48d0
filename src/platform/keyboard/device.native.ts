/*
 * Passes React Native's own keyboard events on to listeners, which are called without the event
 * object.
 */
import { Keyboard as NativeKeyboard } from 'react-native';
import type { DeviceFactory } from '../facility';
import type { Keyboard } from './types';

export function createKeyboardDevice(): Keyboard {
  return {
    addListener: (event, listener) => NativeKeyboard.addListener(event, () => listener()),
  };
}

createKeyboardDevice satisfies DeviceFactory<Keyboard>;
