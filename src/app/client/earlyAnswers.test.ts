/*
 * Checks that an answer asked for ahead of a screen is handed to that screen once, and that the
 * screen goes to the server itself when the early answer was spent, expired, refused or belongs to
 * another account. A real Apollo client runs over a link chain ending in a fake server, which
 * holds each request until the test releases it. Tests ask early, let the request reach the
 * server, release the answer and then query as a screen would. The proof is mostly the count of
 * requests that got as far as the server, since a reused answer adds none.
 */
import { ApolloClient, ApolloLink, gql, InMemoryCache, Observable, type FetchResult } from '@apollo/client';
import { describe, expect, it } from 'vitest';
import { print } from 'graphql';
import { createEarlyAnswers, queryTogether } from './earlyAnswers';

/**
 * TASKS and MEDICINE select different root fields, so they can be joined into one request; the
 * last group of cases pairs TASKS with documents that cannot be.
 */
const TASKS = gql`
  query {
    tasks {
      id
      description
    }
  }
`;
const MEDICINE = gql`
  query {
    medicine {
      id
      name
    }
  }
`;
const RENAME = gql`
  mutation {
    renameTask {
      id
    }
  }
`;

/** A server that answers each request when the test releases it, and counts what it was asked. */
function setUp(keptMs?: number) {
  // Stamped into the context of each operation as it passes, so raising it makes later requests
  // belong to another account than the early one.
  let generation = 0;
  const asked: string[] = [];
  const sent: string[] = [];
  const pending: Array<(result: FetchResult) => void> = [];
  let answer: FetchResult = { data: { tasks: [{ __typename: 'Task', id: '1', description: 'first' }] } };
  const server = new ApolloLink(
    (operation) =>
      new Observable<FetchResult>((observer) => {
        // Recorded on subscription, so a request served from an early answer leaves no entry here.
        asked.push(operation.query.definitions[0].kind === 'OperationDefinition' ? operation.query.definitions[0].operation : '?');
        sent.push(print(operation.query));
        pending.push((result) => {
          observer.next(result);
          observer.complete();
        });
      }),
  );
  const early = createEarlyAnswers(keptMs);
  const accountGeneration = new ApolloLink((operation, forward) => {
    operation.setContext({ accountGeneration: generation });
    return forward(operation);
  });
  // The order matters: the generation must be in the context before the early link sees the
  // operation, and the server comes last so that it counts only what the early link lets through.
  const client = new ApolloClient({ link: ApolloLink.from([accountGeneration, early.link, server]), cache: new InMemoryCache() });
  return {
    client,
    early,
    asked,
    sent,
    answerAll(result = answer) {
      // Emptying the list first means a request that arrives during the loop waits for the next
      // call; with nothing pending the call does nothing.
      for (const send of pending.splice(0)) send(result);
    },
    setAnswer(next: FetchResult) {
      answer = next;
    },
    nextAccount() {
      generation += 1;
    },
  };
}

/**
 * With network-only the cache cannot answer, so a missing second request can only be due to the
 * early answer.
 */
