import { useCallback, useContext, useRef } from 'react';
import { MUTATION_SIGN_OUT } from '../data/documents';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import { errorJson } from './client/errors';
import { offlineClient } from './client/instance';
import type { OfflineClient } from './client/offlineClient';
import { contactListContext, editTaskContext, userContext } from './contexts';
import { allowLeavingSignedInArea } from './signedInArea';

/** The server sign-out and the push removal together hold up the rest at most this long. */
export const SIGN_OUT_WAIT_MS = 5000;

export interface SignOutShell {
  /** Empties the shared values: they outlive the drawer, and the next account must not start with them. */
  emptyContexts(): void;
  toIntro(): void;
}

/** Resolves when `work` has, or after `ms`, whichever is first; `work` goes on either way. */
async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, Math.max(0, ms))))]);
  clearTimeout(timer);
}

/**
 * Sign-out, in this order: the server forgets the token, the browser's push subscription goes,
 * every local notification is cancelled, the offline client ends the account, the shared values
 * are emptied and the intro replaces the app. A step that fails is logged and the next one runs.
 */
export async function signOutSequence(
  offline: Pick<OfflineClient, 'sendDirect' | 'endAccount'>,
  shell: SignOutShell,
  waitMs = SIGN_OUT_WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + waitMs;
  try {
    // A server that does not know the operation answers an error; the local sign-out goes on.
    const result = await offline.sendDirect(MUTATION_SIGN_OUT, {}, { timeoutMs: waitMs });
    if (result.errors?.length) console.log('Error signing out at the server: ' + errorJson(result.errors));
  } catch (error) {
    console.log('Error signing out at the server: ' + errorJson(error));
  }
  await atMost(
    push.unregister().catch((error: unknown) => console.log('Error removing the push subscription: ' + errorJson(error))),
    deadline - Date.now(),
  );
  try {
    await notifications.cancelAll();
  } catch (error) {
    console.log('Error cancelling notifications: ' + errorJson(error));
  }
  try {
    await offline.endAccount();
  } catch (error) {
    console.log('Error ending the account: ' + errorJson(error));
  }
  shell.emptyContexts();
  shell.toIntro();
}

/** The shell's sign-out for a screen to start; a second press while it runs does nothing. */
export function useSignOut(offline: Pick<OfflineClient, 'sendDirect' | 'endAccount'> = offlineClient) {
  const { setUserData } = useContext(userContext);
  const { setContactsList } = useContext(contactListContext);
  const { setEditTask } = useContext(editTaskContext);
  const running = useRef(false);
  return useCallback(
    async (navigation: { replace(name: string): void }) => {
      if (running.current) return;
      running.current = true;
      await signOutSequence(offline, {
        emptyContexts() {
          setUserData({});
          setContactsList([]);
          setEditTask({});
        },
        toIntro: () => {
          allowLeavingSignedInArea();
          navigation.replace('AppIntro');
        },
      });
    },
    [offline, setUserData, setContactsList, setEditTask],
  );
}
