import { useApolloClient } from '@apollo/client';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { FETCH_CONTACTS, FETCH_USER } from '../data/documents';
import type { ContactsResult, UserResult } from '../data/records';
import { network } from '../platform/network';
import { errorMessage } from './client/errors';
import { offlineClient } from './client/instance';
import type { Outbox } from './client/outbox';
import { contactListContext, userContext } from './contexts';

export interface SessionRefreshValue {
  /**
   * The shared user and contacts came from the cache: ask the server for both as soon as
   * there is a connection (at once when there is one), and put its answers in their place.
   */
  refreshWhenConnected(): void;
}

export const sessionRefreshContext = createContext<SessionRefreshValue>({ refreshWhenConnected: () => undefined });

/** Lives with the shared contexts, so the refresh outlasts the splash that asked for it. */
export function SessionRefreshProvider({
  children,
  outbox = offlineClient.outbox,
}: {
  children: ReactNode;
  /** The kept writes whose catching up is followed; the app's own unless a test gives others. */
  outbox?: Pick<Outbox, 'count' | 'subscribe'>;
}) {
  const client = useApolloClient();
  const { setUserData } = useContext(userContext);
  const { setContactsList } = useContext(contactListContext);
  const wanted = useRef(false);
  const running = useRef(false);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    wanted.current = false;
    try {
      const [userAnswer, contactsAnswer] = await Promise.allSettled([
        client.query<UserResult>({ query: FETCH_USER, fetchPolicy: 'network-only' }),
        client.query<ContactsResult>({ query: FETCH_CONTACTS, fetchPolicy: 'network-only' }),
      ]);
      if (userAnswer.status === 'fulfilled' && userAnswer.value.data?.user) setUserData({ user: userAnswer.value.data.user });
      else if (userAnswer.status === 'rejected') console.log('Refreshing the user failed, ' + errorMessage(userAnswer.reason));
      if (contactsAnswer.status === 'fulfilled' && contactsAnswer.value.data?.contacts) {
        setContactsList(contactsAnswer.value.data.contacts);
      } else if (contactsAnswer.status === 'rejected') {
        console.log('Refreshing the contacts failed, ' + errorMessage(contactsAnswer.reason));
      }
    } finally {
      running.current = false;
    }
  }, [client, setUserData, setContactsList]);

  const connected = useRef<boolean | null>(null);
  useEffect(
    () =>
      network.addEventListener(({ isConnected }) => {
        connected.current = isConnected;
        if (isConnected === true && wanted.current) void refresh();
      }),
    [refresh],
  );

  // Lists asked for while writes were held can be answered before those writes land, and such an
  // answer, arriving after theirs, would put back a list without the records they made (their
  // waiting cards being gone by then). So once the writes held through a lost connection have all
  // been answered, the shown lists are asked for once more.
  useEffect(() => {
    let catchingUp = false;
    const stopNetwork = network.addEventListener(({ isConnected }) => {
      if (isConnected === false) catchingUp = true;
      else if (isConnected === true && outbox.count() === 0) catchingUp = false;
    });
    const stopOutbox = outbox.subscribe((count) => {
      if (count > 0 || !catchingUp) return;
      catchingUp = false;
      client.reFetchObservableQueries().catch((error: unknown) => console.log('Refreshing the lists failed, ' + errorMessage(error)));
    });
    return () => {
      stopNetwork();
      stopOutbox();
    };
  }, [client, outbox]);

  const value = useMemo<SessionRefreshValue>(
    () => ({
      refreshWhenConnected() {
        wanted.current = true;
        if (connected.current === true) void refresh();
      },
    }),
    [refresh],
  );
  return <sessionRefreshContext.Provider value={value}>{children}</sessionRefreshContext.Provider>;
}
