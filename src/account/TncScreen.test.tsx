// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../app/client/config';
import { FETCH_USER } from '../data/documents';
import { deferred, createFakeClient, type Answer, type Handler } from '../testSupport/fakeClient';
import { PROHIBITED_USES, termsSections } from './terms';
import { TncScreen } from './TncScreen';

vi.mock('../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * Silences console.log and records its calls; the refusal test uses it to see that the error was
 * handled. It is restored after each test.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  log.mockRestore();
});

const agreedUser = {
  __typename: 'UserType',
  id: 'u1',
  firstName: 'Ada',
  lastName: 'L',
  email: 'ada@example.com',
  contact: null,
  tncAgreed: true,
  token: 'tok',
  defaultCurrency: null,
};

/**
 * The cached user starts out as not agreed, so a later true can only have come from the mutation's
 * answer.
 */
function renderTerms(tncAgreed: Handler) {
  const { client, sent } = createFakeClient({ tncAgreed });
  client.writeQuery({ query: FETCH_USER, data: { user: { ...agreedUser, tncAgreed: false } } });
  const navigation = { navigate: vi.fn(), replace: vi.fn() };
  const view = render(
    <ApolloProvider client={client}>
      <TncScreen navigation={navigation as never} route={{ key: 'tncScreen', name: 'tncScreen' }} />
    </ApolloProvider>,
  );
  return { client, sent, navigation, view };
}

/**
 * Written out here rather than taken from the terms, so a heading renamed, dropped or moved there
 * fails the test.
 */
const HEADINGS = [
  'Accounts and membership',
  'User content',
  'Backups',
  'Links to other mobile applications',
  'Prohibited uses',
  'Severability',
  'Changes and amendments',
  'Acceptance of these terms',
  'Contacting us',
];

describe('terms screen', () => {
  it('shows the title, the opening naming Velmora, the nine headings in order and the address again at the end', () => {
    const { view } = renderTerms(() => ({ data: { tncAgreed: agreedUser } }));
    const text = view.container.textContent ?? '';
    // Takes the first place each text occurs in the page; a missing one gives -1, which the next
    // check catches.
    const positions = ['Terms and conditions', 'Velmora', ...HEADINGS].map((t) => text.indexOf(t));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise change the very array it is
    // compared with. The comparator makes the order numeric.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Terms and conditions', ...HEADINGS]);
    // The container's text has no separators between elements, so the closing address runs
    // straight into the button's label.
    expect(text.endsWith(config.supportEmail + 'Agree')).toBe(true);
    // The dots are escaped to match literally. The two hits are the paragraph that mentions the
    // address and the line at the end.
    expect(screen.getAllByText(new RegExp(config.supportEmail.replace(/\./g, '\\.'))).length).toBe(2);
  });

  it('letters the eleven prohibited uses (a) to (k) in order', () => {
    const paragraph = termsSections('x@y.z').find((s) => s.heading === 'Prohibited uses')?.paragraph ?? '';
    // Captures the letter of each "(a) " style marker. The run from a to k is eleven letters,
    // which must equal the number of listed uses.
    const letters = [...paragraph.matchAll(/\(([a-z])\) /g)].map((m) => m[1]);
    expect(letters.join('')).toBe('abcdefghijk');
    expect(letters).toHaveLength(PROHIBITED_USES.length);
  });

  it('"Agree" sends the agreement at once; each answer caches the user and pushes the splash', async () => {
    const first = deferred<Answer>();
    // Requests take these in turn: the first press gets the pending promise, the second an answer
    // that is already resolved. The later press is therefore answered first.
    const answers = [first.promise, Promise.resolve<Answer>({ data: { tncAgreed: agreedUser } })];
    const { client, sent, navigation } = renderTerms(() => answers.shift() as Promise<Answer>);
    const agree = screen.getByRole('button', { name: 'Agree' });
    fireEvent.click(agree);
    // No loader: the button stays and every press sends once more.
    fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[0]).toEqual({ operationName: null, rootField: 'tncAgreed', variables: {}, serializationKey: 'MUTATION' });
    // One navigation so far, from the second press, while the first is still waiting. Resolving
    // the first then adds another, so an overtaken answer still counts.
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    expect(client.readQuery({ query: FETCH_USER })).toMatchObject({ user: { tncAgreed: true } });
    first.resolve({ data: { tncAgreed: agreedUser } });
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(2));
    expect(navigation.navigate.mock.calls).toEqual([['SplashScreen'], ['SplashScreen']]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a refused agreement is logged only and the screen stays', async () => {
    // The mutation rejects, so its completion callback does not run: there is no navigation, and
    // the cached user stays as seeded.
    const { client, sent, navigation } = renderTerms(() => ({ errors: [new GraphQLError('Not signed in')] }));
    fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(sent).toHaveLength(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(client.readQuery({ query: FETCH_USER })).toMatchObject({ user: { tncAgreed: false } });
    expect(screen.getByRole('button', { name: 'Agree' })).toBeTruthy();
  });
});
