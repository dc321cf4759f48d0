// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FETCH_USER } from '../data/documents';
import { RegisterScreen } from './RegisterScreen';
import { setUpAccountScreenDevices } from '../testSupport/accountDevices';
import { createFakeClient, type Handler } from '../testSupport/fakeClient';

// Vitest lifts this call above the imports, so RegisterScreen already gets the stub when it loads,
// although its import stands higher up. The stub draws nothing.
vi.mock('../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * One set of fake devices serves the whole file; the tests read its alerts, store, log and Google
 * calls instead of real ones.
 */
const devices = setUpAccountScreenDevices();

/**
 * The token is a distinctive string, so the tests can look for it in the store and make sure it is
 * absent from the log.
 */
const newUser = {
  __typename: 'UserType',
  id: 'u9',
  email: 'ada@example.com',
  contact: null,
  firstName: 'Ada',
  lastName: 'Lovelace',
  token: 'signup-token-9',
  tncAgreed: false,
  defaultCurrency: null,
};

/**
 * Each test supplies its own sign-up answer. The Google mutation answers null unless a test passes
 * another handler.
 */
function renderRegister(signup: Handler, loginGoogle: Handler = () => ({ data: { loginGoogle: null } })) {
  const { client, sent } = createFakeClient({ signup, loginGoogle });
  const navigation = { navigate: vi.fn(), replace: vi.fn() };
  render(
    <ApolloProvider client={client}>
      <RegisterScreen navigation={navigation as never} route={{ key: 'RegisterScreen', name: 'RegisterScreen' }} />
    </ApolloProvider>,
  );
  return { client, sent, navigation };
}

/**
 * The keys are also the names of the mutation's variables, so a set of values keyed like this can
 * be typed into the form and then compared with what was sent.
 */
const FIELDS = { firstName: 'First Name*', lastName: 'Last Name*', email: 'Email*', password: 'Password*' } as const;
const typed = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com', password: 'pw 1' };

/**
 * Fires a change on each input, found by its placeholder, so the values pass through the screen's
 * own state setters.
 */
function fill(values: Record<keyof typeof FIELDS, string>) {
  for (const [field, placeholder] of Object.entries(FIELDS)) {
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: values[field as keyof typeof FIELDS] } });
  }
}

const pressSignUp = () => fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
/**
 * Cuts each alert down to title, message and button labels, for example ['Sign Up', 'Sign Up
 * Completed', ['OK']], so a whole list can be compared at once.
 */
const titles = () => devices.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);

describe('registration screen', () => {
  // One case per field: three are filled and the fourth is overwritten with an empty string.
  it.each(Object.keys(FIELDS) as Array<keyof typeof FIELDS>)('with %s empty, Sign Up alerts and sends nothing', (empty) => {
    const { sent } = renderRegister(() => ({ data: { signup: newUser } }));
    fill({ ...typed, [empty]: '' });
    pressSignUp();
    // No waiting is needed: the check for empty fields runs before the first await in the press
    // handler, so the alert is there when the click returns.
    expect(titles()).toEqual([['Sign Up', 'All fields are mandatory', ['OK']]]);
    expect(sent).toEqual([]);
  });

  it('a completed sign-up stores the token and the user at once, confirms, and replaces itself with the splash on OK', async () => {
    const { client, sent, navigation } = renderRegister(() => ({ data: { signup: newUser } }));
    fill(typed);
    pressSignUp();
    await waitFor(() => expect(devices.alerts.current()).toBeDefined());
    expect(sent).toEqual([
      { operationName: 'Signup', rootField: 'signup', variables: typed, serializationKey: 'MUTATION' },
    ]);
    expect(titles()).toEqual([['Sign Up', 'Sign Up Completed', ['OK']]]);
    // Before the alert is closed, the answer is already in place for the splash.
    await waitFor(() => expect(devices.store.dump().AUTH_TOKEN).toBe('signup-token-9'));
    expect(client.readQuery({ query: FETCH_USER })).toMatchObject({ user: { email: 'ada@example.com', tncAgreed: false } });
    expect(navigation.replace).not.toHaveBeenCalled();

    // Only this press triggers the replacement; the assertion just above proves that the answer
    // alone did not.
    devices.alerts.press('OK');
    expect(navigation.replace).toHaveBeenCalledWith('SplashScreen');
    expect(navigation.navigate).not.toHaveBeenCalled();
    // All logged arguments are joined into one string, so a single pattern can show that neither
    // the token nor the password was printed.
    const logged = devices.log.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toMatch(/signup-token-9|pw 1/);
  });

  it('an answer without a signup record reports the failure and stores nothing', async () => {
    // The request itself succeeds here, but its record is null, so the screen takes the failure
    // branch rather than the catch.
    const { navigation } = renderRegister(() => ({ data: { signup: null } }));
    fill(typed);
    pressSignUp();
    await waitFor(() => expect(devices.alerts.shown).toHaveLength(1));
    expect(titles()).toEqual([['Sign Up Failed', 'Please try again later', ['OK']]]);
    devices.alerts.press('OK');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(devices.store.dump().AUTH_TOKEN).toBeUndefined();
    // The typed values survive because they live in the screen's state, which outlasts the busy
    // animation.
    expect(await screen.findByPlaceholderText('Email*')).toHaveProperty('value', 'ada@example.com');
  });

  it('a refused sign-up shows nothing and brings the form back as typed', async () => {
    // A GraphQL error rejects the mutation, so the handler returns from its catch before reaching
    // either alert.
    const { sent } = renderRegister(() => ({ errors: [new GraphQLError('E-mail already registered')] }));
    fill(typed);
    pressSignUp();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByPlaceholderText('Last Name*')).toHaveProperty('value', 'Lovelace');
    expect(screen.getByPlaceholderText('Password*')).toHaveProperty('value', 'pw 1');
    expect(devices.alerts.shown).toEqual([]);
  });

  it('"Signup with Google" runs the Google flow; a cancelled chooser leaves the form as it was', async () => {
    // The failure has to be queued before the click, because the flow asks for a sign-in as soon
    // as it starts.
    devices.google.nextSignIn({ fail: 'SIGN_IN_CANCELLED' });
    const { sent, navigation } = renderRegister(() => ({ data: { signup: newUser } }));
    fill(typed);
    fireEvent.click(screen.getByRole('button', { name: 'Signup with Google' }));
    await waitFor(() => expect(devices.log).toHaveBeenCalledWith('User cancelled Google login'));
    // The recorded calls end at signIn, and nothing was sent: cancelling stops the flow before any
    // mutation.
    expect(devices.google.calls).toEqual(['hasPlayServices', 'signIn']);
    expect(sent).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(devices.alerts.shown).toEqual([]);
    expect(screen.getByPlaceholderText('First Name*')).toHaveProperty('value', 'Ada');
  });
});
