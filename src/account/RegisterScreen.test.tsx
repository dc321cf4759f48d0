// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { forgetTokenInMemoryForTests } from '../app/localStore';
import { FETCH_USER } from '../data/documents';
import { setAlertsImplementation, type AlertQueue } from '../platform/alerts';
import { createMemoryAlerts } from '../platform/alerts/memory';
import { setAnimationPlayerImplementation } from '../platform/animation';
import { createMemoryAnimationPlayer } from '../platform/animation/memory';
import { setGoogleSignInImplementation } from '../platform/googleSignIn';
import { createMemoryGoogleSignIn, type MemoryGoogleSignIn } from '../platform/googleSignIn/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { RegisterScreen } from './RegisterScreen';
import { scriptedClient, type Handler } from './scriptedClient';

vi.mock('../app/Icon', () => ({ Icon: () => null }));

let alerts: AlertQueue;
let store: MemoryKeyValueStore;
let google: MemoryGoogleSignIn;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  alerts = createMemoryAlerts();
  setAlertsImplementation(alerts);
  store = createMemoryKeyValueStore();
  setKeyValueStoreImplementation(store);
  google = createMemoryGoogleSignIn();
  setGoogleSignInImplementation(google);
  setAnimationPlayerImplementation(createMemoryAnimationPlayer());
  forgetTokenInMemoryForTests();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  log.mockRestore();
});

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

function renderRegister(signup: Handler, loginGoogle: Handler = () => ({ data: { loginGoogle: null } })) {
  const { client, sent } = scriptedClient({ signup, loginGoogle });
  const navigation = { navigate: vi.fn(), replace: vi.fn() };
  render(
    <ApolloProvider client={client}>
      <RegisterScreen navigation={navigation as never} route={{ key: 'RegisterScreen', name: 'RegisterScreen' }} />
    </ApolloProvider>,
  );
  return { client, sent, navigation };
}

const FIELDS = { firstName: 'First Name*', lastName: 'Last Name*', email: 'Email*', password: 'Password*' } as const;
const typed = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com', password: 'pw 1' };

function fill(values: Record<keyof typeof FIELDS, string>) {
  for (const [field, placeholder] of Object.entries(FIELDS)) {
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: values[field as keyof typeof FIELDS] } });
  }
}

const pressSignUp = () => fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
const titles = () => alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);

describe('registration screen', () => {
  it.each(Object.keys(FIELDS) as Array<keyof typeof FIELDS>)('with %s empty, Sign Up alerts and sends nothing', (empty) => {
    const { sent } = renderRegister(() => ({ data: { signup: newUser } }));
    fill({ ...typed, [empty]: '' });
    pressSignUp();
    expect(titles()).toEqual([['Sign Up', 'All fields are mandatory', ['OK']]]);
    expect(sent).toEqual([]);
  });

  it('a completed sign-up stores the token and the user at once, confirms, and replaces itself with the splash on OK', async () => {
    const { client, sent, navigation } = renderRegister(() => ({ data: { signup: newUser } }));
    fill(typed);
    pressSignUp();
    await waitFor(() => expect(alerts.current()).toBeDefined());
    expect(sent).toEqual([
      { operationName: 'Signup', rootField: 'signup', variables: typed, serializationKey: 'MUTATION' },
    ]);
    expect(titles()).toEqual([['Sign Up', 'Sign Up Completed', ['OK']]]);
    // Before the alert is closed, the answer is already in place for the splash.
    await waitFor(() => expect(store.dump().AUTH_TOKEN).toBe('signup-token-9'));
    expect(client.readQuery({ query: FETCH_USER })).toMatchObject({ user: { email: 'ada@example.com', tncAgreed: false } });
    expect(navigation.replace).not.toHaveBeenCalled();

    alerts.press('OK');
    expect(navigation.replace).toHaveBeenCalledWith('SplashScreen');
    expect(navigation.navigate).not.toHaveBeenCalled();
    const logged = log.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toMatch(/signup-token-9|pw 1/);
  });

  it('an answer without a signup record reports the failure and stores nothing', async () => {
    const { navigation } = renderRegister(() => ({ data: { signup: null } }));
    fill(typed);
    pressSignUp();
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(titles()).toEqual([['Sign Up Failed', 'Please try again later', ['OK']]]);
    alerts.press('OK');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(store.dump().AUTH_TOKEN).toBeUndefined();
    expect(await screen.findByPlaceholderText('Email*')).toHaveProperty('value', 'ada@example.com');
  });

  it('a refused sign-up shows nothing and brings the form back as typed', async () => {
    const { sent } = renderRegister(() => ({ errors: [new GraphQLError('E-mail already registered')] }));
    fill(typed);
    pressSignUp();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByPlaceholderText('Last Name*')).toHaveProperty('value', 'Lovelace');
    expect(screen.getByPlaceholderText('Password*')).toHaveProperty('value', 'pw 1');
    expect(alerts.shown).toEqual([]);
  });

  it('"Signup with Google" runs the Google flow; a cancelled chooser leaves the form as it was', async () => {
    google.nextSignIn({ fail: 'SIGN_IN_CANCELLED' });
    const { sent, navigation } = renderRegister(() => ({ data: { signup: newUser } }));
    fill(typed);
    fireEvent.click(screen.getByRole('button', { name: 'Signup with Google' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('User cancelled Google login'));
    expect(google.calls).toEqual(['hasPlayServices', 'signIn']);
    expect(sent).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
    expect(screen.getByPlaceholderText('First Name*')).toHaveProperty('value', 'Ada');
  });
});
