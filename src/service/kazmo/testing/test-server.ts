// A real HTTP server on 127.0.0.1 for the client's tests. Each test tells it how
// to answer, including answers no sound server would give.
import http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createKazmoSettings } from '../../../settings';
import type { KazmoSettings } from '../../../settings';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The raw body bytes. */
  readonly body: Buffer;
  /** Resolves once the connection that carried the request has closed. */
  readonly connectionClosed: Promise<void>;
}

export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  readonly origin: string;
  /** Settings whose service origin is this server. */
  readonly settings: KazmoSettings;
  /** Every request that reached the server, in order. */
  readonly requests: RecordedRequest[];
  /** Answers every following request with `handler`. */
  handle(handler: TestHandler): void;
  /** Answers every following request with this status, body and headers. */
  respond(status: number, body?: string | Buffer, headers?: Record<string, string>): void;
  /** Answers with this JSON text as a 200. */
  respondJson(text: string, status?: number): void;
  close(): Promise<void>;
}

export async function startTestServer(
  values: Partial<Omit<KazmoSettings, 'serviceOrigin'>> = {},
): Promise<TestServer> {
  let handler: TestHandler = (_request, response) => {
    response.writeHead(500).end();
  };
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  // One close promise per connection, shared by every request that a kept-alive
  // connection carries (a listener per request would pile up on the socket).
  const closed = new WeakMap<Socket, Promise<void>>();
  const server = http.createServer((request, response) => {
    const connectionClosed = closed.get(request.socket) ?? Promise.resolve();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
        connectionClosed,
      });
      handler(request, response);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    closed.set(
      socket,
      new Promise<void>((resolve) =>
        socket.once('close', () => {
          sockets.delete(socket);
          resolve();
        }),
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const testServer: TestServer = {
    origin,
    settings: createKazmoSettings({ ...values, serviceOrigin: origin }),
    requests,
    handle(next) {
      handler = next;
    },
    respond(status, body = '', headers = {}) {
      handler = (_request, response) => {
        response.writeHead(status, headers).end(body);
      };
    },
    respondJson(text, status = 200) {
      testServer.respond(status, text, { 'content-type': 'application/json' });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
    },
  };
  return testServer;
}

/** A JSON object text of exactly `size` UTF-8 bytes, padded with `fill` (one or two bytes each). */
export function jsonOfSize(size: number, prefix = '', fill = 'x'): string {
  const head = `{${prefix}"pad":"`;
  const tail = '"}';
  const fillBytes = Buffer.byteLength(fill, 'utf8');
  const room = size - Buffer.byteLength(head + tail, 'utf8');
  if (room < 0) throw new RangeError(`cannot build ${size} bytes`);
  const count = Math.floor(room / fillBytes);
  return head + fill.repeat(count) + 'x'.repeat(room - count * fillBytes) + tail;
}
