/**
 * Settings of the native build. Metro writes the VELMORA_* variables of the bundling shell into
 * these `process.env` reads (babel.config.cjs); a phone has no environment of ours at run time.
 * The endpoint is absolute, as a phone has no page origin: by default the development
 * server on the computer, as Android's emulator reaches it.
 */
declare const process: { env: Record<string, string | undefined> };

const nonEmpty = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

export const config = {
  graphqlEndpoint: nonEmpty(process.env.VELMORA_GRAPHQL_ENDPOINT, 'http://10.0.2.2:4000/graphql'),
  googleWebClientId: nonEmpty(process.env.VELMORA_GOOGLE_WEB_CLIENT_ID, 'velmora-dev-client'),
  pushSenderId: nonEmpty(process.env.VELMORA_PUSH_SENDER_ID, '000000000000'),
  storeId: 'com.velmora',
  supportEmail: nonEmpty(process.env.VELMORA_SUPPORT_EMAIL, 'support@velmora.app'),
  /** Upper bound of the pause between two attempts of a failed send. */
  retryMaxDelayMs: Number(nonEmpty(process.env.VELMORA_RETRY_MAX_DELAY_MS, '5000')),
};
