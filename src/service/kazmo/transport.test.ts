/*
 * Runs KazmoApi.authRequest against a real HTTP server on the loopback address, so sockets,
 * chunking and time-outs behave as they do in use; only the browser case swaps fetch for a stub. A
 * test sets the server's answer, makes the call, then compares the returned object, or the code
 * and status that failureOf takes from the error. Usable 2xx answers give an object, other
 * statuses give a code with that status, and broken, late or oversized answers give status 0. The
 * server and the default client are shared, and a handler stays in place until it is replaced, so
 * a test must set its answer before it calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { KazmoApi } from './api';
import { apiFailure, failureOf } from './testing/expect-failure';
import { jsonOfSize, startTestServer } from './testing/test-server';
import type { TestServer } from './testing/test-server';

let server: TestServer;
let api: KazmoApi;

beforeAll(async () => {
  server = await startTestServer();
  api = new KazmoApi(server.settings);
});
// The server's close destroys open sockets first, so connections that a test left hanging cannot
// hold up the end of the run.
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array. The handler is not
  // reset here.
  server.requests.length = 0;
});

/**
 * Without a body argument the client sends a GET; with one, as in post below, it sends a POST. The
 * null there stands for no bearer.
 */
const get = (client = api) => client.authRequest('/probe');
const post = (client = api) => client.authRequest('/probe', null, { a: 1 });
/**
 * Narrows a JSON value for the length and content checks; a missing or non-text value becomes ''
 * and fails them.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes chunks with a pause between them, then ends the answer. */
async function trickle(response: ServerResponse, chunks: readonly (string | Buffer)[], gapMs = 5) {
  response.writeHead(200, { 'content-type': 'application/json' });
  for (const chunk of chunks) {
    // The client may hang up halfway, as the size cap tests expect, and then the rest is not
    // written.
    if (response.destroyed) return;
    response.write(chunk);
    // The pause also follows the last chunk, so n chunks take n gaps before the answer ends.
    await sleep(gapMs);
  }
  response.end();
}

/**
 * Cuts by UTF-16 units, with a shorter last part: 'abcde' by 2 gives 'ab', 'cd', 'e'. The size
 * must be above zero, or the loop would not end.
 */
function split(text: string, size: number): string[] {
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += size) parts.push(text.slice(i, i + size));
  return parts;
}

/** Whether the server saw the connection of the last request closed within ten seconds (a busy machine may take a while). */
async function lastConnectionClosed(): Promise<boolean> {
  // A request is recorded once its body has been read and before the handler runs, so it is found
  // here even when the handler never answers.
  const request = server.requests.at(-1);
  if (request === undefined) throw new Error('no request reached the server');
  // A close that never comes turns into false instead of hanging the test.
  return Promise.race([request.connectionClosed.then(() => true), sleep(10_000).then(() => false)]);
}

