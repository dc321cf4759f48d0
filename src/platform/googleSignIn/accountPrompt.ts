/**
 * The development sign-in's question for an account address, waiting to be
 * answered by `GoogleSignInHost`. One question at a time.
 */
export interface AccountRequest {
  answer(email: string | null): void;
}

let current: AccountRequest | undefined;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

/** Resolves with the address typed, or null when the user cancels. */
export function requestAccountEmail(): Promise<string | null> {
  return new Promise((resolve) => {
    const request: AccountRequest = {
      answer(email) {
        if (current !== request) return;
        current = undefined;
        notify();
        resolve(email);
      },
    };
    current?.answer(null);
    current = request;
    notify();
  });
}

export const currentAccountRequest = (): AccountRequest | undefined => current;

export function subscribeAccountRequests(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
