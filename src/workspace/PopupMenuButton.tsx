import { useRef, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { popupMenu, type AnchorRect, type PopupMenuResult } from '../platform/popupMenu';
import { TOUCH_TARGET } from '../app/ui/theme';

export interface PopupMenuButtonProps {
  /** Entry labels, in order; the result reports the chosen one's position from 0. */
  actions: string[];
  /** Called when the menu closes; `index` is missing when it was dismissed. */
  onPressEvent: PopupMenuResult;
  style?: StyleProp<ViewStyle>;
  /** Icon-only buttons name their purpose ("Filter", "More options"). */
  accessibilityLabel?: string;
  children?: ReactNode;
}

type Measurable = { measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void };

const NO_ANCHOR: AnchorRect = { x: 0, y: 0, width: 0, height: 0 };

/** A touch area that opens the platform's menu anchored to itself. */
export function PopupMenuButton({ actions, onPressEvent, style, accessibilityLabel = 'More options', children }: PopupMenuButtonProps) {
  const anchor = useRef<unknown>(null);

  const open = (rect: AnchorRect) => {
    try {
      popupMenu.show({ anchor: rect, actions }, onPressEvent, (error) => console.log('Popup menu error, ' + String(error)));
    } catch (error) {
      console.log('Popup menu error, ' + String(error));
    }
  };

  const onPress = () => {
    const node = anchor.current as unknown as Measurable | null;
    if (node && typeof node.measureInWindow === 'function') {
      node.measureInWindow((x, y, width, height) =>
        open([x, y, width, height].every(Number.isFinite) ? { x, y, width, height } : NO_ANCHOR),
      );
    } else {
      open(NO_ANCHOR);
    }
  };

  return (
    <Pressable ref={anchor as never} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={[TOUCH_TARGET, style]}>
      {children}
    </Pressable>
  );
}
