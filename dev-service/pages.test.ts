// The cabinet's pages as a browser without script sees them: forms, cookies, redirects, the
// texts that tell a tester where they are, and the attributes the page script acts on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KazmoAccountSession } from '../src/service/kazmo/index';
import { Browser, csrfOf, eventOf } from './page-browser';
import { expectRefusal, signInByEmail, startTestService, type TestService } from './test-helpers';

let t: TestService;

beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.service.close();
});

describe('web cabinet', () => {
  it('asks to sign in without a cookie, and tells the app view so', async () => {
    const page = await new Browser(t).get('/app/devices');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Вход в кабинет «Казмо VPN»');
    expect(eventOf(page.text)).toBe('signin');
    expect(page.text).toContain('name="next" value="/app/devices"');
  });

  it('signs in by e-mail and sets the cookie HttpOnly, SameSite=Lax, for the whole site', async () => {
    const browser = new Browser(t);
    const codePage = await browser.post('/app/login/email', {
      email: 'owner@example.com',
      next: '/app/devices',
    });
    expect(codePage.text).toContain('o***@example.com');
    const hidden = (name: string): string =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(codePage.text)?.[1] ?? '';
    const wrong = await browser.post('/app/login/verify', {
      next: '/app/devices',
      requestToken: hidden('requestToken'),
      challengeId: hidden('challengeId'),
      email: 'owner@example.com',
      code: 'abcdef',
    });
    expect(wrong.text).toContain('Код не подошёл.');
    const done = await browser.post('/app/login/verify', {
      next: '/app/devices',
      requestToken: hidden('requestToken'),
      challengeId: hidden('challengeId'),
      email: 'owner@example.com',
      code: t.service.controls.lastCode('owner@example.com') ?? '',
    });
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toBe('/app/devices');
    expect(done.headers.getSetCookie()[0]).toMatch(
      /^kazmo_cabinet=[A-Za-z0-9_-]+; HttpOnly; SameSite=Lax; Path=\/; Max-Age=86400$/,
    );
    const devices = await browser.get('/app/devices');
    expect(eventOf(devices.text)).toBe('loaded');
    expect(devices.text).toContain('Подключено 0 из 10.');
  });

  it.each([
    '//evil.example/',
    'https://evil.example/',
    '/\\evil.example',
    '/\t/evil.example',
    '/%09/evil.example',
    '/%2F/evil.example',
    '/.//evil.example/x',
    '/%2e//evil.example/x',
    '/a/..//evil.example/x',
  ])('returns to the cabinet, not to %j, after signing in', async (next) => {
    const browser = new Browser(t);
    const codePage = await browser.post('/app/login/email', { email: 'owner@example.com', next });
    const hidden = (name: string): string =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(codePage.text)?.[1] ?? '';
    const done = await browser.post('/app/login/verify', {
      next,
      requestToken: hidden('requestToken'),
      challengeId: hidden('challengeId'),
      email: 'owner@example.com',
      code: t.service.controls.lastCode('owner@example.com') ?? '',
    });
    expect(done.headers.get('location')).toBe('/app/');
  });

  // A page on another loopback port is the same site: SameSite cookies do not keep it out, so
  // its form could sign the tester in to the page's own account without this check.
  it.each([
    ['another loopback port', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:9' }],
    ['another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a sandboxed page', { 'sec-fetch-site': 'cross-site', origin: 'null' }],
    ['an old browser on another port', { origin: 'http://127.0.0.1:9' }],
  ])('refuses a sign-in form sent from %s', async (_name, headers) => {
    const email = 'attacker@example.com';
    const own = new Browser(t);
    const codePage = await own.post('/app/login/email', { email, next: '/app/' });
    const hidden = (name: string): string =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(codePage.text)?.[1] ?? '';
    const victim = new Browser(t);
    victim.headers = headers;
    const started = await victim.post('/app/login/email', { email, next: '/app/' });
    expect(started.status).toBe(403);
    const verified = await victim.post('/app/login/verify', {
      next: '/app/',
      requestToken: hidden('requestToken'),
      challengeId: hidden('challengeId'),
      email,
      code: t.service.controls.lastCode(email) ?? '',
    });
    expect(verified.status).toBe(403);
    expect(verified.headers.getSetCookie()).toEqual([]);
    expect(victim.cookie).toBeNull();
  });

  it('signs in from its own pages, as the cabinet view and a browser tab send them', async () => {
    const sent: Record<string, string>[] = [
      { 'sec-fetch-site': 'same-origin', origin: t.service.origin },
      { origin: t.service.origin },
    ];
    for (const headers of sent) {
      const browser = new Browser(t);
      browser.headers = headers;
      await browser.signIn('owner@example.com');
      expect(browser.cookie).not.toBeNull();
    }
  });

  it('escapes what the user typed', async () => {
    const browser = new Browser(t);
    await browser.signIn('<b>x</b>@example.com');
    const profile = await browser.get('/app/profile');
    expect(profile.text).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(profile.text).not.toContain('<b>x</b>');
  });

  it('serves pages that allow only their own script file, and that file', async () => {
    const page = await new Browser(t).get('/app/');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.text).not.toMatch(/<script(?![^>]*\bsrc=)/);
    const script = await fetch(`${t.service.origin}/__dev/assets/pages.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('kazmo:cabinet-link');
    expect((await fetch(`${t.service.origin}/__dev/assets/../index.ts`)).status).toBe(404);
  });

  it('removes a device, after which the app hears DEVICE_UNAVAILABLE', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const device = await t.auth.device(session, 'install-1');
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const page = await browser.get('/app/devices');
    expect(page.text).toContain(device.deviceName);
    const forged = await browser.post('/app/devices/remove', {
      deviceId: device.deviceId,
      csrf: 'guess',
    });
    expect(forged.status).toBe(403);
    await expect(t.api.profile(device)).resolves.toBeTruthy();
    const removed = await browser.post('/app/devices/remove', {
      deviceId: device.deviceId,
      csrf: csrfOf(page.text),
      back: '/app/devices',
    });
    expect(removed.status).toBe(303);
    await expectRefusal(t.api.profile(device), 'DEVICE_UNAVAILABLE', 403);
  });

  it.each([
    ['/app/checkout', 'checkout'],
    ['/app/invite', 'loaded'],
    ['/app/profile?theme=dark', 'loaded'],
  ])('marks %s for the app view as %s', async (path, event) => {
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const page = await browser.get(path);
    expect(eventOf(page.text)).toBe(event);
  });

  it('gives the invite link and device ids whole, with one-click copies', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const device = await t.auth.device(session, 'install-1');
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const invite = (await browser.get('/app/invite')).text;
    const link = /<span class="nowrap">([^<]+\/app\/invite\/[^<]+)<\/span>/.exec(invite)?.[1];
    expect(link).toBeDefined();
    expect(invite).toContain(`data-copy="${link ?? ''}"`);
    const devices = (await browser.get('/app/devices')).text;
    expect(devices).toContain(`<span class="nowrap">${device.deviceId}</span>`);
    expect(devices).toContain(`data-copy="${device.deviceId}"`);
  });

  it('extends VPN access on the test checkout', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const device = await t.auth.device(session, 'install-1');
    t.service.controls.setVpnAccess('owner@example.com', false);
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const page = await browser.get('/app/checkout');
    await browser.post('/app/checkout', { csrf: csrfOf(page.text), back: '/app/checkout?paid=1' });
    await expect(t.api.profile(device)).resolves.toBeTruthy();
  });
});

describe('cabinet cookie handoff', () => {
  let session: KazmoAccountSession;
  beforeEach(async () => {
    session = await signInByEmail(t, 'owner@example.com');
  });

  const hand = (body: unknown) =>
    fetch(`${t.service.origin}/app/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('sets the cookie the app got from the service and opens the cabinet with it', async () => {
    const cookie = await t.auth.cabinet(session);
    const answer = await hand({ value: cookie.value, maxAge: cookie.maxAge });
    expect(answer.status).toBe(200);
    const { csrf } = (await answer.json()) as { csrf: unknown };
    expect(csrf).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(answer.headers.getSetCookie()).toEqual([
      `kazmo_cabinet=${cookie.value}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${cookie.maxAge}`,
    ]);
    const browser = new Browser(t);
    browser.cookie = cookie.value;
    expect(eventOf((await browser.get('/app/profile')).text)).toBe('loaded');

    t.service.controls.expire('cabinet');
    expect(eventOf((await browser.get('/app/profile')).text)).toBe('signin');
  });

  it('ends the cabinet when the app session logs out', async () => {
    const cookie = await t.auth.cabinet(session);
    await t.auth.logout(session);
    expect((await hand({ value: cookie.value, maxAge: 60 })).status).toBe(403);
  });

  it.each([
    ['an unknown cookie', () => ({ value: 'x'.repeat(43), maxAge: 60 }), 403],
    ['a maxAge of 0', (v: string) => ({ value: v, maxAge: 0 }), 400],
    ['a fractional maxAge', (v: string) => ({ value: v, maxAge: 1.5 }), 400],
    ['a maxAge as text', (v: string) => ({ value: v, maxAge: '60' }), 400],
  ])('refuses %s', async (_name, body, status) => {
    const cookie = await t.auth.cabinet(session);
    expect((await hand(body(cookie.value))).status).toBe(status);
  });

  it('refuses a cookie from a sign-in on the web, so no page can plant its own', async () => {
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    expect((await hand({ value: browser.cookie, maxAge: 60 })).status).toBe(403);
  });

  const clear = (cookie: string | null, init: RequestInit) =>
    fetch(`${t.service.origin}/app/session/clear`, {
      method: 'POST',
      ...init,
      headers: {
        ...(cookie === null ? {} : { cookie: `kazmo_cabinet=${cookie}` }),
        ...(init.headers as Record<string, string> | undefined),
      },
    });
  const json = { 'content-type': 'application/json' };

  it("clears the cookie with the session's token", async () => {
    const cookie = await t.auth.cabinet(session);
    const { csrf } = (await (await hand({ value: cookie.value, maxAge: 60 })).json()) as {
      csrf: string;
    };
    const answer = await clear(cookie.value, { headers: json, body: JSON.stringify({ csrf }) });
    expect(answer.status).toBe(204);
    expect(answer.headers.getSetCookie()[0]).toContain('Max-Age=0');
  });

  it('clears a jar without a cabinet cookie without a token', async () => {
    const answer = await clear(null, { headers: json, body: '{}' });
    expect(answer.status).toBe(204);
  });

  it.each([
    ['a foreign auto-submitted form', { body: new URLSearchParams({ x: '1' }) }, 415],
    ['a form with the token', { body: new URLSearchParams({ csrf: 'x' }) }, 415],
    ['JSON without the token', { headers: json, body: '{}' }, 403],
    ['JSON with a wrong token', { headers: json, body: JSON.stringify({ csrf: 'guess' }) }, 403],
  ] as const)('refuses to clear the cabinet on %s', async (_name, init, status) => {
    const cookie = await t.auth.cabinet(session);
    await hand({ value: cookie.value, maxAge: 60 });
    const answer = await clear(cookie.value, init);
    expect(answer.status).toBe(status);
    expect(answer.headers.getSetCookie()).toEqual([]);
    const browser = new Browser(t);
    browser.cookie = cookie.value;
    expect(eventOf((await browser.get('/app/profile')).text)).toBe('loaded');
  });
});

describe('malformed addresses', () => {
  it.each(['/__dev/telegram/%E0%A4%A', '/__dev/telegram/%'])(
    'answers 400 to %s, with nothing in the log',
    async (path) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const answer = await fetch(`${t.service.origin}${path}`);
        expect(answer.status).toBe(400);
        expect(await answer.json()).toEqual({ error: 'INVALID_REQUEST' });
        expect(errors).not.toHaveBeenCalled();
      } finally {
        errors.mockRestore();
      }
    },
  );
});
