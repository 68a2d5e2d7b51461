// Cross-origin answers as the WebView's fetch meets them: preflight, echoed origins, no "*".
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createKazmoSettings } from '../src/settings';
import { startDevService, type RunningDevService } from './index';

/**
 * Shared between start() and the hook below, so the hook can close whatever server a test opened.
 * start() overwrites it without closing the previous one, so call it once per test.
 */
let service: RunningDevService | null = null;

afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * Port 0 lets the system pick a free port, and the service then puts the real port into its
 * settings. An undefined list is left out of the options altogether, so the default rule (own or
 * loopback origins) applies; an explicit list replaces that rule.
 */
async function start(allowedOrigins?: readonly string[]): Promise<RunningDevService> {
  service = await startDevService({
    port: 0,
    settings: createKazmoSettings({ serviceOrigin: 'http://127.0.0.1:0' }),
    ...(allowedOrigins === undefined ? {} : { allowedOrigins }),
  });
  return service;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Uses node:http because it sends the given origin and host headers as they stand and applies no
 * cross-origin rules of its own, so the tests see the raw answer. Any status resolves; a request
 * error rejects.
 */
function send(
  origin: string,
  path: string,
  method: string,
  headers: Record<string, string>,
  body = '',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const preflight = (
  s: RunningDevService,
  from: string,
  path = '/api/miniapp/android/auth/session/cabinet',
) =>
  send(s.origin, path, 'OPTIONS', {
    origin: from,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type',
  });

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4000', 'http://[::1]:8080'])(
    'answers the preflight of a loopback app origin %s by echoing it',
    async (from) => {
      const s = await start();
      const answer = await preflight(s, from);
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(from);
      // The service may allow more headers than were asked for (it also lists accept), so the
      // value is split and checked for containing these two.
      expect(String(answer.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'content-type']),
      );
      expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
      // The answer depends on the asking origin, so a cache must not reuse it for another one.
      expect(answer.headers.vary).toContain('Origin');
    },
  );

  // The CORS headers are set before the endpoint runs, so they are still on the response when the
  // refusal is written. Without them a browser would hide the 401 from the app. The JSON type and
  // body are needed to get as far as the token check.
  it('marks the real cross-origin answer, refusals included', async () => {
    const s = await start();
    const from = 'http://localhost:5173';
    const answer = await send(
      s.origin,
      '/api/miniapp/android/auth/session/cabinet',
      'POST',
      {
        origin: from,
        'content-type': 'application/json; charset=utf-8',
        authorization: 'Bearer nobodysTokenAtAll',
      },
      '{}',
    );
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ error: 'SESSION_EXPIRED' });
    expect(answer.headers['access-control-allow-origin']).toBe(from);
  });

  it.each([
    ['a foreign origin by default', undefined, 'https://evil.example'],
    [
      'a loopback origin left off an explicit list',
      ['https://app.kazmo.test'],
      'http://localhost:5173',
    ],
  ])('refuses %s', async (_name, list, from) => {
    const s = await start(list);
    const answer = await preflight(s, from);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // A real request from a refused origin is still answered with 200; just the allow-origin
    // header is missing, which makes the browser withhold the answer from the page.
    const real = await send(s.origin, '/api/miniapp/android/auth/methods', 'GET', { origin: from });
    expect(real.status).toBe(200);
    expect(real.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('accepts an origin on an explicit list', async () => {
    const s = await start(['https://app.kazmo.test']);
    const answer = await preflight(s, 'https://app.kazmo.test');
    expect(answer.headers['access-control-allow-origin']).toBe('https://app.kazmo.test');
  });

  it('allows credentials only for the cabinet cookie handoff, still with the exact origin', async () => {
    const s = await start();
    const answer = await preflight(s, 'http://localhost:5173', '/app/session');
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(answer.headers['access-control-allow-credentials']).toBe('true');
  });

  it('refuses a host name other than its own or loopback', async () => {
    const s = await start();
    // The connection still goes to the loopback address; the Host header alone names the other
    // host. That header is checked before routing, so no endpoint runs.
    const answer = await send(s.origin, '/api/miniapp/android/auth/methods', 'GET', {
      host: 'rebound.example:80',
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({ error: 'HOST_NOT_ALLOWED' });
  });
});
