/*
 * Runs the three device calls of KazmoApi (start, claim and profile) against a local HTTP server
 * and checks both what is sent and how answers are read. One server and one client serve the whole
 * file; each test sets the answer, makes the call, then reads the server's request log. The log is
 * emptied and the clock set to a fixed moment before each test, so indexes and deadlines are
 * exact. Most of the cases are answers just outside a limit, which must end in "INVALID_RESPONSE".
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KazmoApi } from './api';
import { KazmoApproval, KazmoDevice } from './device-records';
import { proofChallenge } from './proof';
import { failureOf } from './testing/expect-failure';
import { deviceJson, jsonObject, now } from './testing/fixtures';
import { startTestServer } from './testing/test-server';
import type { TestServer } from './testing/test-server';

let server: TestServer;
let api: KazmoApi;

beforeAll(async () => {
  server = await startTestServer();
  api = new KazmoApi(server.settings);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Faking Date alone makes deadlines computed from Date.now() exact, while the setTimeout limits
  // inside KazmoApi and the network exchange keep running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws on a missing request, so a call that sent nothing fails with a clear message and callers
 * need no undefined check.
 */
const sent = (index = 0) => {
  const request = server.requests[index];
  if (request === undefined) throw new Error('nothing was sent');
  return request;
};

describe('start', () => {
  // A function, because the describe body runs before beforeAll has started the server, when there
  // is no origin to read yet.
  const approveUrl = () => `${server.origin}/api/miniapp/android/activate?request=req-1`;
  // Overrides are spread last and win. An override of undefined removes its key, since
  // JSON.stringify leaves such keys out.
  const answer = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({
      requestId: 'req-1',
      displayCode: 'K7-42',
      expiresIn: 600,
      pollAfter: 5,
      approveUrl: approveUrl(),
      ...overrides,
    });

  it('sends a fresh challenge with the installation id and keeps the verifier of that challenge', async () => {
    // The answer carries a "verifier" and an "expiresAt" of its own. Both must lose to the values
    // start() sets after spreading the answer, or the server could choose the proof and the
    // deadline.
    server.respondJson(answer({ verifier: 'planted', expiresAt: 1 }));
    const approval = await api.start('install-1');
    const request = sent();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/miniapp/android/activation/start');
    expect(request.headers.authorization).toBeUndefined();
    const body = jsonObject(request.body.toString('utf8'));
    expect(Object.keys(body)).toEqual(['challenge', 'installationId']);
    expect(body.installationId).toBe('install-1');
    expect(approval.verifier).not.toBe('planted');
    // Deriving the challenge again from the kept verifier proves that the two belong together; a
    // later claim depends on that pair.
    expect(await proofChallenge(approval.verifier)).toBe(body.challenge);
    expect(approval.requestId).toBe('req-1');
    expect(approval.displayCode).toBe('K7-42');
    // 600 seconds become 600,000 milliseconds from the fixed clock, not the 1 planted in the
    // answer.
    expect(approval.expiresAt).toBe(now + 600_000);
    expect(approval.pollAfter).toBe(5);
    expect(approval.approvalUri(server.settings)).toBe(approveUrl());
  });

  it('makes a new proof for every request', async () => {
    server.respondJson(answer());
    const first = await api.start('i');
    const second = await api.start('i');
    expect(first.verifier).not.toBe(second.verifier);
    expect(sent(0).body.toString()).not.toBe(sent(1).body.toString());
  });

  // The lifetime must be 1 to 600, so 0 and 601 sit just outside. The address is compared as a
  // whole string with the one built from the settings and request id, so even a trailing "/" is
  // refused.
  it.each([
    ['"expiresIn" 0', { expiresIn: 0 }],
    ['"expiresIn" 601', { expiresIn: 601 }],
    ['"expiresIn" as text', { expiresIn: '60' }],
    ['no "expiresIn"', { expiresIn: undefined }],
    ['"pollAfter" 31', { pollAfter: 31 }],
    ['"pollAfter" 0', { pollAfter: 0 }],
    ['a "displayCode" with a space', { displayCode: 'K7 42' }],
    ['a "requestId" with a dot', { requestId: 'req.1' }],
    [
      'an "approveUrl" on another host',
      { approveUrl: 'https://evil.example/api/miniapp/android/activate?request=req-1' },
    ],
    [
      'an "approveUrl" with an extra query key',
      { approveUrl: `ORIGIN/api/miniapp/android/activate?request=req-1&x=1` },
    ],
    [
      'an "approveUrl" with a trailing "/"',
      { approveUrl: `ORIGIN/api/miniapp/android/activate/?request=req-1` },
    ],
    [
      'an "approveUrl" for another request',
      { approveUrl: `ORIGIN/api/miniapp/android/activate?request=req-2` },
    ],
    ['no "approveUrl"', { approveUrl: undefined }],
  ])('fails with "INVALID_RESPONSE" on %s', async (_name, overrides) => {
    // The table is built before the server has a port, so "ORIGIN" stands in its texts until this
    // point. Values that are not text, undefined included, pass through unchanged.
    const fixed = Object.fromEntries(
      Object.entries(overrides).map(([k, v]) => [
        k,
        typeof v === 'string' ? v.replace('ORIGIN', server.origin) : v,
      ]),
    );
    server.respondJson(answer(fixed));
    // The pair is the error's code and status. A refused body has status 0, although the server
    // did answer.
    expect(await failureOf(api.start('i'))).toEqual(['INVALID_RESPONSE', 0]);
  });

  it.each(['60.5', '60.0', '6e1'])(
    'fails with "INVALID_RESPONSE" on "expiresIn" %s',
    async (literal) => {
      // JSON.stringify would print 60.0 and 6e1 as 60, so the literal is put into the finished
      // text instead. All but 60.5 equal a valid lifetime in value and are refused for their
      // written form.
      server.respondJson(answer({ expiresIn: 'X' }).replace('"X"', literal));
      expect(await failureOf(api.start('i'))).toEqual(['INVALID_RESPONSE', 0]);
    },
  );

  it('passes a failure status on with its code', async () => {
    server.respondJson('{"error":"RATE_LIMITED"}', 429);
    expect(await failureOf(api.start('i'))).toEqual(['RATE_LIMITED', 429]);
  });
});

