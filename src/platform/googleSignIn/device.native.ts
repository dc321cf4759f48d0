import { GoogleSignin, isErrorWithCode, statusCodes as libraryCodes } from '@react-native-google-signin/google-signin';
import type { DeviceFactory } from '../facility';
import { GoogleSignInError, statusCodes, type GoogleSignIn, type GoogleSignInErrorCode } from './types';

const KNOWN_CODES: ReadonlyArray<[string, GoogleSignInErrorCode]> = [
  [libraryCodes.SIGN_IN_CANCELLED, statusCodes.SIGN_IN_CANCELLED],
  [libraryCodes.IN_PROGRESS, statusCodes.IN_PROGRESS],
  [libraryCodes.PLAY_SERVICES_NOT_AVAILABLE, statusCodes.PLAY_SERVICES_NOT_AVAILABLE],
];

/** The library's failures with one of our codes become ours; anything else stays as it is. */
function translate(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  const known = KNOWN_CODES.find(([code]) => code === error.code);
  return known ? new GoogleSignInError(known[1], error.message) : error;
}

/** Google sign-in through the Play services (Android) or Google's SDK (iOS). */
export function createGoogleSignInDevice(): GoogleSignIn {
  return {
    configure(config) {
      GoogleSignin.configure({
        webClientId: config.webClientId,
        offlineAccess: config.offlineAccess,
        // An empty domain means any account; the library takes a given one as a restriction.
        ...(config.hostedDomain ? { hostedDomain: config.hostedDomain } : {}),
        forceCodeForRefreshToken: config.forceCodeForRefreshToken,
      });
    },
    async hasPlayServices() {
      try {
        return await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      } catch (error) {
        throw translate(error);
      }
    },
    async signIn() {
      let response;
      try {
        response = await GoogleSignin.signIn();
      } catch (error) {
        throw translate(error);
      }
      if (response.type === 'cancelled') {
        throw new GoogleSignInError(statusCodes.SIGN_IN_CANCELLED, 'The sign-in was cancelled');
      }
      const { user, idToken } = response.data;
      return {
        idToken,
        user: {
          id: user.id,
          email: user.email,
          name: user.name,
          givenName: user.givenName,
          familyName: user.familyName,
          photo: user.photo,
        },
      };
    },
  };
}

createGoogleSignInDevice satisfies DeviceFactory<GoogleSignIn>;
