/*
 * Runs the app's GraphQL documents, with their mutation options, against a real test server, and
 * checks both the answers and what the Apollo cache holds afterwards. The tests share one server,
 * one client and one account, so records made in one test remain for the next. Each list test
 * queries its list from the network first, mutates, then reads the same query back from the cache.
 */
import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import { MUTATION_LOGIN, MUTATION_LOGIN_GOOGLE } from '../account/documents';
import { createTestOfflineClient } from '../testSupport/offlineClient';
import { useMemoryDevices } from '../testSupport/memoryDevices';
import {
  FETCH_MEDICINE,
  FETCH_TASKS,
  MUTATION_ADD_MEDICINE,
  MUTATION_STATUS,
  MUTATION_TASK,
  MUTATION_TNCSCREEN_UPDATE,
  MUTATION_UPDTAE_MEDICINE,
} from './documents';
import { optionsAddMedicine, optionsCreateTask, optionsEditMedicine, optionStatusChanged, optionsTNCAgreed } from './options';
import type { Medicine, Task } from './records';

let t: TestServer;

/** The answer's data; a missing one fails the test here. */
function must<T>(value: T | null | undefined): T {
  // Only null and undefined throw; an empty string, 0 or false is returned as it is.
  if (value === null || value === undefined) throw new Error('no answer data');
  return value;
}
let client: ApolloClient<NormalizedCacheObject>;

// The order matters: the memory devices are in place before the offline client is built on them,
// and the token is stored before createClient. The account starts with agree false, which the
// terms test below relies on.
beforeAll(async () => {
  t = await startTestServer({ devGoogleSignIn: true });
  useMemoryDevices();
  const offline = createTestOfflineClient({ endpoint: `${t.server.url}/graphql` });
  const { token } = await t.signUp('documents@example.com', { agree: false });
  await offline.storage.signIn(token);
  client = offline.createClient();
});
// The promise is returned, so the runner waits for the server to close.
afterAll(() => t.close());

describe('documents against the reference server', () => {
  it('a new task comes back "Pending" with its tempID and lands first in the cached list', async () => {
    // Puts the list in the cache first: readQuery below gives null for a list that was never
    // cached.
    await client.query({ query: FETCH_TASKS, fetchPolicy: 'network-only' });
    const variables = {
      createdOn: new Date(),
      description: 'Buy milk',
      createdFor: '',
      reminderFlag: false,
      reminderTime: null,
      priority: 'Medium Priority',
      tempID: 'e0b6f1de-3c1f-4a5e-9d59-8a8d3b4f2a11',
      repeatType: 'custom',
    };
    const data = must((await client.mutate({ mutation: MUTATION_TASK, variables, ...optionsCreateTask })).data);
    const created = must(data.createTask);
    expect(created).toMatchObject({ status: 'Pending', tempID: variables.tempID, __typename: 'TaskType' });
    // The Date travels as JSON text, so the answer has to equal its toISOString form.
    expect(created.createdOn).toBe(variables.createdOn.toISOString());
    const cached = client.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS });
    // Exactly one id is expected, so no earlier test may create a task for this account.
    expect(cached?.tasks.map((task) => task.id)).toEqual([created.id]);

    // The answer has no repeatType, yet the cached task must keep 'custom': the new status is
    // merged into the existing entry instead of replacing it.
    const changed = await client.mutate({ mutation: MUTATION_STATUS, variables: { id: created.id, status: 'Completed' }, ...optionStatusChanged });
    expect(must(changed.data).updateTaskStatus).not.toHaveProperty('repeatType');
    expect(client.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS })?.tasks[0]).toMatchObject({ status: 'Completed', repeatType: 'custom' });
  });

  it('UpdateMedicine answers without tempID and the cached plan keeps its own', async () => {
    await client.query({ query: FETCH_MEDICINE, fetchPolicy: 'network-only' });
    const added = await client.mutate({
      mutation: MUTATION_ADD_MEDICINE,
      variables: { name: 'Iron', repeatType: 'day', interval: [new Date(2024, 0, 1, 8).toISOString()], tempID: 'b3d1c0a4-5e6f-4a7b-8c9d-0e1f2a3b4c5d' },
      ...optionsAddMedicine,
    });
    const plan = must(must(added.data).addMedicine);
    expect(plan.tempID).toBe('b3d1c0a4-5e6f-4a7b-8c9d-0e1f2a3b4c5d');
    // The plan's interval is sent back as the server returned it; only the name changes, from
    // 'Iron' to 'Iron 2'.
    const edited = await client.mutate({
      mutation: MUTATION_UPDTAE_MEDICINE,
      variables: { id: plan.id, name: 'Iron 2', interval: plan.interval, repeatType: 'day' },
      ...optionsEditMedicine,
    });
    expect(must(edited.data).updateMedicine).not.toHaveProperty('tempID');
    expect(client.readQuery<{ medicine: Medicine[] }>({ query: FETCH_MEDICINE })?.medicine).toEqual([
      expect.objectContaining({ id: plan.id, name: 'Iron 2', tempID: plan.tempID }),
    ]);
  });

  it('the terms mutation has neither name nor variables and answers tncAgreed true', async () => {
    // The account signed up without agreeing, so true here comes from this mutation and not from
    // the sign-up.
    const { data } = await client.mutate({ mutation: MUTATION_TNCSCREEN_UPDATE, ...optionsTNCAgreed });
    expect(must(data).tncAgreed).toMatchObject({ email: 'documents@example.com', tncAgreed: true });
  });

  it('Login and LoginGoogle answer the user with a token', async () => {
    const login = await client.mutate({ mutation: MUTATION_LOGIN, variables: { email: 'documents@example.com', password: 'secret pass' } });
    expect(login.data.login).toMatchObject({ email: 'documents@example.com', token: expect.any(String) });

    // The server's development route issues the id token for the same email, so both sign-ins must
    // answer the same address.
    const res = await fetch(`${t.server.url}/dev/google-id-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'documents@example.com' }),
    });
    const { idToken } = (await res.json()) as { idToken: string };
    const google = await client.mutate({ mutation: MUTATION_LOGIN_GOOGLE, variables: { token: idToken } });
    expect(google.data.loginGoogle).toMatchObject({ email: 'documents@example.com', token: expect.any(String) });
  });
});
