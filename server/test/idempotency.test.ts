/*
 * Drives a running test server over HTTP and checks what an idempotency key in a request's
 * extensions does to repeated, concurrent, reused and malformed writes. One server, started before
 * the tests and held in `t`, is shared by the cases, so each signs up its own addresses and looks
 * only at those users' rows. Keyed writes go through `raw`, which returns the body as unparsed
 * text, so a replayed answer can be compared with the first character for character. The expiry
 * case starts a second server, because it needs a short lifetime and a restart.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { firstError, list, startTestServer, type TestServer } from './helpers';

let t: TestServer;
const at = '2024-05-01T08:30:00.000Z';
/**
 * The date is fixed, so two calls with the same description give equal variables, and changing the
 * description is enough to make a different request.
 */
const expense = (description: string) => ({ currency: 'INR', date: at, expenseDescription: description, amount: '5', category: 'General', title: null });

/**
 * Expects status 200 even for refused writes, whose errors are then read from the body. A
 * connection cut before the answer makes `fetch` itself reject, which the lost-answer test relies
 * on.
 */
async function raw(url: string, token: string, body: unknown): Promise<string> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.text();
}

const send = (token: string, key: string, variables: object, query = D.MUTATION_ADD_EXPENSE) =>
  raw(`${t.server.url}/graphql`, token, { operationName: 'AddExpense', query, variables, extensions: { idempotencyKey: key } });

