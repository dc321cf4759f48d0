import {
  GoogleSignInError,
  type GoogleSignIn,
  type GoogleSignInConfig,
  type GoogleSignInErrorCode,
  type GoogleSignInResult,
} from './types';

/** What the next interactive sign-in ends with. */
export type MemorySignInOutcome =
  | { result: GoogleSignInResult }
  | { fail: GoogleSignInErrorCode }
  | { error: Error };

export interface MemoryGoogleSignIn extends GoogleSignIn {
  readonly configurations: GoogleSignInConfig[];
  /** "hasPlayServices" and "signIn", in the order asked. */
  readonly calls: string[];
  /** Queues the outcome of the next sign-in. */
  nextSignIn(outcome: MemorySignInOutcome): void;
  /** Makes the Play services check fail with this kind or error until set to null. */
  failPlayServices(failure: GoogleSignInErrorCode | Error | null): void;
}

const toError = (failure: GoogleSignInErrorCode | Error): Error =>
  failure instanceof Error ? failure : new GoogleSignInError(failure, failure);

export function createMemoryGoogleSignIn(): MemoryGoogleSignIn {
  const outcomes: MemorySignInOutcome[] = [];
  const configurations: GoogleSignInConfig[] = [];
  const calls: string[] = [];
  let playServicesFailure: GoogleSignInErrorCode | Error | null = null;

  return {
    configurations,
    calls,
    nextSignIn(outcome) {
      outcomes.push(outcome);
    },
    failPlayServices(failure) {
      playServicesFailure = failure;
    },
    configure(config) {
      configurations.push({ ...config });
    },
    async hasPlayServices() {
      calls.push('hasPlayServices');
      if (playServicesFailure) throw toError(playServicesFailure);
      return true;
    },
    async signIn() {
      calls.push('signIn');
      const outcome = outcomes.shift();
      if (!outcome) throw new Error('memory Google sign-in: no outcome queued');
      if ('fail' in outcome) throw toError(outcome.fail);
      if ('error' in outcome) throw outcome.error;
      return outcome.result;
    },
  };
}
