/*
 * Builds the one popup menu facility from the device factory, so all importers share the same
 * current implementation.
 */
import { createFacility } from '../facility';
import { createPopupMenuDevice } from './device';
import type { PopupMenu } from './types';

const p = createFacility<PopupMenu>('popupMenu', createPopupMenuDevice);

export const popupMenu = p.facility;
export const setPopupMenuImplementation = p.setImplementation;
export const getPopupMenuImplementation = p.getImplementation;