describe('claim', () => {
  // The "expiresAt" of 1 does not matter here: claim() sends the request without looking at the
  // deadline.
  const approval = KazmoApproval.fromJson(
    jsonObject(
      '{"requestId":"req-1","verifier":"ver_1","displayCode":"C","expiresAt":1,"pollAfter":3}',
    ),
  );

  it('sends the request id and verifier without bearer and gives null while pending', async () => {
    server.respondJson('{"status":"pending"}');
    expect(await api.claim(approval)).toBeNull();
    expect(sent().url).toBe('/api/miniapp/android/activation/claim');
    expect(sent().body.toString()).toBe('{"requestId":"req-1","verifier":"ver_1"}');
    expect(sent().headers.authorization).toBeUndefined();
  });

  it('gives the device once active', async () => {
    server.respondJson(JSON.stringify({ status: 'active', ...deviceJson }));
    // The answer is handed over whole, "status" included, yet the record gives back just the
    // device's own fields.
    const device = await api.claim(approval);
    expect(device?.toJson()).toEqual(deviceJson);
  });

  // The status is matched exactly and in lower case. An active answer must also hold a complete
  // device, so a right status alone is not enough.
  it.each([
    [
      'an active answer with a 121-character name',
      { status: 'active', ...deviceJson, deviceName: 'n'.repeat(121) },
    ],
    ['an active answer without token', { status: 'active', deviceId: 'd', deviceName: 'n' }],
    ['another status', { status: 'approved' }],
    ['a status in capitals', { status: 'PENDING' }],
    ['no status', { ...deviceJson }],
    ['a status that is not text', { status: true }],
  ])('fails with "INVALID_RESPONSE" on %s', async (_name, body) => {
    server.respondJson(JSON.stringify(body));
    expect(await failureOf(api.claim(approval))).toEqual(['INVALID_RESPONSE', 0]);
  });
});

describe('profile', () => {
  const device = KazmoDevice.fromJson(deviceJson);
  const uri = (length: number) => 'vless://'.padEnd(length, 'u');

  it('sends the device id with the device token as bearer and returns the profile', async () => {
    server.respondJson(JSON.stringify({ deviceId: 'dev-1', vlessUri: uri(1024) }));
    expect(await api.profile(device)).toBe(uri(1024));
    expect(sent().method).toBe('POST');
    expect(sent().url).toBe('/api/miniapp/android/profile');
    expect(sent().headers.authorization).toBe('Bearer device_token_1');
    expect(sent().body.toString()).toBe('{"deviceId":"dev-1"}');
  });

  // A profile for another device is refused even when its text is well formed, so an answer cannot
  // be taken for the wrong device.
  it.each([
    ['another device id', { deviceId: 'dev-2', vlessUri: uri(100) }],
    ['no device id', { vlessUri: uri(100) }],
    ['the scheme in capitals', { deviceId: 'dev-1', vlessUri: `VLESS://${'u'.repeat(50)}` }],
    ['another scheme', { deviceId: 'dev-1', vlessUri: 'vmess://abc' }],
    ['a profile of 1025 characters', { deviceId: 'dev-1', vlessUri: uri(1025) }],
    ['a profile that is not text', { deviceId: 'dev-1', vlessUri: ['vless://a'] }],
  ])('fails with "INVALID_RESPONSE" on %s', async (_name, body) => {
    server.respondJson(JSON.stringify(body));
    expect(await failureOf(api.profile(device))).toEqual(['INVALID_RESPONSE', 0]);
  });

  it('passes the service codes on', async () => {
    // The code is passed on because it has the form of an opaque value; other error texts would
    // become "SERVER_ERROR".
    server.respondJson('{"error":"VPN_ACCESS_EXPIRED"}', 403);
    expect(await failureOf(api.profile(device))).toEqual(['VPN_ACCESS_EXPIRED', 403]);
  });
});
