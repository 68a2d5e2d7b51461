// A 10 MB answer against the client's size cap: how much it keeps, how much it reads
// from the socket before it refuses, against a plain read of the whole body.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createKazmoSettings } from '../src/settings';
import { KazmoApi, KazmoApiError } from '../src/service/kazmo';

const total = 10 * 1024 * 1024;
const chunk = 16 * 1024;
const piece = 4 * 1024;

export interface OversizeFigures {
  /** Bytes handed to the client's reader before the chunk that broke the cap. */
  readonly kept: number;
  /** Bytes the client's reader took from the stream in all. */
  readonly read: number;
  /** Bytes the server got out before the client hung up. */
  readonly sent: number;
  /** What a plain read of the same answer takes from the stream. */
  readonly plainRead: number;
  readonly code: string;
}

/** Serves one 10 MB JSON-looking answer, written chunk by chunk as the socket drains. */
async function serve(
  trickle: boolean,
): Promise<{ origin: string; sent: () => number; close: () => Promise<void> }> {
  let sent = 0;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(total) });
    const block = Buffer.alloc(chunk, 0x20);
    let left = total;
    const pump = (): void => {
      while (left > 0) {
        const n = Math.min(trickle ? piece : chunk, left);
        left -= n;
        const ok = res.write(block.subarray(0, n), () => {
          sent += n;
        });
        if (trickle) {
          // Small pieces a little apart: the reader meets the cap piece by piece.
          setTimeout(pump, 2);
          return;
        }
        if (!ok) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    res.on('close', () => {
      left = 0;
    });
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    sent: () => sent,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** Wraps fetch so that every chunk the caller reads from a body is counted. */
function countingFetch(chunks: number[]): typeof fetch {
  const real = globalThis.fetch;
  return async (input, init) => {
    const response = await real(input, init);
    if (response.body === null) return response;
    const reader = response.body.getReader();
    const counted = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else {
          chunks.push(value.byteLength);
          controller.enqueue(value);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(counted, { status: response.status, headers: response.headers });
  };
}

/** `trickle`: the answer comes in 4 KB pieces 2 ms apart; else as fast as the socket takes it. */
export async function measureOversize(trickle: boolean): Promise<OversizeFigures> {
  const server = await serve(trickle);
  const real = globalThis.fetch;
  try {
    const chunks: number[] = [];
    globalThis.fetch = countingFetch(chunks);
    const api = new KazmoApi(createKazmoSettings({ serviceOrigin: server.origin }));
    let code = 'none';
    try {
      await api.authRequest('/methods');
    } catch (error) {
      if (!(error instanceof KazmoApiError)) throw error;
      code = error.code;
    }
    // Let the socket settle so that the server's count is final.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sent = server.sent();
    const read = chunks.reduce((a, b) => a + b, 0);
    const kept = read - (chunks.at(-1) ?? 0);

    globalThis.fetch = real;
    const plain = await (
      await fetch(`${server.origin}/api/miniapp/android/auth/methods`)
    ).arrayBuffer();
    return { kept, read, sent, plainRead: plain.byteLength, code };
  } finally {
    globalThis.fetch = real;
    await server.close();
  }
}