describe('success answers', () => {
  it.each([200, 201, 299])('returns the object of a %i answer', async (status) => {
    server.respondJson('{"a":1,"b":"ж","c":[true,null]}', status);
    const map = await get();
    expect(Object.keys(map)).toEqual(['a', 'b', 'c']);
    expect(map.b).toBe('ж');
  });

  // Some of these would pass a lenient reader: JSON.parse, for one, keeps the last of two equal
  // keys without complaint.
  it.each([
    ['an empty body', ''],
    ['broken UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['an overlong UTF-8 form', Buffer.from([0x7b, 0x22, 0xc0, 0xaf, 0x22, 0x3a, 0x31, 0x7d])],
    ['an encoded surrogate', Buffer.from([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d])],
    ['a body cut inside a character', Buffer.from([0x7b, 0x22, 0xd0])],
    ['a byte order mark', '\ufeff{"a":1}'],
    ['invalid JSON', '{"a":'],
    ['a duplicate key', '{"a":1,"a":2}'],
    ['a JSON array', '[{"a":1}]'],
    ['a JSON text', '"ok"'],
    ['JSON null', 'null'],
    ['a JSON number', '1'],
  ])('refuses %s with "INVALID_RESPONSE"', async (_name, body) => {
    server.respond(200, body, { 'content-type': 'application/json' });
    // The status is 0 and not 200: a success status is not reported once its body proves unusable.
    expect(await failureOf(get())).toEqual(['INVALID_RESPONSE', 0]);
  });

  // A 204 is in the success range but cannot carry a body, so there is no object to return.
  it('refuses 204 No Content with "INVALID_RESPONSE"', async () => {
    server.respond(204);
    expect(await failureOf(post())).toEqual(['INVALID_RESPONSE', 0]);
  });
});

describe('failure answers', () => {
  // The server's code is taken over only if the whole body parses as an object and "error" is a
  // non-empty text of plain characters; the accepted rows use ASCII letters, digits, "_" and "-".
  // Any other body falls back to SERVER_ERROR, and the HTTP status is kept either way.
  it.each([
    [403, '{"error":"DEVICE_UNAVAILABLE"}', 'DEVICE_UNAVAILABLE'],
    [500, '{"message":"down","error":"VPN_ACCESS_EXPIRED"}', 'VPN_ACCESS_EXPIRED'],
    [400, '{"error":"a-b_C9"}', 'a-b_C9'],
    [403, '{"error":"DEVICE UNAVAILABLE"}', 'SERVER_ERROR'],
    [403, '{"error":403}', 'SERVER_ERROR'],
    [403, '{"error":""}', 'SERVER_ERROR'],
    [403, '{"error":"CODE\\n"}', 'SERVER_ERROR'],
    [403, '{"error":"КОД"}', 'SERVER_ERROR'],
    [403, '{"error":null}', 'SERVER_ERROR'],
    [403, '{"error":["X"]}', 'SERVER_ERROR'],
    [403, '<html><body>Forbidden</body></html>', 'SERVER_ERROR'],
    [409, '["error","X"]', 'SERVER_ERROR'],
    [500, '{"error":"X","error":"Y"}', 'SERVER_ERROR'],
    [502, '', 'SERVER_ERROR'],
    [100 + 300, '{"error":"VALID"', 'SERVER_ERROR'],
  ])('%i %s fails with %s and the status', async (status, body, code) => {
    server.respond(status, body);
    expect(await failureOf(get())).toEqual([code, status]);
  });

  it('reads a code only from strict UTF-8', async () => {
    // The code itself is well formed; the bad byte sits in another member. The whole body is still
    // refused, so X is not reported.
    server.respond(
      401,
      Buffer.concat([Buffer.from('{"error":"X","m":"'), Buffer.from([0xff]), Buffer.from('"}')]),
    );
    expect(await failureOf(get())).toEqual(['SERVER_ERROR', 401]);
  });

  it('puts only the code in the message, never the body or the bearer', async () => {
    // The answer repeats the bearer, so the token could leak from the request as well as from the
    // body.
    server.respond(401, '{"error":"UNAUTHORIZED","message":"token tok_secret_value_1234 is bad"}');
    const error = await apiFailure(api.authRequest('/probe', 'tok_secret_value_1234', {}));
    expect(error.message).toBe('UNAUTHORIZED');
    expect(String(error)).not.toContain('tok_secret');
    expect(error.name).toBe('KazmoApiError');
  });
});

describe('deeply nested answers', () => {
  // 16000 opening and 16000 closing brackets plus the few characters around them stay below the
  // cap of 32768 bytes, so the nesting decides the result and not the size.
  const deep = (head: string) => `{${head}"a":${'['.repeat(16000)}${']'.repeat(16000)}}`;

  it('are no usable body rather than a crash of the parser', async () => {
    server.respondJson(deep(''));
    expect(await failureOf(get())).toEqual(['INVALID_RESPONSE', 0]);
    server.respondJson(deep('"error":"DEEP",'), 403);
    // An unusable body on a failure status keeps that status and loses only its code, unlike the
    // success case above.
    expect(await failureOf(get())).toEqual(['SERVER_ERROR', 403]);
  });
});

describe('redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i fails with "SERVER_ERROR" and its status, and its location is not visited',
    async (status) => {
      // The location points back at this server, so a redirect that was followed would show up as
      // a second recorded request.
      server.respond(status, '', { location: `${server.origin}/api/miniapp/android/auth/visited` });
      expect(await failureOf(post())).toEqual(['SERVER_ERROR', status]);
      expect(server.requests.map((r) => r.url)).toEqual(['/api/miniapp/android/auth/probe']);
    },
  );

  // A redirect is read like any other failure answer, body included.
  it('a redirect whose body names a code fails with that code', async () => {
    server.respond(302, '{"error":"MOVED"}', { location: `${server.origin}/elsewhere` });
    expect(await failureOf(get())).toEqual(['MOVED', 302]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the size cap', () => {
  // The frame {"pad":""} takes 10 bytes, so a body of 32768 bytes holds 32758 characters of
  // padding, the length checked below.
  const exact = jsonOfSize(32768);
  const over = jsonOfSize(32769);

  it('accepts a body of exactly 32768 bytes, at once or in many chunks', async () => {
    server.respondJson(exact);
    expect(textOf((await get()).pad)).toHaveLength(32768 - 10);
    // Parts of 1000 characters make 33 chunks, so the limit has to hold for the sum and not for
    // one chunk.
    server.handle((_request, response) => void trickle(response, split(exact, 1000), 1));
    expect(textOf((await get()).pad)).toHaveLength(32768 - 10);
  });

  it.each([
    ['a success', 200],
    ['a failure', 500],
  ])('refuses 32769 bytes with "INVALID_RESPONSE" on %s status', async (_name, status) => {
    // The body names a code, yet the expected result has neither that code nor the status 500: the
    // size rule comes before the reading of failures.
    server.respondJson(jsonOfSize(32769, '"error":"TOO_BIG",'), status);
    expect(await failureOf(get())).toEqual(['INVALID_RESPONSE', 0]);
    server.handle((_request, response) => void trickle(response, split(over, 1000), 1));
    expect(await failureOf(get())).toEqual(['INVALID_RESPONSE', 0]);
  });

  it('counts bytes, not characters', async () => {
    // Each "ж" takes two bytes, so 32758 bytes of room hold 16379 of them.
    const twoByte = jsonOfSize(32768, '', 'ж');
    server.respondJson(twoByte);
    expect(textOf((await get()).pad)).toContain('жжж');
    // This text has 16390 characters, about half the limit, but is two bytes over it. A client
    // that counted characters would accept it.
    const overTwoByte = jsonOfSize(32770, '', 'ж');
    expect(overTwoByte.length).toBeLessThan(32768);
    server.respondJson(overTwoByte);
    expect(await failureOf(get())).toEqual(['INVALID_RESPONSE', 0]);
  });

  it('stops reading a 10 MB answer: the server sees the connection closed long before the end', async () => {
    const total = 10 * 1024 * 1024;
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    let written = 0;
    let finished = false;
    const closed = new Promise<void>((resolve) => {
      // The promise's function runs at once, so the handler is in place before the request below
      // is made.
      server.handle((_request, response) => {
        response.on('close', () => {
          resolve();
        });
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"pad":"');
        // Paced like a fast network, so socket buffers do not swallow the whole answer at once.
        const pump = () => {
          if (response.destroyed) return;
          if (written >= total) {
            finished = true;
            response.end('"}');
            return;
          }
          written += chunk.length;
          // A false result means that the buffer is full, so the next chunk waits for the drain.
          // If the client hangs up meanwhile, the close listener above still resolves the promise.
          if (response.write(chunk)) setTimeout(pump, 1);
          else response.once('drain', () => setTimeout(pump, 1));
        };
        pump();
      });
    });
    expect(await failureOf(get())).toEqual(['INVALID_RESPONSE', 0]);
    // The client can fail before the server notices the close; without this wait the two checks
    // below could run too early.
    await closed;
    expect(finished).toBe(false);
    // The cap is worth two chunks of 16 KiB, while this bound allows 64 of them, which leaves room
    // for what the socket buffers take in.
    expect(written).toBeLessThan(1024 * 1024);
  });
});

describe('time-outs and broken connections', () => {
  const quick = () => new KazmoApi(server.settings, { timeoutMs: 400 });

  it('fails with "NETWORK" when the head never comes, and closes the connection', async () => {
    // The request is read but gets no answer at all, not even a head.
    server.handle(() => undefined);
    expect(await failureOf(post(quick()))).toEqual(['NETWORK', 0]);
    expect(await lastConnectionClosed()).toBe(true);
  });

  it('fails with "NETWORK" when the body stalls after the head, even if what came is whole JSON', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // There is no end() here, so the body stays open although its text already parses. The
      // client must not take it for complete.
      response.write('{"a":1}');
    });
    expect(await failureOf(get(quick()))).toEqual(['NETWORK', 0]);
    expect(await lastConnectionClosed()).toBe(true);
  });

  // Until the body has ended, its code does not count, and the 403 is dropped with it.
  it('fails a body that stalls on a failure status with "NETWORK", not its code', async () => {
    server.handle((_request, response) => {
      response.writeHead(403);
      response.write('{"error":"DEVICE_UNAVAILABLE"}');
    });
    expect(await failureOf(get(quick()))).toEqual(['NETWORK', 0]);
  });

  it('renews the time-out for every chunk', async () => {
    // Nineteen gaps of 100 ms take nearly twice the limit of 1 s, and no single gap comes near it
    // even on a busy machine.
    server.handle(
      (_request, response) => void trickle(response, split('{"a":"abcdefghijk"}', 1), 100),
    );
    const started = Date.now();
    expect((await get(new KazmoApi(server.settings, { timeoutMs: 1000 }))).a).toBe('abcdefghijk');
    // Shows that the answer really outlasted the limit, so a single timer for the whole body would
    // have failed it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });

  describe('the overall deadline', () => {
    // The chunk limit (10 s) is never reached by a byte every 50 ms, however busy the machine:
    // only the request's whole-time deadline can end these. Timers never fire early, so a
    // lower bound on the time taken holds; upper bounds are kept seconds away.
    const deadlineMs = 2000;
    const dripping = () => new KazmoApi(server.settings, { timeoutMs: 10_000, deadlineMs });
    // Sends the head, then a space every 50 ms without ever ending the answer. The interval is
    // cleared on close, or it would run on after the test.
    const drip = (response: ServerResponse, head: (response: ServerResponse) => void) => {
      head(response);
      const timer = setInterval(() => {
        if (response.destroyed) clearInterval(timer);
        else response.write(' ');
      }, 50);
      response.on('close', () => {
        clearInterval(timer);
      });
    };

    it.each([
      [
        'a success',
        (r: ServerResponse) => r.writeHead(200, { 'content-type': 'application/json' }),
      ],
      [
        'a failure status with a code',
        (r: ServerResponse) => (r.writeHead(403), r.write('{"error":"X"')),
      ],
    ])(
      'fails an answer of %s that drips one byte inside every chunk limit with "NETWORK"',
      async (_name, head) => {
        server.handle((_request, response) => {
          drip(response, head);
        });
        const started = Date.now();
        // Even the row that has already sent 403 and part of a code ends as NETWORK with status 0.
        expect(await failureOf(get(dripping()))).toEqual(['NETWORK', 0]);
        expect(Date.now() - started).toBeGreaterThanOrEqual(deadlineMs);
        expect(await lastConnectionClosed()).toBe(true);
      },
    );

    it('counts from the start of the request: a slow head leaves less time for the body', async () => {
      // The head comes 1.5 s after the request. A deadline counted from the head would end the
      // body no sooner than 2 s after the head; counted from the start, 0.5 s after it, so
      // only a machine that holds a timer back by 1.5 s could blur the two.
      let headAt = 0;
      server.handle((_request, response) => {
        setTimeout(() => {
          headAt = Date.now();
          // Node holds a head back until the first body write, so it leaves with the first space,
          // some 50 ms after headAt.
          drip(response, (r) => r.writeHead(200));
        }, 1500);
      });
      const started = Date.now();
      expect(await failureOf(post(dripping()))).toEqual(['NETWORK', 0]);
      const ended = Date.now();
      expect(headAt).toBeGreaterThan(0);
      expect(ended - started).toBeGreaterThanOrEqual(deadlineMs);
      // With the deadline counted from the request, about 500 ms remain after headAt, well below
      // the 2000 that a count from the head would take.
      expect(ended - headAt).toBeLessThan(deadlineMs);
    });

    it('lets a request that ends within the deadline through, though slower than a chunk limit', async () => {
      // Eight gaps of 200 ms: longer than a chunk limit of 1 s, far inside a deadline of 20 s.
      server.handle(
        (_request, response) => void trickle(response, split('{"a":"abcdefgh"}', 2), 200),
      );
      const started = Date.now();
      const client = new KazmoApi(server.settings, { timeoutMs: 1000, deadlineMs: 20_000 });
      expect((await get(client)).a).toBe('abcdefgh');
      // Eight chunks take about 1600 ms, so this fails if the chunk limit is applied to the whole
      // request.
      expect(Date.now() - started).toBeGreaterThan(1000);
    });
  });

  // Uses the default client, whose limits are not shortened. The test gets 30 s because the stall
  // and then up to ten seconds of waiting for the close would outlast Vitest's usual limit.
  it('fails with "NETWORK" after the real 12 s when a body stalls on the socket', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"a":');
    });
    expect(await failureOf(get())).toEqual(['NETWORK', 0]);
    expect(await lastConnectionClosed()).toBe(true);
  }, 30_000);

  it.each([
    [
      'before the head',
      (response: ServerResponse) => {
        response.socket?.destroy();
      },
    ],
    [
      'by a reset in the middle of the body',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"a":');
        // The 20 ms let the head and the first bytes go out, so the break falls inside the body
        // and not before it.
        setTimeout(() => response.socket?.resetAndDestroy(), 20);
      },
    ],
    [
      'after a whole JSON text, before the chunked body ends',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The text is complete but the closing chunk is missing, so only the transfer framing
        // tells that the answer was cut off.
        response.write('{"a":1}');
        setTimeout(() => response.socket?.resetAndDestroy(), 20);
      },
    ],
    [
      'by a body shorter than its length',
      (response: ServerResponse) => {
        // Promises 50 bytes and sends 7 before the socket is closed.
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '50' });
        response.write('{"a":1}');
        setTimeout(() => response.socket?.destroy(), 20);
      },
    ],
  ])('fails with "NETWORK" when the connection breaks %s', async (_name, answer) => {
    server.handle((_request, response) => {
      answer(response);
    });
    expect(await failureOf(post())).toEqual(['NETWORK', 0]);
  });

  it('fails with "NETWORK" when nothing listens', async () => {
    // Starting and closing a server yields the address of a port that was just given up, so the
    // connection is refused.
    const gone = await startTestServer();
    await gone.close();
    expect(await failureOf(new KazmoApi(gone.settings).authRequest('/x'))).toEqual(['NETWORK', 0]);
  });
});

