import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { KEYBOARD_ACCESSORY_ATTRIBUTE } from './device';

/**
 * A strip attached to the keyboard. In a browser a press would move the focus
 * away from the text field and so "close the keyboard" before the press lands:
 * the strip keeps the focus where it is.
 */
export function KeyboardAccessory({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const host = useRef<unknown>(null);
  useEffect(() => {
    const element = host.current as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    element.setAttribute(KEYBOARD_ACCESSORY_ATTRIBUTE, 'true');
    const keepFocus = (event: Event) => event.preventDefault();
    element.addEventListener('mousedown', keepFocus);
    return () => element.removeEventListener('mousedown', keepFocus);
  }, []);
  return (
    <View ref={host as never} style={style}>
      {children}
    </View>
  );
}
