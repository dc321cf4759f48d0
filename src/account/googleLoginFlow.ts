import type { ApolloClient } from '@apollo/client';
import { config } from '../app/client/config';
import { offlineClient } from '../app/client/instance';
import { googleSignIn, isGoogleSignInError, statusCodes, type GoogleSignInConfig } from '../platform/googleSignIn';
import { MUTATION_LOGIN_GOOGLE } from './documents';
import { errorMessage } from '../app/client/errors';

/** Given to the Google sign-in service each time the intro bar or the login screen is drawn. */
export function googleSignInConfig(): GoogleSignInConfig {
  return {
    webClientId: config.googleWebClientId,
    offlineAccess: true,
    hostedDomain: '',
    forceCodeForRefreshToken: true,
  };
}

export function configureGoogleSignIn(): void {
  try {
    googleSignIn.configure(googleSignInConfig());
  } catch (error) {
    console.log('Google sign-in could not be configured: ' + errorMessage(error));
  }
}

export interface GoogleLoginDeps {
  client: Pick<ApolloClient<object>, 'mutate'>;
  navigation: { replace(name: string): void };
}

interface LoginGoogleData {
  loginGoogle?: { token?: string | null; email?: string | null } | null;
}

function logSignInFailure(error: unknown): void {
  if (isGoogleSignInError(error, statusCodes.SIGN_IN_CANCELLED)) console.log('User cancelled Google login');
  else if (isGoogleSignInError(error, statusCodes.IN_PROGRESS)) console.log('Google login in progress');
  else if (isGoogleSignInError(error, statusCodes.PLAY_SERVICES_NOT_AVAILABLE)) console.log('Play services not available');
  else console.log('Some other error happened ' + errorMessage(error));
}

/**
 * Google sign-in, then `LoginGoogle` with the id token, then the returned token
 * stored, then the splash in place of the whole intro stack. Every failure is
 * logged and leaves the calling screen as it was.
 */
export async function googleLoginFlow({ client, navigation }: GoogleLoginDeps): Promise<void> {
  let idToken: string | null | undefined;
  try {
    const available = await googleSignIn.hasPlayServices();
    if (available === false) {
      console.log('Play services not available');
      return;
    }
    const info = await googleSignIn.signIn();
    idToken = info?.idToken;
  } catch (error) {
    logSignInFailure(error);
    return;
  }
  if (!idToken) return;

  try {
    const result = await client.mutate<LoginGoogleData>({ mutation: MUTATION_LOGIN_GOOGLE, variables: { token: idToken } });
    const token = result.data?.loginGoogle?.token;
    if (!token) {
      console.log('Error in Google login: the server returned no user');
      return;
    }
    await offlineClient.signIn(token, result.data?.loginGoogle?.email);
  } catch (error) {
    console.log('Error in Google login: ' + errorMessage(error));
    return;
  }
  navigation.replace('SplashScreen');
}
