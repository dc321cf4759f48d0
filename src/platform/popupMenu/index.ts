export type { AnchorRect, PopupMenu, PopupMenuRequest, PopupMenuResult } from './types';
export { POPUP_DISMISSED, POPUP_ITEM_SELECTED } from './types';
export { popupMenu, setPopupMenuImplementation, getPopupMenuImplementation } from './instance';
export { PopupMenuHost } from './PopupMenuHost';
