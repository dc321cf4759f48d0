import { useApolloClient, useQuery, type WatchQueryFetchPolicy } from '@apollo/client';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useContext, useEffect, useRef, useState } from 'react';
import { contactListContext, userContext } from '../app/contexts';
import { takeLaunchTarget } from '../app/linking';
import { sessionRefreshContext } from '../app/sessionRefresh';
import { Loader } from '../app/ui/Loader';
import { FETCH_CONTACTS, FETCH_USER } from '../data/documents';
import type { ContactsResult, UserResult } from '../data/records';
import { network } from '../platform/network';

/** How long the splash waits for the server before it routes from what the cache holds. */
export const SERVER_WAIT_MS = 5000;

export type SplashRoute = 'MainNavigator' | 'tncScreen' | 'AppIntro';

/** Where a user goes, by the user query's answer alone. */
export function routeForUser(data: Partial<UserResult> | null | undefined): SplashRoute {
  const user = data?.user;
  if (!user) return 'AppIntro';
  return user.tncAgreed === true ? 'MainNavigator' : 'tncScreen';
}

/**
 * Loads the user and the contacts into the shared contexts, then replaces
 * itself with the intro, the terms or the drawer. Without a connection, or
 * while the server keeps quiet, a user kept in the cache decides the route and
 * the server is asked again once it can be reached.
 */
export function SplashScreen({ navigation }: StackScreenProps<ParamListBase>) {
  const { setUserData } = useContext(userContext);
  const { setContactsList } = useContext(contactListContext);
  const { refreshWhenConnected } = useContext(sessionRefreshContext);
  const client = useApolloClient();
  // The cache answers only when it holds a user record; an empty user cached before a sign-in
  // would otherwise send the new account back to the intro.
  const [userPolicy] = useState<WatchQueryFetchPolicy>(() =>
    client.readQuery<UserResult>({ query: FETCH_USER })?.user ? 'cache-first' : 'network-only',
  );
  const user = useQuery<UserResult>(FETCH_USER, { fetchPolicy: userPolicy });
  const contacts = useQuery<ContactsResult>(FETCH_CONTACTS, { fetchPolicy: 'network-only' });
  const routed = useRef(false);
  const [connected, setConnected] = useState<boolean | null>(null);
  const [serverLate, setServerLate] = useState(false);

  useEffect(() => network.addEventListener(({ isConnected }) => setConnected(isConnected)), []);

  useEffect(() => {
    const timer = setTimeout(() => setServerLate(true), SERVER_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (user.data) setUserData({ user: user.data.user });
  }, [user.data, setUserData]);

  useEffect(() => {
    if (contacts.data?.contacts) setContactsList(contacts.data.contacts);
  }, [contacts.data, setContactsList]);

  const loading = user.loading || contacts.loading;
  // Until the network state has answered once, an offline start cannot be told from a slow one.
  const answered = connected !== null && !loading;
  const fromCache = connected === false || (connected === true && serverLate);

  useEffect(() => {
    // Nothing stays beneath: Back never returns to the sign-in screens, and a drawer screen
    // the launch's path asked for is shown only to a signed-in user who has agreed.
    const goTo = (route: SplashRoute) => {
      const target = takeLaunchTarget();
      navigation.reset({ index: 0, routes: [route === 'MainNavigator' && target ? (target.routes[0] as never) : { name: route }] });
    };
    if (routed.current) return;
    if (answered) {
      routed.current = true;
      goTo(routeForUser(user.data));
      return;
    }
    if (!fromCache) return;
    const cachedUser = client.readQuery<UserResult>({ query: FETCH_USER })?.user;
    // Nobody kept: only the server can say who this is.
    if (!cachedUser) return;
    routed.current = true;
    setUserData({ user: cachedUser });
    const cachedContacts = client.readQuery<ContactsResult>({ query: FETCH_CONTACTS })?.contacts;
    if (cachedContacts) setContactsList(cachedContacts);
    refreshWhenConnected();
    goTo(routeForUser({ user: cachedUser }));
  }, [answered, fromCache, user.data, navigation, client, setUserData, setContactsList, refreshWhenConnected]);

  if (routed.current) return null;
  return (
    // The app draws edge to edge, so the status bar is already translucent over the loader.
    <Loader />
  );
}
