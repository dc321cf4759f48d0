export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

export interface KeyboardSubscription {
  remove(): void;
}

export interface Keyboard {
  /** Listens to the device keyboard appearing or going away. */
  addListener(event: KeyboardEventName, listener: () => void): KeyboardSubscription;
}
