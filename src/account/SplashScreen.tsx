import { useApolloClient, useQuery, type WatchQueryFetchPolicy } from '@apollo/client';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useContext, useEffect, useRef, useState } from 'react';
import { contactListContext, userContext } from '../app/contexts';
import { Loader } from '../app/ui/Loader';
import { FETCH_CONTACTS, FETCH_USER } from '../data/documents';
import type { ContactsResult, UserResult } from '../data/records';

export type SplashRoute = 'MainNavigator' | 'tncScreen' | 'AppIntro';

/** Where a user goes, by the user query's answer alone. */
export function routeForUser(data: Partial<UserResult> | null | undefined): SplashRoute {
  const user = data?.user;
  if (!user) return 'AppIntro';
  return user.tncAgreed === true ? 'MainNavigator' : 'tncScreen';
}

/**
 * Loads the user and the contacts into the shared contexts, then replaces
 * itself with the intro, the terms or the drawer.
 */
export function SplashScreen({ navigation }: StackScreenProps<ParamListBase>) {
  const { setUserData } = useContext(userContext);
  const { setContactsList } = useContext(contactListContext);
  const client = useApolloClient();
  // The cache answers only when it holds a user record; an empty user cached before a sign-in
  // would otherwise send the new account back to the intro.
  const [userPolicy] = useState<WatchQueryFetchPolicy>(() =>
    client.readQuery<UserResult>({ query: FETCH_USER })?.user ? 'cache-first' : 'network-only',
  );
  const user = useQuery<UserResult>(FETCH_USER, { fetchPolicy: userPolicy });
  const contacts = useQuery<ContactsResult>(FETCH_CONTACTS, { fetchPolicy: 'network-only' });
  const routed = useRef(false);

  useEffect(() => {
    if (user.data) setUserData({ user: user.data.user });
  }, [user.data, setUserData]);

  useEffect(() => {
    if (contacts.data?.contacts) setContactsList(contacts.data.contacts);
  }, [contacts.data, setContactsList]);

  const loading = user.loading || contacts.loading;

  useEffect(() => {
    if (loading || routed.current) return;
    routed.current = true;
    navigation.replace(routeForUser(user.data));
  }, [loading, user.data, navigation]);

  if (!loading) return null;
  return (
    // The app draws edge to edge, so the status bar is already translucent over the loader.
    <Loader />
  );
}
