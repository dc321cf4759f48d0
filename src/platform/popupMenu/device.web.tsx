import { createRoot, type Root } from 'react-dom/client';
import type { DeviceFactory } from '../facility';
import { createMenuSlot, MenuLayer } from './MenuLayer';
import type { PopupMenu, PopupMenuResult } from './types';

export { placeMenu } from './MenuLayer';

/**
 * The platform's anchored menu: drawn outside the app's own view tree, like a
 * native menu, so any screen can open one without a host of its own.
 */
export function createPopupMenuDevice(): PopupMenu {
  let root: Root | undefined;
  const slot = createMenuSlot(() =>
    root?.render(<MenuLayer menu={slot.current()} window={{ width: window.innerWidth, height: window.innerHeight }} />),
  );
  return {
    show(request, onResult: PopupMenuResult, onError) {
      try {
        if (!root) {
          const container = document.createElement('div');
          container.setAttribute('data-popup-menu-root', 'true');
          document.body.appendChild(container);
          root = createRoot(container);
        }
        slot.open(request, onResult);
      } catch (error) {
        onError(error);
      }
    },
  };
}

createPopupMenuDevice satisfies DeviceFactory<PopupMenu>;
