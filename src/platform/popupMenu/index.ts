import { createFacility } from '../facility';
import { createPopupMenuDevice } from './device';
import type { PopupMenu } from './types';

export type { AnchorRect, PopupMenu, PopupMenuRequest, PopupMenuResult } from './types';
export { POPUP_DISMISSED, POPUP_ITEM_SELECTED } from './types';

const p = createFacility<PopupMenu>('popupMenu', createPopupMenuDevice);

export const popupMenu = p.facility;
export const setPopupMenuImplementation = p.setImplementation;
export const getPopupMenuImplementation = p.getImplementation;
