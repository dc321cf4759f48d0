import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type OperationInfo, type RunningServer, type ServerOptions } from '../app';
import { silentLogger } from '../logger';
import { MUTATION_REGISTER_USER, MUTATION_TNCSCREEN_UPDATE } from './documents';

export type Rec = Record<string, unknown>;

export interface GraphQLAnswer {
  data?: Rec | null;
  errors?: Array<{ message: string; extensions?: Record<string, unknown> }>;
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  operations: OperationInfo[];
  gql(query: string, variables?: Record<string, unknown>, token?: string | null, extensions?: Record<string, unknown>): Promise<GraphQLAnswer>;
  post(body: string, headers?: Record<string, string>): Promise<{ status: number; type: string | null; json: GraphQLAnswer }>;
  signUp(email: string, opts?: { agree?: boolean; firstName?: string; lastName?: string }): Promise<{ token: string; id: string; email: string }>;
  restart(extra?: Partial<ServerOptions>): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(extra: Partial<ServerOptions> = {}, reuseDataDir?: string): Promise<TestServer> {
  const dataDir = reuseDataDir ?? mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const operations: OperationInfo[] = [];
  const options = (more: Partial<ServerOptions>): ServerOptions => ({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: join(dataDir, 'no-web-build'),
    logger: silentLogger,
    onOperation: (info) => operations.push(info),
    ...extra,
    ...more,
  });
  let server = await startServer(options({}));

  const t: TestServer = {
    get server() {
      return server;
    },
    dataDir,
    operations,
    async post(body, headers = {}) {
      const res = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
      return { status: res.status, type: res.headers.get('content-type'), json: (await res.json()) as GraphQLAnswer };
    },
    async gql(query, variables, token, extensions) {
      const headers: Record<string, string> = { accept: 'application/graphql-response+json,application/json;q=0.9' };
      if (token) headers.authorization = `Bearer ${token}`;
      const { status, json } = await t.post(JSON.stringify({ query, variables, ...(extensions ? { extensions } : {}) }), headers);
      if (status !== 200) throw new Error(`HTTP ${status}`);
      return json;
    },
    async signUp(email, opts = {}) {
      const answer = await t.gql(MUTATION_REGISTER_USER, {
        email,
        password: 'secret pass',
        firstName: opts.firstName ?? 'First',
        lastName: opts.lastName ?? 'Last',
      });
      const user = field(answer, 'signup');
      const token = String(user.token);
      if (opts.agree !== false) await t.gql(MUTATION_TNCSCREEN_UPDATE, undefined, token);
      return { token, id: String(user.id), email: String(user.email) };
    },
    async restart(more = {}) {
      await server.close();
      server = await startServer(options(more));
    },
    async close() {
      await server.close();
      if (!reuseDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

export const iso = (text: string) => new Date(text).toISOString();

/** The record under `name`, failing the test with the whole answer when there is none. */
export function field(answer: GraphQLAnswer, name: string): Rec {
  const value = answer.data?.[name];
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`no "${name}" record in ${JSON.stringify(answer)}`);
  }
  return value as Rec;
}

export function list(answer: GraphQLAnswer, name: string): Rec[] {
  const value = answer.data?.[name];
  if (!Array.isArray(value)) throw new Error(`no "${name}" list in ${JSON.stringify(answer)}`);
  return value as Rec[];
}

export function firstError(answer: GraphQLAnswer): string {
  return answer.errors?.[0]?.message ?? '';
}
