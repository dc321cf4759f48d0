/** Given to the service before any sign-in. */
export interface GoogleSignInConfig {
  webClientId: string;
  offlineAccess: boolean;
  hostedDomain: string;
  forceCodeForRefreshToken: boolean;
}

export interface GoogleUserInfo {
  id: string | null;
  email: string;
  name: string | null;
  givenName: string | null;
  familyName: string | null;
  photo: string | null;
}

export interface GoogleSignInResult {
  idToken: string | null;
  user: GoogleUserInfo;
}

export interface GoogleSignIn {
  configure(config: GoogleSignInConfig): void;
  /** Resolves true when the device can sign in; fails with PLAY_SERVICES_NOT_AVAILABLE otherwise. */
  hasPlayServices(): Promise<boolean>;
  /** The interactive sign-in; fails with a `GoogleSignInError` of one of `statusCodes`, or any other error. */
  signIn(): Promise<GoogleSignInResult>;
}

export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
} as const;

export type GoogleSignInErrorCode = (typeof statusCodes)[keyof typeof statusCodes];

export class GoogleSignInError extends Error {
  readonly code: GoogleSignInErrorCode;

  constructor(code: GoogleSignInErrorCode, message: string) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

export function isGoogleSignInError(error: unknown, code?: GoogleSignInErrorCode): error is GoogleSignInError {
  if (!(error instanceof GoogleSignInError)) return false;
  return code === undefined || error.code === code;
}
