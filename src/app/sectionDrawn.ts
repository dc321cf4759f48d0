// Whether a section screen has shown its content since the app started. What is mounted out of
// sight (the closed drawer's items) waits for it, so it is not drawn in the same task as the
// first section, which the user is waiting for.

let drawn = false;
const waiting = new Set<() => void>();

/** Told by a section screen once its content has been painted. */
export function markSectionDrawn(): void {
  if (drawn) return;
  drawn = true;
  const listeners = [...waiting];
  waiting.clear();
  for (const listener of listeners) listener();
}

/** Calls `listener` once a section has been drawn (at once if one has); answers a function that stops waiting. */
export function whenSectionDrawn(listener: () => void): () => void {
  if (drawn) {
    listener();
    return () => undefined;
  }
  waiting.add(listener);
  return () => void waiting.delete(listener);
}
