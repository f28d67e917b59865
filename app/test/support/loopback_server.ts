import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Defaults to application/json when the body is a text. */
  contentType?: string | null;
  body?: string | Buffer;
}

/** What the server does with one request: a reply, or full control over the response. */
export type Route = (req: RecordedRequest, res: ServerResponse) => Reply | 'handled';

const notFound: Route = () => ({ status: 404, body: '{"detail":"Not Found"}' });

/** A real HTTP server on a loopback port, one route function per test. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  route: Route = notFound;
  private readonly _server = createServer((req, res) => this._handle(req, res));
  private readonly _open = new Set<ServerResponse>();
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this._open) res.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** Forgets the recorded requests and answers 404 again. */
  reset(): void {
    this.requests.length = 0;
    this.route = notFound;
  }

  /** Answers every request with the same JSON (or other) reply. */
  reply(reply: Reply): void {
    this.route = () => reply;
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      this._open.add(res);
      res.on('close', () => this._open.delete(res));
      const reply = this.route(recorded, res);
      if (reply === 'handled') return;
      const body = reply.body ?? '';
      const contentType =
        reply.contentType === undefined
          ? typeof body === 'string'
            ? 'application/json'
            : null
          : reply.contentType;
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.statusCode = reply.status ?? 200;
      res.end(body);
    });
  }
}

/** Text as ISO-8859-1 bytes (each character one byte). */
export function latin1Bytes(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/** One server for the test file, started before its tests and reset before each. */
export function useLoopbackServer(): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}
