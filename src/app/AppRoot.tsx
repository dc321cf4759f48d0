import { ApolloProvider, type ApolloClient, type NormalizedCacheObject } from '@apollo/client';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from '../platform/alerts';
import { GoogleSignInHost } from '../platform/googleSignIn';
import { PopupMenuHost } from '../platform/popupMenu';
import { optionSetsByName } from '../data/options';
import { CalendarProvider } from '../reminders/calendarContext';
import { ContactListProvider, EditTaskProvider, RatingProvider, UserProvider } from './contexts';
import { offlineClient } from './client/instance';
import { createCache } from './client/linkChain';
import { Loader } from './ui/Loader';
import { AppNavigation, preloadLaunchScreens, toLoginScreen } from './navigation';
import { PushRegistration } from './PushRegistration';
import { SessionRefreshProvider } from './sessionRefresh';
import { alertRefusedCreates } from './refusedWrites';
import { checkBatteryOptimisation } from './batteryCheck';
import { afterNextPaint } from './client/readAhead';
import { runCacheGate, settleKeptWrites } from './client/startup';
import { replayKeptWrites } from './client/durableClient';
import type { KeptWrite } from './client/outbox';
import { FETCH_CONTACTS, FETCH_MEDICINE, FETCH_TASKS, FETCH_WATER } from '../data/documents';

/**
 * What a returning user's launch waits for from the server before the first section can show:
 * the lists a section screen asks for network-only, in one request, and the splash's contact
 * list. One answer instead of three is one round trip, and the large task list does not share
 * the network with the other two; the contacts go alone, so the splash can move on while it comes.
 */
const LAUNCH_QUESTIONS = [[FETCH_TASKS, FETCH_MEDICINE, FETCH_WATER], FETCH_CONTACTS];

let launched = false;

export function AppRoot() {
  const [client, setClient] = useState<ApolloClient<NormalizedCacheObject> | null>(null);

  useEffect(() => {
    // Once per launch, even if the root view is mounted again.
    if (launched) return;
    launched = true;
    // The code of the intro, for a launch without a session, comes while the stored cache is read;
    // it is asked for once the loader has been drawn, so the first paint does not share the network with it.
    const signedIn = offlineClient.storage.getToken().then(
      (token) => token !== null,
      () => false,
    );
    afterNextPaint(() => void signedIn.then(preloadLaunchScreens));
    // Before the kept writes go out again: a refusal of one of them must find a listener.
    alertRefusedCreates(offlineClient);
    offlineClient.onSignedOutByServer(toLoginScreen);
    const cache = createCache();
    const nextClient = offlineClient.createClient(cache);
    const persistor = offlineClient.createPersistor(cache);
    // The writes held when the server ended the session go again, with their keys.
    offlineClient.onSessionResumed(() =>
      replayKeptWrites(nextClient, offlineClient.outbox, offlineClient.outbox.entries(), optionSetsByName),
    );
    void checkBatteryOptimisation();
    void (async () => {
      let kept: Promise<KeptWrite[]> | undefined;
      const outcome = await runCacheGate(offlineClient.storage, nextClient, persistor, async () => {
        // The stored session goes on: its first screen's questions go out before the stored cache
        // is read, instead of one after the other once the splash and the section are drawn.
        // Not when writes of the last launch wait to go again: an answer asked for before them
        // could arrive after theirs and put back a list without their records.
        kept = offlineClient.outbox.load();
        const [session, writes] = await Promise.all([signedIn, kept]);
        if (!session || writes.length > 0) return;
        offlineClient.askAhead(nextClient, LAUNCH_QUESTIONS);
        // A turn of the event loop, so their reads of the token are queued before the stored cache's.
        await new Promise((next) => setTimeout(next, 0));
      });
      try {
        await settleKeptWrites(outcome, nextClient, offlineClient.outbox, optionSetsByName, kept);
      } catch (error) {
        console.log('Error sending the kept changes: ' + String(error));
      }
      // Installed whatever happened above: the app must never stay at the loader.
      setClient(nextClient);
    })();
  }, []);

  return (
    <View style={styles.root}>
      {client ? (
        <ApolloProvider client={client}>
          <PushRegistration />
          <UserProvider>
            <ContactListProvider>
              <SessionRefreshProvider>
                <EditTaskProvider>
                  <CalendarProvider>
                    <RatingProvider>
                      <AppNavigation />
                    </RatingProvider>
                  </CalendarProvider>
                </EditTaskProvider>
              </SessionRefreshProvider>
            </ContactListProvider>
          </UserProvider>
        </ApolloProvider>
      ) : (
        <Loader />
      )}
      <GoogleSignInHost />
      <PopupMenuHost />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
