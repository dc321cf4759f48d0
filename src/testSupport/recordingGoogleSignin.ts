/*
 * Stands in for Google sign-in with answers a test can swap: `configure` and `hasPlayServices`
 * record their options, and `answers` is read at call time, so a function replaced there takes
 * effect on the next call. By default Play services are present and a sign-in comes back
 * cancelled.
 */
import type { ConfigureParams, SignInResponse } from '@react-native-google-signin/google-signin';

/** The library's codes: strings of its own, which differ from ours. */
export const statusCodes = {
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  NULL_PRESENTER: 'NULL_PRESENTER',
} as const;

/**
 * Needs both a real `Error` and a text `code`: a bare `{ code: '12501' }` does not pass, while
 * what `nativeError` makes does.
 */
export const isErrorWithCode = (error: unknown): error is Error & { code: string } =>
  error instanceof Error && typeof (error as { code?: unknown }).code === 'string';

export const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

/** A recording stand-in for @react-native-google-signin/google-signin's `GoogleSignin`. */
export function createRecordingGoogleSignin() {
  const configured: ConfigureParams[] = [];
  const answers: { playServices: () => Promise<boolean>; signIn: () => Promise<SignInResponse> } = {
    playServices: async () => true,
    signIn: async () => ({ type: 'cancelled', data: null }),
  };
  const playServiceChecks: unknown[] = [];
  const GoogleSignin = {
    configure(options: ConfigureParams) {
      configured.push(options);
    },
    hasPlayServices(options: unknown) {
      playServiceChecks.push(options);
      return answers.playServices();
    },
    signIn: () => answers.signIn(),
  };
  return { GoogleSignin, configured, playServiceChecks, answers };
}

export type RecordingGoogleSignin = ReturnType<typeof createRecordingGoogleSignin>;
