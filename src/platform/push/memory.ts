import type { Push, PushConfiguration, PushNotification } from './index';

export interface MemoryPush extends Push {
  /** Every configuration given, in order. */
  readonly configurations: PushConfiguration[];
  /** Reports a token to the latest configuration, as the service does after registering. */
  reportToken(token: string, os?: string): void;
  /** How many times the subscription was removed. */
  readonly unregistered: number;
  /** How many times a new report of the token was asked for. */
  readonly refreshes: number;
  /** Delivers a notification to the latest configuration. */
  deliver(notification: PushNotification): void;
}

export function createMemoryPush(): MemoryPush {
  const configurations: PushConfiguration[] = [];
  const latest = (): PushConfiguration => {
    const configuration = configurations[configurations.length - 1];
    if (!configuration) throw new Error('push: nothing has configured the service yet');
    return configuration;
  };
  let unregistered = 0;
  let refreshes = 0;
  let lastToken: { os: string; token: string } | undefined;
  return {
    configurations,
    get unregistered() {
      return unregistered;
    },
    configure(configuration) {
      configurations.push(configuration);
    },
    get refreshes() {
      return refreshes;
    },
    refresh() {
      refreshes += 1;
      if (lastToken) latest().onRegister(lastToken);
    },
    async unregister() {
      unregistered += 1;
    },
    reportToken(token, os = 'android') {
      lastToken = { os, token };
      latest().onRegister(lastToken);
    },
    deliver(notification) {
      latest().onNotification(notification);
    },
  };
}
