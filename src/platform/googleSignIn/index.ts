/*
 * Offers sign-in as one shared object with a replaceable implementation behind it. googleSignIn is
 * a proxy that finds the current implementation on each property access, so a replacement also
 * reaches code that imported it earlier.
 */
import { createFacility } from '../facility';
import { createGoogleSignInDevice } from './device';
import type { GoogleSignIn } from './types';

export { GoogleSignInHost } from './GoogleSignInHost';

export {
  GoogleSignInError,
  isGoogleSignInError,
  statusCodes,
  type GoogleSignIn,
  type GoogleSignInConfig,
  type GoogleSignInErrorCode,
  type GoogleSignInResult,
  type GoogleUserInfo,
} from './types';

const holder = createFacility<GoogleSignIn>('googleSignIn', createGoogleSignInDevice);

export const googleSignIn = holder.facility;
export const setGoogleSignInImplementation = holder.setImplementation;
export const getGoogleSignInImplementation = holder.getImplementation;
