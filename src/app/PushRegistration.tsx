import { useApolloClient } from '@apollo/client';
import { useEffect, useRef } from 'react';
import { MUTATION_FCMTOKEN } from '../data/documents';
import { push } from '../platform/push';
import { config } from './client/config';
import { errorJson } from './client/errors';

// The push token is a credential: it must not reach the log, not even inside an error.
function withoutSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('[push token]');
}

/** Registers the device for push messages once per launch; draws nothing. */
export function PushRegistration() {
  const client = useApolloClient();
  const configured = useRef(false);

  useEffect(() => {
    if (configured.current) return;
    configured.current = true;
    push.configure({
      // Every report is sent, also a second one in the same launch.
      onRegister: ({ token }) => {
        // Without the serialization key: a token must not wait behind the data writes.
        client.mutate({ mutation: MUTATION_FCMTOKEN, variables: { fcmToken: token } }).catch((error: unknown) => {
          console.log('Error in fcmToken: ' + withoutSecret(errorJson(error), token));
        });
      },
      onNotification: () => {
        console.log('Push notification received');
      },
      senderID: config.pushSenderId,
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
    });
  }, [client]);

  return null;
}
