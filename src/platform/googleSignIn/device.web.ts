import type { DeviceFactory } from '../facility';
import { requestAccountEmail } from './accountPrompt';
import { GoogleSignInError, statusCodes, type GoogleSignIn, type GoogleSignInConfig } from './types';

// The reference server signs id tokens for a typed address only when its
// development setting is on; otherwise these answer 404.
const DEV_SIGN_IN_PATH = '/dev/google-sign-in';
const DEV_ID_TOKEN_PATH = '/dev/google-id-token';

const notAvailable = () => new GoogleSignInError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available');

async function devSignInEnabled(): Promise<boolean> {
  const response = await fetch(DEV_SIGN_IN_PATH, { headers: { accept: 'application/json' } });
  if (response.status === 404) return false;
  if (!response.ok) throw new Error(`The development sign-in check answered ${response.status}`);
  // A page served in place of the answer is no development sign-in either.
  const body = (await response.json().catch(() => null)) as { enabled?: unknown } | null;
  return body?.enabled === true;
}

/**
 * Development sign-in for the browser build: asks for an account address in an
 * in-page dialog (`GoogleSignInHost`) and has the server sign an id token for it.
 */
export function createGoogleSignInDevice(): GoogleSignIn {
  let configuration: GoogleSignInConfig | undefined;
  let inProgress = false;

  return {
    configure(config) {
      configuration = { ...config };
    },
    async hasPlayServices() {
      if (!(await devSignInEnabled())) throw notAvailable();
      return true;
    },
    async signIn() {
      if (inProgress) throw new GoogleSignInError(statusCodes.IN_PROGRESS, 'A sign-in is already in progress');
      if (!configuration) throw new Error('Google sign-in was used before it was configured');
      inProgress = true;
      try {
        if (!(await devSignInEnabled())) throw notAvailable();
        const email = await requestAccountEmail();
        if (email === null) throw new GoogleSignInError(statusCodes.SIGN_IN_CANCELLED, 'The sign-in was cancelled');
        const response = await fetch(DEV_ID_TOKEN_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ email }),
        });
        if (response.status === 404) throw notAvailable();
        if (!response.ok) throw new Error(`The development sign-in answered ${response.status}`);
        const body = (await response.json().catch(() => null)) as { idToken?: unknown } | null;
        if (typeof body?.idToken !== 'string' || body.idToken === '') {
          throw new Error('The development sign-in answered without an id token');
        }
        return {
          idToken: body.idToken,
          user: { id: null, email, name: null, givenName: null, familyName: null, photo: null },
        };
      } finally {
        inProgress = false;
      }
    },
  };
}

createGoogleSignInDevice satisfies DeviceFactory<GoogleSignIn>;