const ask = (client: ApolloClient<unknown>) => client.query({ query: TASKS, fetchPolicy: 'network-only' });
/**
 * One turn of the event loop, enough for a request to reach the fake server or for a released
 * answer to be taken in.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('answers asked for ahead of their screen', () => {
  it.each([
    ['while the early answer is on its way', false],
    ['after it arrived', true],
  ])('the screen asking %s gets that answer without a second request', async (_when, answeredFirst) => {
    const t = setUp();
    t.early.ask(t.client, [TASKS]);
    await settle();
    if (answeredFirst) {
      t.answerAll();
      await settle();
    }
    const screen = ask(t.client);
    // Releases the early request in the first case; in the second it was already answered, so
    // nothing is pending.
    t.answerAll();
    await expect(screen).resolves.toMatchObject({ data: { tasks: [{ id: '1', description: 'first' }] } });
    expect(t.asked).toEqual(['query']);
  });

  it('is taken once: the next request of the same list asks the server again', async () => {
    const t = setUp();
    t.early.ask(t.client, [TASKS]);
    await settle();
    t.answerAll();
    // No release is needed here: the kept answer serves this query and is used up by it.
    await ask(t.client);
    t.setAnswer({ data: { tasks: [{ __typename: 'Task', id: '1', description: 'renamed' }] } });
    const again = ask(t.client);
    await settle();
    t.answerAll();
    await expect(again).resolves.toMatchObject({ data: { tasks: [{ description: 'renamed' }] } });
    expect(t.asked).toEqual(['query', 'query']);
  });

  it.each([
    ['the account changed', (t: ReturnType<typeof setUp>) => t.nextAccount()],
    ['the session was forgotten', (t: ReturnType<typeof setUp>) => t.early.forget()],
  ])('is not handed over once %s', async (_what, change) => {
    const t = setUp();
    t.early.ask(t.client, [TASKS]);
    await settle();
    t.answerAll();
    await settle();
    change(t);
    const screen = ask(t.client);
    await settle();
    // The empty list differs from the early answer's one task, so the result shows which answer
    // the screen received.
    t.answerAll({ data: { tasks: [] } });
    await expect(screen).resolves.toMatchObject({ data: { tasks: [] } });
    expect(t.asked).toEqual(['query', 'query']);
  });

  it('keeps no refusal: after an answer with errors the screen asks for itself', async () => {
    const t = setUp();
    t.early.ask(t.client, [TASKS]);
    await settle();
    t.answerAll({ errors: [{ message: 'Not signed in' }] } as FetchResult);
    await settle();
    const screen = ask(t.client);
    await settle();
    t.answerAll();
    await expect(screen).resolves.toMatchObject({ data: { tasks: [{ id: '1' }] } });
    expect(t.asked).toEqual(['query', 'query']);
  });

  it('is dropped when no screen asked for it in time', async () => {
    // Answers are kept for 5 ms here, well under the 30 ms waited below.
    const t = setUp(5);
    t.early.ask(t.client, [TASKS]);
    await settle();
    t.answerAll();
    // Timers fire in the order they fall due: the answer's expiry comes before this one.
    await new Promise((done) => setTimeout(done, 30));
    const screen = ask(t.client);
    await settle();
    t.answerAll();
    await screen;
    expect(t.asked).toEqual(['query', 'query']);
  });

  it('lets writes through untouched', async () => {
    const t = setUp();
    const write = t.client.mutate({ mutation: RENAME });
    await settle();
    t.answerAll({ data: { renameTask: { __typename: 'Task', id: '1' } } });
    await write;
    expect(t.asked).toEqual(['mutation']);
  });
});

describe('queries asked for together', () => {
  const tasks = [{ __typename: 'Task', id: '1', description: 'first' }];
  const medicine = [{ __typename: 'Medicine', id: 'm1', name: 'Aspirin' }];
  const askMedicine = (client: ApolloClient<unknown>) => client.query({ query: MEDICINE, fetchPolicy: 'network-only' });

  it('go as one request, and each screen gets its own part of the answer', async () => {
    const t = setUp();
    // The inner array makes one group, sent as a single request; documents listed directly, as in
    // the tests above, are asked for separately.
    t.early.ask(t.client, [[TASKS, MEDICINE]]);
    await settle();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatch(/tasks \{[\s\S]*medicine \{/);
    const screens = [ask(t.client), askMedicine(t.client)];
    t.answerAll({ data: { tasks, medicine } });
    const [tasksAnswer, medicineAnswer] = await Promise.all(screens);
    expect(tasksAnswer.data).toEqual({ tasks });
    expect(medicineAnswer.data).toEqual({ medicine });
    expect(t.asked).toEqual(['query']);
  });

  it('keep no part that an error names: that screen asks for itself, the others are answered', async () => {
    const t = setUp();
    t.early.ask(t.client, [[TASKS, MEDICINE]]);
    await settle();
    // The error's path starts with tasks, so only that part is dropped and medicine stays usable.
    t.answerAll({ data: { tasks: null, medicine }, errors: [{ message: 'The list could not be read', path: ['tasks'] }] } as unknown as FetchResult);
    await settle();
    // Resolves with no further release, which shows that the kept part was used.
    await expect(askMedicine(t.client)).resolves.toMatchObject({ data: { medicine } });
    const screen = ask(t.client);
    await settle();
    t.answerAll({ data: { tasks } });
    await expect(screen).resolves.toMatchObject({ data: { tasks } });
    expect(t.asked).toEqual(['query', 'query']);
  });

  it('keep nothing after an error that names no field', async () => {
    const t = setUp();
    t.early.ask(t.client, [[TASKS, MEDICINE]]);
    await settle();
    t.answerAll({ errors: [{ message: 'Not signed in' }] } as FetchResult);
    await settle();
    const screens = [ask(t.client), askMedicine(t.client)];
    await settle();
    t.answerAll({ data: { tasks, medicine } });
    await Promise.all(screens);
    // One joint request plus one from each screen makes three: without a path the error cannot be
    // tied to a single part, so neither is kept.
    expect(t.asked).toEqual(['query', 'query', 'query']);
  });

  it.each([
    ['one has variables', gql`query ($id: ID!) { task(id: $id) { id } }`],
    ['two answer under the same name', gql`query { tasks { id } }`],
    ['one spreads a fragment', gql`query { ...Lists } fragment Lists on Query { notes { id } }`],
  ])('are asked for one by one when %s', async (_why, other) => {
    expect(queryTogether([TASKS, other])).toBeNull();
    const t = setUp();
    t.early.ask(t.client, [[TASKS, other]]);
    await settle();
    // Both requests are out before any answer is released, so the second does not wait for the
    // first.
    expect(t.asked).toEqual(['query', 'query']);
  });
});
