// The bare round trip of one change: the app's status mutation sent from Node to the same
// server, as the app sends a kept write (with an idempotency key), and nothing drawn.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { print } from 'graphql';
import type * as Documents from '../src/data/documents';
import { loadAppModule } from './appModules';

async function send(baseUrl: string, token: string, body: unknown): Promise<{ data?: Record<string, unknown>; errors?: unknown[] }> {
  const res = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/graphql-response+json,application/json;q=0.9', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (!res.ok || json.errors) throw new Error(`round trip failed: HTTP ${res.status} ${JSON.stringify(json.errors ?? '')}`);
  return json;
}

/**
 * `samples` status changes of one task of the account, each timed from sending to the end of
 * its answer. They come in pairs (there and back), so the task ends as it was.
 */
export async function bareRoundTrips(baseUrl: string, token: string, samples: number): Promise<number[]> {
  // The app's own document, loaded as the app resolves it.
  const STATUS = print((await loadAppModule<typeof Documents>('/src/data/documents.ts')).MUTATION_STATUS);
  const listed = await send(baseUrl, token, { query: '{ tasks { id status } }' });
  const task = (listed.data?.tasks as Array<{ id: string; status: string }> | undefined)?.[0];
  if (!task) throw new Error('the account has no task to change');
  const other = task.status === 'Pending' ? 'Completed' : 'Pending';
  const once = async (status: string): Promise<number> => {
    const body = { operationName: 'UpdateTaskStatus', query: STATUS, variables: { id: task.id, status }, extensions: { idempotencyKey: randomUUID() } };
    const t0 = performance.now();
    await send(baseUrl, token, body);
    return performance.now() - t0;
  };
  // A warm connection, as the app's is.
  await once(other);
  await once(task.status);
  const times: number[] = [];
  for (let i = 0; i < samples + (samples % 2); i += 1) times.push(await once(i % 2 === 0 ? other : task.status));
  return times;
}
