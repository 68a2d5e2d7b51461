// Cross-origin answers as the WebView's fetch meets them: preflight, echoed origins, no "*".
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createKazmoSettings } from '../src/settings';
import { KazmoApi, KazmoAuthApi } from '../src/service/kazmo/index';
import { startDevService, type RunningDevService } from './index';

let service: RunningDevService | null = null;

afterEach(async () => {
  await service?.close();
  service = null;
});

async function start(
  allowedOrigins?: readonly string[],
  controlsOrigin?: string,
): Promise<RunningDevService> {
  service = await startDevService({
    port: 0,
    settings: createKazmoSettings({ serviceOrigin: 'http://127.0.0.1:0' }),
    ...(allowedOrigins === undefined ? {} : { allowedOrigins }),
    ...(controlsOrigin === undefined ? {} : { controlsOrigin }),
  });
  return service;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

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
      expect(String(answer.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'content-type']),
      );
      expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
      expect(answer.headers.vary).toContain('Origin');
    },
  );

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
    const s = await start(undefined, 'http://localhost:5173');
    const answer = await preflight(s, 'http://localhost:5173', '/app/session');
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(answer.headers['access-control-allow-credentials']).toBe('true');
  });

  it.each([
    ['a preflight', 'OPTIONS', {}],
    ['the cookie itself', 'POST', { 'content-type': 'application/json' }],
  ])(
    'gives %s of the cabinet cookie to no page but the simulator that started it',
    async (_name, method, headers) => {
      const s = await start(undefined, 'http://localhost:5173');
      // A live cookie of the page's own account, which it would plant in the tester's browser.
      const auth = new KazmoAuthApi(new KazmoApi(s.settings), s.settings);
      const challenge = await auth.startEmail('attacker@example.com');
      const session = await auth.verifyEmail(
        challenge,
        s.controls.lastCode('attacker@example.com') ?? '',
      );
      const cookie = await auth.cabinet(session);
      const answer = await send(
        s.origin,
        '/app/session',
        method,
        {
          ...headers,
          origin: 'http://127.0.0.1:4001',
          'sec-fetch-site': 'same-site',
          'access-control-request-method': 'POST',
        },
        method === 'POST' ? JSON.stringify({ value: cookie.value, maxAge: 60 }) : '',
      );
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['set-cookie']).toBeUndefined();
    },
  );

  it('refuses a host name other than its own or loopback', async () => {
    const s = await start();
    const answer = await send(s.origin, '/api/miniapp/android/auth/methods', 'GET', {
      host: 'rebound.example:80',
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({ error: 'HOST_NOT_ALLOWED' });
  });
});

describe('the dev controls', () => {
  const simulator = 'http://127.0.0.1:4000';
  const stranger = 'http://127.0.0.1:4001';

  it.each([
    ['a loopback page of another origin', { origin: stranger, 'sec-fetch-site': 'same-site' }],
    ['a loopback page the API allows', { origin: 'http://localhost:5173' }],
    ['a page that shows no origin', { 'sec-fetch-site': 'same-site' }],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
  ] as [string, Record<string, string>][])(
    'give %s neither the codes nor an action',
    async (_name, headers) => {
      const s = await start(undefined, simulator);
      await new KazmoAuthApi(new KazmoApi(s.settings), s.settings).startEmail('me@example.com');
      s.controls.addFault({ endpoint: '/auth/methods', kind: 'error', status: 500 });
      const outbox = await send(s.origin, '/__dev/outbox', 'GET', headers);
      expect(outbox.status).toBe(403);
      expect(outbox.body).not.toMatch(/\d{6}/);
      expect(outbox.headers['access-control-allow-origin']).toBeUndefined();
      const clear = await send(
        s.origin,
        '/__dev/faults/clear',
        'POST',
        { ...headers, 'content-type': 'application/json' },
        '{}',
      );
      expect(clear.status).toBe(403);
      expect(s.controls.faults()).toHaveLength(1);
      if (headers.origin !== undefined) {
        const answer = await preflight(s, headers.origin, '/__dev/outbox');
        expect(answer.status).toBe(403);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      }
    },
  );

  it.each([
    [
      'the simulator page that started the service',
      { origin: simulator, 'sec-fetch-site': 'same-site' },
    ],
    ['a page of the service itself', { 'sec-fetch-site': 'same-origin' }],
    ['a script or a test', {}],
  ] as [string, Record<string, string>][])('answer %s', async (_name, headers) => {
    const s = await start(undefined, simulator);
    await new KazmoAuthApi(new KazmoApi(s.settings), s.settings).startEmail('me@example.com');
    const outbox = await send(s.origin, '/__dev/outbox', 'GET', headers);
    expect(outbox.status).toBe(200);
    expect(JSON.parse(outbox.body)).toMatchObject([{ to: 'me@example.com' }]);
    expect(outbox.headers['access-control-allow-origin']).toBe(headers.origin);
  });

  it('answer the preflight of the simulator page alone', async () => {
    const s = await start(undefined, simulator);
    const answer = await preflight(s, simulator, '/__dev/faults');
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(simulator);
  });
});
