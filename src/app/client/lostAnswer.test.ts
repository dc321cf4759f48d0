/*
 * Checks that a mutation the server has applied, but whose answer never reaches the client, is
 * retried without being applied twice. The client talks to a real server through a local proxy,
 * while signup goes straight to the server. Setting `dropNextAnswer` makes the proxy cut one
 * connection, and the server's operation callback fills `executed`, so the test can compare what
 * ran with what the client was told.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../server/app';
import { FETCH_NOTES, MUTATION_ADD_NOTES } from '../../data/documents';
import { optionsAddNotes } from '../../data/options';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createLocalStore } from './localStore';
import { createOfflineClient } from './offlineClient';

type Running = Awaited<ReturnType<typeof startServer>>;

let server: Running;
let proxy: Server;
let dataDir: string;
const executed: Array<{ rootField?: string; replayed?: boolean }> = [];
let dropNextAnswer = false;
let endpoint = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-lost-'));
  // Port 0 lets the system pick a free port, so the real address has to be read back from
  // `server.url`.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: dataDir, onOperation: (i) => executed.push(i) });
  const target = new URL(server.url);
  // Forwards every request; when told to, lets the server apply one and then cuts the line before its answer.
  proxy = createServer((req, res) => {
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        if (dropNextAnswer) {
          // Cleared before anything else, so exactly one answer is lost and the retry gets
          // through.
          dropNextAnswer = false;
          // The body must be drained, or 'end' would not fire. Waiting for it means the server has
          // finished answering before the client sees a broken connection instead of an HTTP
          // status.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
  endpoint = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/graphql`;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  // Open keep-alive connections would otherwise hold up `close`.
  proxy.closeAllConnections();
  await new Promise<void>((r) => proxy.close(() => r()));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a write whose answer is lost on the way back', () => {
  it('is sent again, answered from the first execution, and stored once', async () => {
    const storage = createLocalStore(createMemoryKeyValueStore());
    const offline = createOfflineClient({ endpoint, retry: { initialMs: 20, maxMs: 50 }, storage });
    const signup = await fetch(server.url + (server.url.endsWith('/') ? '' : '/') + 'graphql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        query:
          'mutation Signup($email: String!, $password: String!, $firstName: String!, $lastName: String!) { signup(email: $email, password: $password, firstName: $firstName, lastName: $lastName) { token } }',
        variables: { email: 'once@example.com', password: 'pw-123456', firstName: 'A', lastName: 'B' },
      }),
    }).then((r) => r.json());
    await storage.signIn(signup.data.signup.token);

    const client = offline.createClient();
    await client.query({ query: FETCH_NOTES, fetchPolicy: 'network-only' });
    // Emptied in place because the server callback pushes to this same array. The flag is set only
    // after the query above, which would otherwise use up the drop.
    executed.length = 0;
    dropNextAnswer = true;
    const result = await client.mutate({
      mutation: MUTATION_ADD_NOTES,
      variables: { name: 'groceries', description: 'milk' },
      ...optionsAddNotes,
    });

    expect(result.data?.addNotes?.name).toBe('groceries');
    // The first run carries no truthy `replayed`, which `!!` turns into false; the retry is
    // reported as true.
    expect(executed.filter((e) => e.rootField === 'addNotes').map((e) => !!e.replayed)).toEqual([false, true]);
    // Read from the network, so the count reflects what the server stored and not the client's
    // cache.
    const notes = await client.query({ query: FETCH_NOTES, fetchPolicy: 'network-only' });
    expect(notes.data.notes.filter((n: { name: string }) => n.name === 'groceries')).toHaveLength(1);
  });
});
