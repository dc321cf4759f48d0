// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../app/client/config';
import { getToken } from '../app/client/localStore';
import { LoginScreen } from './LoginScreen';
import { setUpAccountScreenDevices } from '../testSupport/accountDevices';
import { deferred, createFakeClient, type Answer, type Handler } from '../testSupport/fakeClient';

// Vitest lifts this call above the imports, so the screen already gets the empty icon when it is
// loaded.
vi.mock('../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * Holds the fakes the tests read afterwards: alerts shown, stored values, log calls and Google
 * configurations.
 */
const devices = setUpAccountScreenDevices();

/**
 * Draws the screen over a fake client whose login operation is answered by the given handler. It
 * returns the list of sent operations and the navigation spies, so a test can check both what left
 * the screen and where it went.
 */
function renderLogin(login: Handler) {
  const { client, sent } = createFakeClient({ login });
  const navigation = { navigate: vi.fn(), replace: vi.fn() };
  render(
    <ApolloProvider client={client}>
      <LoginScreen navigation={navigation as never} route={{ key: 'LoginScreen', name: 'LoginScreen' }} />
    </ApolloProvider>,
  );
  return { sent, navigation };
}

function fill(email: string, password: string) {
  fireEvent.change(screen.getByPlaceholderText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: password } });
}

const pressLogin = () => fireEvent.click(screen.getByRole('button', { name: 'LOGIN' }));
/**
 * Joins all captured log calls into one text, one line per call, so a single match can search
 * everything that was logged.
 */
const loggedText = () => devices.log.mock.calls.map((args) => args.map(String).join(' ')).join('\n');

describe('login screen', () => {
  // Both fields are needed, so each is left out once and then both together.
  it.each([
    ['only the password', '', 'pw-1'],
    ['only the e-mail', 'ada@example.com', ''],
    ['nothing', '', ''],
  ])('with %s typed, LOGIN shows the mandatory alert and sends nothing', (_case, email, password) => {
    const { sent, navigation } = renderLogin(() => ({ data: { login: null } }));
    fill(email, password);
    pressLogin();
    // No waiting is needed: the empty check runs before the first await in the press handler, so
    // the alert is there as soon as the click returns.
    expect(devices.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Login', 'All fields are mandatory', ['OK']],
    ]);
    expect(sent).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('sends the values exactly as typed, shows only the loader meanwhile, stores the token and pushes the splash', async () => {
    // The answer is held back until resolve is called, which keeps the mutation loading long
    // enough to look at the screen in that state.
    const answer = deferred<Answer>();
    const { sent, navigation } = renderLogin(() => answer.promise);
    // The outer blanks and the capitals are deliberate: trimming or lowercasing either value would
    // make the comparison of the sent variables fail.
    fill(' Ada@Example.com ', 'Secret pass ');
    pressLogin();

    await screen.findByLabelText('splashLoader');
    expect(screen.queryByRole('button', { name: 'LOGIN' })).toBeNull();
    expect(sent).toEqual([
      {
        operationName: 'Login',
        rootField: 'login',
        variables: { email: ' Ada@Example.com ', password: 'Secret pass ' },
        serializationKey: undefined,
      },
    ]);

    answer.resolve({ data: { login: { __typename: 'UserType', id: 'u1', email: 'a', firstName: 'A', lastName: 'L', number: null, token: 'tok-123' } } });
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SplashScreen'));
    expect(navigation.replace).not.toHaveBeenCalled();
    // The token is checked twice, in the raw device store and through getToken, so writing and
    // reading must agree on the key.
    expect(devices.store.dump().AUTH_TOKEN).toBe('tok-123');
    expect(await getToken()).toBe('tok-123');
    expect(devices.alerts.shown).toEqual([]);
    // Neither the token nor the password may turn up in the logs, even when sign-in succeeds.
    expect(loggedText()).not.toMatch(/tok-123|Secret pass/);
  });

  it('an answer with errors shows "LogIn Failed" and brings the form back as typed', async () => {
    const { navigation } = renderLogin(() => ({ errors: [new GraphQLError('Wrong e-mail or password')] }));
    fill('ada@example.com', 'wrong-pw');
    pressLogin();
    await waitFor(() => expect(devices.alerts.shown).toHaveLength(1));
    expect(devices.alerts.shown[0]).toMatchObject({ title: 'LogIn Failed', message: 'Please try again after sometime.' });
    expect(devices.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['OK']);
    // The form is replaced by the loader during the call, so finding the old value shows that the
    // text is kept outside the fields that were removed.
    expect(await screen.findByPlaceholderText('Email')).toHaveProperty('value', 'ada@example.com');
    expect(screen.getByPlaceholderText('Password')).toHaveProperty('value', 'wrong-pw');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(devices.store.dump().AUTH_TOKEN).toBeUndefined();
    expect(loggedText()).not.toContain('wrong-pw');
  });

  // Here the call itself succeeds but carries no token, which is a different path from an answer
  // with errors: no alert, no navigation and nothing stored.
  it('an answer without a login record shows nothing and brings the form back', async () => {
    const { sent, navigation } = renderLogin(() => ({ data: { login: null } }));
    fill('ada@example.com', 'pw');
    pressLogin();
    // Waits for the request first; otherwise the checks below could pass on the untouched form
    // before anything was sent.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByPlaceholderText('Email')).toHaveProperty('value', 'ada@example.com');
    expect(devices.alerts.shown).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(devices.store.dump().AUTH_TOKEN).toBeUndefined();
  });

  it('applies the Google sign-in configuration when drawn', () => {
    renderLogin(() => ({ data: { login: null } }));
    // Takes the last entry because the effect applies the configuration after every render, so
    // there may be several.
    expect(devices.google.configurations.at(-1)).toEqual({
      webClientId: config.googleWebClientId,
      offlineAccess: true,
      hostedDomain: '',
      forceCodeForRefreshToken: true,
    });
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
  });
});
