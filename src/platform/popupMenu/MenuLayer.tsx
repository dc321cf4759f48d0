/*
 * Holds what the phone and browser menus share: the placement, the slot for the open menu and the
 * drawing. The slot's owner passes a callback, and on each change it reads the slot's current menu
 * and renders MenuLayer with it. A press goes back through that menu's close, which empties the
 * slot before the result is reported.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { POPUP_DISMISSED, POPUP_ITEM_SELECTED, type AnchorRect, type PopupMenuRequest, type PopupMenuResult } from './types';

const ITEM_HEIGHT = 48;
const MENU_MIN_WIDTH = 160;
const EDGE = 8;

export interface OpenMenu {
  request: PopupMenuRequest;
  close: (index?: number) => void;
}

/** Places the menu under the anchor's left edge, flipped to stay inside the window. */
export function placeMenu(
  anchor: AnchorRect,
  size: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  let left = anchor.x;
  // With a 390 wide window and a 160 wide menu, an anchor at x 340, width 40, would end at 500,
  // past 382, so the right edges are lined up instead: 340 + 40 - 160 = 220.
  if (left + size.width > window.width - EDGE) left = anchor.x + anchor.width - size.width;
  // The outer max wins when the menu is wider than the room, so the overflow goes to the right and
  // the left edge stays visible.
  left = Math.max(EDGE, Math.min(left, window.width - EDGE - size.width));
  let top = anchor.y + anchor.height;
  // In an 844 high window a 144 high menu under an anchor at y 780, height 30, would end at 954,
  // past 836, so it opens above at 636.
  if (top + size.height > window.height - EDGE) top = anchor.y - size.height;
  top = Math.max(EDGE, Math.min(top, window.height - EDGE - size.height));
  return { left, top };
}

/**
 * One menu open at a time: opening the next one closes the last as dismissed, and each
 * menu reports its result once. `onChange` runs whenever the menu on screen changes.
 */
export function createMenuSlot(onChange: () => void) {
  let open: OpenMenu | undefined;
  return {
    current: (): OpenMenu | undefined => open,
    open(request: PopupMenuRequest, onResult: PopupMenuResult): void {
      // Runs before the new menu is stored, so the earlier caller hears its dismissal first.
      open?.close();
      let closed = false;
      // The request is copied, so a caller changing its array later does not alter the open menu.
      const menu: OpenMenu = {
        request: { anchor: { ...request.anchor }, actions: [...request.actions] },
        close(index) {
          if (closed) return;
          closed = true;
          if (open === menu) {
            open = undefined;
            onChange();
          }
          // Compared with undefined because 0 is a valid choice.
          if (index === undefined) onResult(POPUP_DISMISSED);
          else onResult(POPUP_ITEM_SELECTED, index);
        },
      };
      open = menu;
      onChange();
    },
  };
}

/** Draws the open menu, if any, in a transparent modal above everything. */
export function MenuLayer({ menu, window }: { menu: OpenMenu | undefined; window: { width: number; height: number } }) {
  const [size, setSize] = useState({ width: MENU_MIN_WIDTH, height: 0 });
  // Each opening makes a new menu object, so a size measured for the last menu is never kept for
  // the next.
  useEffect(() => setSize({ width: MENU_MIN_WIDTH, height: 0 }), [menu]);
  if (!menu) return null;
  const { anchor, actions } = menu.request;
  // Height 0 means not measured yet: two entries count as 96 until the layout reports the real
  // height.
  const height = size.height || actions.length * ITEM_HEIGHT;
  const position = placeMenu(anchor, { width: size.width, height }, window);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height: h } = e.nativeEvent.layout;
    // Setting a new object renders again, so an unchanged size is left alone.
    if (width !== size.width || h !== size.height) setSize({ width, height: h });
  };
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => menu.close()} aria-label="Choices">
      <View accessibilityRole="menu" style={[styles.menu, position]} onLayout={onLayout}>
        {actions.map((label, index) => (
          <Pressable
            key={`${index}-${label}`}
            accessibilityRole="menuitem"
            accessibilityLabel={label}
            onPress={() => menu.close(index)}
            style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
              styles.item,
              (hovered || pressed) && styles.itemActive,
            ]}
          >
            <Text style={styles.itemText} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      {/* After the menu, so its first entry takes focus; drawn under it (the menu is raised). */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={() => menu.close()}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    zIndex: 1,
    minWidth: MENU_MIN_WIDTH,
    maxWidth: 280,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
  },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemActive: { backgroundColor: '#eee' },
  itemText: { fontSize: 16, color: '#222' },
});