describe('connections', () => {
  it('runs requests side by side, each on its own connection', async () => {
    server.handle((request, response) => {
      // The first request is answered 100 ms later than the second, and each answer echoes its own
      // path, so a mix-up between them would show.
      const delay = request.url?.endsWith('/slow') ? 100 : 0;
      setTimeout(() => response.writeHead(200).end(`{"url":"${request.url ?? ''}"}`), delay);
    });
    const [slow, fast] = await Promise.all([api.authRequest('/slow'), api.authRequest('/fast')]);
    expect(slow.url).toBe('/api/miniapp/android/auth/slow');
    expect(fast.url).toBe('/api/miniapp/android/auth/fast');
  });
});

describe('what a request sends', () => {
  it('a GET without body sends accept and no content type, bearer or cookie', async () => {
    // The empty object is the smallest answer that lets the call succeed, so the test can go on to
    // look at the request.
    server.respondJson('{}');
    await get();
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/api/miniapp/android/auth/probe');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.body.length).toBe(0);
  });

  it('a POST sends compact UTF-8 JSON with its type and length, and the bearer', async () => {
    server.respondJson('{}');
    await api.authRequest('/probe', 'bearer_token_0123456789', {
      name: 'Ёж',
      list: [1, 'a'],
      o: {},
    });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers.authorization).toBe('Bearer bearer_token_0123456789');
    expect(request?.body.toString('utf8')).toBe('{"name":"Ёж","list":[1,"a"],"o":{}}');
    // The two Cyrillic letters take four bytes, so the body has 35 characters but 37 bytes; a
    // length taken from the text would be too short.
    expect(request?.headers['content-length']).toBe(String(request?.body.length));
  });

  // An empty object still counts as a body: it makes the request a POST, where a left-out argument
  // makes it a GET.
  it('an empty body is sent as "{}"', async () => {
    server.respondJson('{}');
    await api.authRequest('/probe', null, {});
    expect(server.requests[0]?.method).toBe('POST');
    expect(server.requests[0]?.body.toString('utf8')).toBe('{}');
  });
});

describe('in a browser', () => {
  it('maps an opaque redirect, which has no status, to "SERVER_ERROR" with status 0', async () => {
    // What a browser's fetch gives for a 3xx under redirect: "manual".
    const opaque = new Response(null, { status: 200 });
    // The Response constructor refuses status 0, so the object is built with 200 and its type and
    // status are then covered by own properties.
    Object.defineProperty(opaque, 'type', { value: 'opaqueredirect' });
    Object.defineProperty(opaque, 'status', { value: 0 });
    const fetched = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(opaque));
    // The shared client was built before this line, so the stub takes effect only because fetch is
    // looked up at the time of the call.
    vi.stubGlobal('fetch', fetched);
    try {
      expect(await failureOf(api.authRequest('/probe'))).toEqual(['SERVER_ERROR', 0]);
      expect(fetched.mock.calls[0]?.[1].redirect).toBe('manual');
    } finally {
      // Runs even if a check fails, so that later tests get the real fetch back.
      vi.unstubAllGlobals();
    }
  });
});
