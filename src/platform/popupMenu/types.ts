/** The anchor's box in window coordinates, as measured by `measureInWindow`. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopupMenuRequest {
  anchor: AnchorRect;
  actions: string[];
}

/** Event names reported when the menu closes. */
export const POPUP_ITEM_SELECTED = 'itemSelected';
export const POPUP_DISMISSED = 'dismissed';

/** `index` counts from 0 and is missing when the menu was dismissed without a choice. */
export type PopupMenuResult = (eventName: string, index?: number) => void;

export interface PopupMenu {
  /** Shows the menu anchored to the box; `onResult` runs once when it closes. */
  show(request: PopupMenuRequest, onResult: PopupMenuResult, onError: (error: unknown) => void): void;
}
