/*
 * Forwards React Native keyboard events to listeners and drops the event payload.
 */
import { Keyboard as NativeKeyboard } from 'react-native';
import type { Keyboard } from './types';

export function createDeviceKeyboard(): Keyboard {
  return {
    addListener: (event, listener) => NativeKeyboard.addListener(event, () => listener()),
  };
}
