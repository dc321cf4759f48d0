/*
 * Popup menu without a screen: show records the request and keeps it open until choose or dismiss
 * reports a result to its caller. A prepared error takes the place of one opening.
 */
import { POPUP_DISMISSED, POPUP_ITEM_SELECTED, type PopupMenu, type PopupMenuRequest, type PopupMenuResult } from './types';

export interface MemoryPopupMenu extends PopupMenu {
  /** Every menu asked for, in order. */
  readonly requests: PopupMenuRequest[];
  /** The menu on screen, if any. */
  current(): PopupMenuRequest | undefined;
  choose(index: number): void;
  dismiss(): void;
  /** Makes the next `show` report this error instead of opening. */
  failNext(error: unknown): void;
}

export function createMemoryPopupMenu(): MemoryPopupMenu {
  const requests: PopupMenuRequest[] = [];
  let open: { request: PopupMenuRequest; onResult: PopupMenuResult } | undefined;
  // Wrapped in an object so that even an undefined error counts as prepared.
  let nextError: { error: unknown } | undefined;
  // Empties the slot before the caller's callback runs, so that callback can show another menu.
  const take = () => {
    if (!open) throw new Error('no popup menu is open');
    const current = open;
    open = undefined;
    return current;
  };
  return {
    requests,
    show(request, onResult, onError) {
      // A failing show is not recorded and leaves an open menu as it was; the error is used up by
      // this one call.
      if (nextError) {
        const { error } = nextError;
        nextError = undefined;
        onError(error);
        return;
      }
      requests.push({ anchor: { ...request.anchor }, actions: [...request.actions] });
      open = { request, onResult };
    },
    current: () => open?.request,
    choose(index) {
      const { request, onResult } = take();
      if (index < 0 || index >= request.actions.length) throw new Error(`the menu has no entry ${index}`);
      onResult(POPUP_ITEM_SELECTED, index);
    },
    dismiss() {
      take().onResult(POPUP_DISMISSED);
    },
    failNext(error) {
      nextError = { error };
    },
  };
}
