import { useApolloClient } from '@apollo/client';
import { useEffect, useRef } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { FETCH_PUSH_PUBLIC_KEY, FETCH_USER, MUTATION_FCMTOKEN, MUTATION_SET_REMINDER_SCHEDULE } from '../data/documents';
import { network } from '../platform/network';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import { config } from './client/config';
import { errorJson } from './client/errors';
import { offlineClient } from './client/instance';
import type { OfflineClient } from './client/offlineClient';
import { createReminderMirror, isWebPushSubscription, type MirrorVariables } from './reminderMirror';
import { watchRemindersOff } from './remindersOff';

const SEND_TIMEOUT_MS = 15000;

// The push token is a credential: it must not reach the log, not even inside an error.
function withoutSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('[push token]');
}

async function sendOnce(offline: Pick<OfflineClient, 'sendDirect'>, document: Parameters<OfflineClient['sendDirect']>[0], variables: object) {
  const result = await offline.sendDirect(document, variables as Record<string, unknown>, { timeoutMs: SEND_TIMEOUT_MS });
  if (result.errors?.length) {
    const error = new Error('refused by the server');
    error.name = String(result.errors[0]?.extensions?.code ?? 'GraphQLError');
    throw error;
  }
  return result.data;
}

/**
 * Registers the device for push messages once per launch and keeps the server's copy of the
 * reminder schedule, which it pushes from while the app is closed; draws nothing.
 */
export function PushRegistration({ offline = offlineClient }: { offline?: Pick<OfflineClient, 'sendDirect'> }) {
  const client = useApolloClient();
  const configured = useRef(false);

  useEffect(() => {
    if (configured.current) return;
    configured.current = true;
    let signedIn = false;
    let token: string | null = null;
    let serverKey: Promise<string> | undefined;
    const mirror = createReminderMirror({
      send: async (variables: MirrorVariables) => void (await sendOnce(offline, MUTATION_SET_REMINDER_SCHEDULE, variables)),
      schedule: () => notifications.getScheduled(),
      timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
      newMirrorId: uuidv4,
    });
    const mirrorTo = () => mirror.setSubscription(signedIn && token !== null && isWebPushSubscription(token) ? token : null);

    // The account is signed in while the cache holds its user: the splash puts it there after every sign-in.
    client.watchQuery({ query: FETCH_USER, fetchPolicy: 'cache-only' }).subscribe(({ data }) => {
      const now = !!(data as { user?: unknown } | undefined)?.user;
      if (now === signedIn) return;
      signedIn = now;
      mirrorTo();
      // A sign-in reports the token anew; the push subscription of a signed-out account is gone.
      if (now) push.refresh();
    });

    push.configure({
      // Every report while signed in is sent, also a second one in the same launch.
      onRegister: ({ token: reported }) => {
        token = reported;
        mirrorTo();
        if (!signedIn) return;
        // Without the serialization key: a token must not wait behind the data writes.
        client.mutate({ mutation: MUTATION_FCMTOKEN, variables: { fcmToken: reported } }).catch((error: unknown) => {
          console.log('Error in fcmToken: ' + withoutSecret(errorJson(error), reported));
        });
      },
      onNotification: () => {
        console.log('Push notification received');
      },
      senderID: config.pushSenderId,
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
      // Asked once a launch (the launch and the sign-in it finds both register); a failed ask is not kept.
      serverKey: () =>
        (serverKey ??= (async () => {
          const data = (await sendOnce(offline, FETCH_PUSH_PUBLIC_KEY, {})) as { pushPublicKey?: string } | undefined;
          if (!data?.pushPublicKey) throw new Error('the server has no push key');
          return data.pushPublicKey;
        })().catch((error: unknown) => {
          serverKey = undefined;
          throw error;
        })),
    });

    // These live for the launch, as the registration does.
    notifications.subscribe((event) => {
      if (event.type === 'schedule') mirror.changed();
    });
    network.addEventListener(({ isConnected }) => {
      if (isConnected) mirror.now();
    });
    watchRemindersOff(offlineClient.storage.store);
  }, [client, offline]);

  return null;
}
