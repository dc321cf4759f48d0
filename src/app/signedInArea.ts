import type { EventArg } from '@react-navigation/native';

let leaving = false;

/** The next removal of the drawer is the shell's own (a sign-out), not a Back into the sign-in screens. */
export function allowLeavingSignedInArea(): void {
  leaving = true;
}

/**
 * Once signed in, the browser's Back may not reset the app to a recorded intro, login or terms
 * screen: only the shell leaves the drawer. A prevented removal rolls the browser's history back.
 */
export function keepSignedInArea(event: EventArg<'beforeRemove', true, unknown>): void {
  if (leaving) {
    leaving = false;
    return;
  }
  event.preventDefault();
}
