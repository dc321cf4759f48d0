/**
 * Settings of the build, read from build-time environment variables.
 * The endpoint defaults to "/graphql" on the page's own origin, so one build
 * works on any port.
 */
interface BuildEnv {
  VITE_GRAPHQL_ENDPOINT?: string;
  VITE_GOOGLE_WEB_CLIENT_ID?: string;
  VITE_PUSH_SENDER_ID?: string;
  VITE_SUPPORT_EMAIL?: string;
  VITE_RETRY_MAX_DELAY_MS?: string;
}

const env: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {};

const nonEmpty = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

export const config = {
  graphqlEndpoint: nonEmpty(env.VITE_GRAPHQL_ENDPOINT, '/graphql'),
  googleWebClientId: nonEmpty(env.VITE_GOOGLE_WEB_CLIENT_ID, 'velmora-dev-client'),
  pushSenderId: nonEmpty(env.VITE_PUSH_SENDER_ID, '000000000000'),
  storeId: 'com.velmora',
  supportEmail: nonEmpty(env.VITE_SUPPORT_EMAIL, 'support@velmora.app'),
  /** Upper bound of the pause between two attempts of a failed send. */
  retryMaxDelayMs: Number(nonEmpty(env.VITE_RETRY_MAX_DELAY_MS, '5000')),
};