const expenses = async (token: string) => list(await t.gql(D.FETCH_EXPENSE, undefined, token), 'expense');

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('idempotency keys', () => {
  it('a repeat with the same key answers the first answer without applying the write again', async () => {
    const { token } = await t.signUp('repeat@example.com');
    const first = await send(token, 'key-1', expense('coffee'));
    // Marks where the retry's log entry will land. Just one entry is sliced from there, so
    // anything logged by the later read of the expenses cannot disturb the comparison.
    const seenBefore = t.operations.length;
    const second = await send(token, 'key-1', expense('coffee'));
    expect(second).toBe(first);
    expect(await expenses(token)).toHaveLength(1);
    expect(t.operations.slice(seenBefore, seenBefore + 1)).toEqual([
      { operationName: 'AddExpense', rootField: 'addExpense', variables: expense('coffee'), userEmail: 'repeat@example.com', replayed: true },
    ]);
  });

  it('an answer lost on the way back is answered from the record when the app retries', async () => {
    const { token } = await t.signUp('lost@example.com');
    // A proxy that lets the first request reach the server and then drops its answer.
    let dropped = 0;
    const proxy: Server = createServer((req, res) => {
      const upstream = httpRequest(`${t.server.url}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        if (dropped === 0) {
          dropped += 1;
          // The answer must be consumed or its `end` event never fires. Waiting for `end` before
          // cutting the socket means the server has already answered in full when the client sees
          // the failure.
          answer.resume();
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(upstream);
    });
    await new Promise<void>((ready) => proxy.listen(0, '127.0.0.1', ready));
    const via = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/graphql`;
    const body = { operationName: 'AddExpense', query: D.MUTATION_ADD_EXPENSE, variables: expense('taxi'), extensions: { idempotencyKey: 'lost-1' } };
    try {
      await expect(raw(via, token, body)).rejects.toThrow();
      const retried = JSON.parse(await raw(via, token, body)) as { data: { addExpense: { id: string } } };
      expect(retried.data.addExpense).toMatchObject({ expenseDescription: 'taxi' });
      // A single id, equal to the one in the retried answer, shows both that the write was applied
      // once and that the retry names that very row.
      expect((await expenses(token)).map((e) => e.id)).toEqual([retried.data.addExpense.id]);
    } finally {
      await new Promise((done) => proxy.close(done));
    }
  });

  it('concurrent duplicates execute once and all get the same answer', async () => {
    const { token } = await t.signUp('burst@example.com');
    // All five requests start before any is awaited, so they can overlap on the server. The set
    // holds whole answer texts, and size 1 means they are identical.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(token, 'burst', expense('burst'))));
    expect(new Set(answers).size).toBe(1);
    expect(await expenses(token)).toHaveLength(1);
  });

  it("the same key from another user runs that user's own request and never shows the first answer", async () => {
    const a = await t.signUp('keya@example.com');
    const b = await t.signUp('keyb@example.com');
    const first = await send(a.token, 'shared-key', expense('mine'));
    // Key and variables equal those of the first user; only the token differs, so the key has to
    // be looked up per user.
    const other = await send(b.token, 'shared-key', expense('mine'));
    expect(other).not.toBe(first);
    expect(other).not.toContain(JSON.parse(first).data.addExpense.id);
    expect(await expenses(a.token)).toHaveLength(1);
    expect(await expenses(b.token)).toHaveLength(1);
  });

  it('a key reused for a different request is refused and nothing is applied', async () => {
    const { token } = await t.signUp('reuse@example.com');
    await send(token, 'reuse', expense('first'));
    const answer = JSON.parse(await send(token, 'reuse', expense('second')));
    expect(firstError(answer)).toMatch(/idempotency key/i);
    expect((await expenses(token)).map((e) => e.expenseDescription)).toEqual(['first']);
  });

  it.each([
    ['too long', 'k'.repeat(201)],
    ['not text', 42],
  ])('a key that is %s is refused with a GraphQL error', async (_, key) => {
    // The key's length keeps the addresses apart on the shared server: 201 for the long key and 2
    // for `42`.
    const { token } = await t.signUp(`badkey${String(key).length}@example.com`);
    const answer = JSON.parse(await raw(`${t.server.url}/graphql`, token, {
      query: D.MUTATION_ADD_EXPENSE, variables: expense('x'), extensions: { idempotencyKey: key },
    }));
    expect(firstError(answer)).toMatch(/idempotencyKey/);
    expect(await expenses(token)).toHaveLength(0);
  });

  it('answers are kept across a restart and forgotten after their time', async () => {
    const short = await startTestServer({ idempotencyTtlMs: 1000 });
    try {
      const { token } = await short.signUp('ttl@example.com');
      const body = { query: D.MUTATION_ADD_NOTES, variables: { name: 'n', description: '' }, extensions: { idempotencyKey: 'ttl' } };
      const first = await raw(`${short.server.url}/graphql`, token, body);
      await short.restart();
      expect(await raw(`${short.server.url}/graphql`, token, body)).toBe(first);
      // The wait starts after the replay, so at least 1100 ms have passed since the first answer,
      // beyond the 1000 ms lifetime. The restart and replay above must fit within that lifetime.
      await new Promise((r) => setTimeout(r, 1100));
      const later = await raw(`${short.server.url}/graphql`, token, body);
      expect(later).not.toBe(first);
      // The first and the last request each add a note and the replay adds none: 1 + 0 + 1 = 2.
      expect(list(await short.gql(D.FETCH_NOTES, undefined, token), 'notes')).toHaveLength(2);
    } finally {
      await short.close();
    }
  });
});

describe('idempotency records and sign-in tokens', () => {
  it('an answer holding the token is kept without it and replayed with the token of the request', async () => {
    const { token } = await t.signUp('tokenless@example.com', { agree: false });
    const body = { query: D.MUTATION_TNCSCREEN_UPDATE, extensions: { idempotencyKey: 'terms-1' } };
    const first = await raw(`${t.server.url}/graphql`, token, body);
    expect(JSON.parse(first).data.tncAgreed).toMatchObject({ tncAgreed: true, token });
    expect(await raw(`${t.server.url}/graphql`, token, body)).toBe(first);

    const user = await t.server.store.getUserByEmail('tokenless@example.com');
    const kept = await t.server.store.getIdempotency(String(user?.id), 'terms-1', 0);
    // Finding the address shows that the record really holds this answer, so the missing token
    // below is not explained by an empty one.
    expect(kept?.answer).toContain('tokenless@example.com');
    expect(kept?.answer).not.toContain(token);
  });
});
