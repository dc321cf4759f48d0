// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGoogleSignInDevice } from './device';
import { GoogleSignInHost, statusCodes, type GoogleSignIn } from './index';

interface Call {
  url: string;
  method: string;
  body?: unknown;
}

/**
 * Started afresh by serve, so a test has to call serve before it reads this or signs in.
 */
let calls: Call[];

/** The server's two development routes: enabled (with signed tokens) or absent (404). */
function serve(enabled: boolean) {
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      // Recorded before the reply is chosen, so refused requests are listed too. The body is
      // parsed to let tests compare objects instead of JSON text.
      calls.push({ url, method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      if (!enabled) return new Response('Not found', { status: 404 });
      if (url === '/dev/google-sign-in') return Response.json({ enabled: true });
      if (url === '/dev/google-id-token' && method === 'POST') return Response.json({ idToken: 'signed-for-test' });
      return new Response('Not found', { status: 404 });
    }),
  );
}

/**
 * A new service each time, since the configuration and the in-progress flag belong to the
 * instance.
 */
function configured(): GoogleSignIn {
  const service = createGoogleSignInDevice();
  service.configure({ webClientId: 'client-1', offlineAccess: true, hostedDomain: '', forceCodeForRefreshToken: true });
  return service;
}

/**
 * Settles to a string in each case: 'resolved', the error's code, or 'other: ' and the message
 * when there is no code. Handlers are attached at once, so a sign-in left running while the test
 * goes on does not count as an unhandled rejection when it fails.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { code?: string; message?: string }) => error.code ?? 'other: ' + error.message,
  );

// The chooser appears only through a mounted host; without it a sign-in would wait for an answer
// that nobody can give.
beforeEach(() => {
  render(<GoogleSignInHost />);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('development Google sign-in', () => {
  it('without the server setting, reports that Play services are not available and asks for nothing', async () => {
    serve(false);
    const service = configured();
    await expect(service.hasPlayServices()).rejects.toMatchObject({
      code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      message: 'Play services not available',
    });
    expect(await codeOf(service.signIn())).toBe(statusCodes.PLAY_SERVICES_NOT_AVAILABLE);
    // The server check fails before the address is requested, so the chooser never opens.
    expect(screen.queryByPlaceholderText('Google account e-mail')).toBeNull();
  });

  it('asks for the account address in the page and returns the id token the server signed for it', async () => {
    serve(true);
    const service = configured();
    await expect(service.hasPlayServices()).resolves.toBe(true);
    // Not awaited here, because the promise settles only after the dialog has been answered below.
    const signingIn = service.signIn();
    const field = await screen.findByPlaceholderText('Google account e-mail');
    // Continue with an empty field shows the message and keeps the request open, so the same
    // sign-in can still succeed.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Enter the e-mail address of the account')).toBeTruthy();
    // The spaces around the address are trimmed before it is sent, as the request body below
    // shows.
    fireEvent.change(field, { target: { value: ' ada@example.com ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await expect(signingIn).resolves.toMatchObject({ idToken: 'signed-for-test', user: { email: 'ada@example.com' } });
    // Only the last call is compared, since hasPlayServices and signIn have each asked the server
    // first whether the development sign-in is on.
    expect(calls.at(-1)).toEqual({ url: '/dev/google-id-token', method: 'POST', body: { email: 'ada@example.com' } });
    expect(screen.queryByPlaceholderText('Google account e-mail')).toBeNull();
  });

  it('a cancelled chooser fails as SIGN_IN_CANCELLED; a second sign-in meanwhile as IN_PROGRESS', async () => {
    serve(true);
    const service = configured();
    const first = codeOf(service.signIn());
    await screen.findByPlaceholderText('Google account e-mail');
    // The first sign-in is still waiting for its answer, and its flag makes the second fail before
    // any request is sent.
    expect(await codeOf(service.signIn())).toBe(statusCodes.IN_PROGRESS);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await first).toBe(statusCodes.SIGN_IN_CANCELLED);
    // The cancel comes before the token request, so only the check of the setting went out.
    expect(calls.some((c) => c.method === 'POST')).toBe(false);
    // Free again after the cancel.
    const again = service.signIn();
    fireEvent.change(await screen.findByPlaceholderText('Google account e-mail'), { target: { value: 'bo@example.com' } });
    // The async act also waits for the updates that follow the click, such as the chooser closing.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    await expect(again).resolves.toMatchObject({ idToken: 'signed-for-test' });
  });

  it('refuses to sign in before it is configured', async () => {
    serve(true);
    // This failure is a plain Error without a code, so codeOf reports it by its message.
    expect(await codeOf(createGoogleSignInDevice().signIn())).toMatch(/^other: .*configured/);
  });
});
