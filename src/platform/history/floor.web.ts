const FLOOR = 'velmoraFloor';
const PLACED_KEY = 'velmora.historyFloor';

/**
 * The app's first page in a tab gets an entry of its own beneath it, so the browser's Back from
 * there stays in the app instead of leaving for whatever came before (often a blank page).
 * Reaching that entry goes straight forward again, unseen by the app's navigation.
 * Placed once per tab: a reload finds it already beneath.
 */
export function placeHistoryFloor(): void {
  window.addEventListener(
    'popstate',
    (event) => {
      if ((event.state as Record<string, unknown> | null)?.[FLOOR] !== true) return;
      event.stopImmediatePropagation();
      window.history.forward();
    },
    // Ahead of the navigation's own listener, which must not see the floor.
    { capture: true },
  );
  let placed = false;
  try {
    placed = sessionStorage.getItem(PLACED_KEY) === '1';
    sessionStorage.setItem(PLACED_KEY, '1');
  } catch {
    // Without session storage a floor is placed on every load; each is skipped the same way.
  }
  if (placed) return;
  window.history.replaceState({ [FLOOR]: true }, '', window.location.href);
  window.history.pushState(null, '', window.location.href);
}
