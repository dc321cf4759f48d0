import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  operationName: string;
  variables: Record<string, unknown>;
  extensions?: Record<string, unknown>;
  authorization: string | undefined;
  at: number;
}

export type LoopbackHandler = (
  body: { operationName: string; variables: Record<string, unknown>; extensions?: Record<string, unknown> },
  res: ServerResponse,
) => void;

export function answer(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** A GraphQL-speaking stand-in on a loopback port that records what reached it. */
export class LoopbackServer {
  seen: SeenRequest[] = [];
  handler: LoopbackHandler = (_b, res) => answer(res, { data: null });
  port = 0;
  private server: Server | undefined;

  get url(): string {
    return `http://127.0.0.1:${this.port}/graphql`;
  }

  /**
   * Port 0 lets the system pick a free port. The one obtained is kept in `port`, so a later
   * `listen()` without an argument asks for the same address again.
   */
  listen(port = this.port): Promise<void> {
    return new Promise((resolve) => {
      this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
        let raw = '';
        req.on('data', (c) => (raw += c));
        req.on('end', () => {
          const body = JSON.parse(raw);
          this.seen.push({
            operationName: body.operationName,
            variables: body.variables ?? {},
            extensions: body.extensions,
            authorization: req.headers.authorization,
            at: Date.now(),
          });
          this.handler(body, res);
        });
      });
      this.server.listen(port, '127.0.0.1', () => {
        this.port = (this.server!.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve();
      // Open keep-alive connections could hold back the callback of `close`; the optional call
      // allows for a runtime without this method.
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }
}
