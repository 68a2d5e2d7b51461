// The pages as a browser without script sees them: forms, cookies, redirects, the texts
// that tell a tester where they are, and the attributes the page script acts on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KazmoAccountSession } from '../src/service/kazmo/index';
import { expectRefusal, signInByEmail, startTestService, type TestService } from './test-helpers';

/**
 * Replaced before each test; the `Browser` class below reads it at call time, so every browser
 * talks to the service of the running test.
 */
let t: TestService;

beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.service.close();
});

/** A browser's cookie jar for the service's one cookie. */
class Browser {
  /**
   * Holds the bare value, null while signed out. Some tests assign it by hand to play a cookie
   * obtained elsewhere.
   */
  cookie: string | null = null;

  async get(path: string): Promise<{ status: number; text: string; headers: Headers }> {
    // With `redirect: 'manual'` the answer is the redirect itself, which lets tests check its
    // status and `location`.
    const response = await fetch(`${t.service.origin}${path}`, {
      redirect: 'manual',
      headers: this.cookie === null ? {} : { cookie: `kazmo_cabinet=${this.cookie}` },
    });
    // The jar is updated before the body is read, so the next request already carries a new
    // cookie.
    this.#keep(response);
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  async post(
    path: string,
    fields: Record<string, string>,
  ): Promise<{ status: number; text: string; headers: Headers }> {
    // The body goes out as an ordinary HTML form; endpoints that take JSON are called with `fetch`
    // directly in the tests below.
    const response = await fetch(`${t.service.origin}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: this.cookie === null ? {} : { cookie: `kazmo_cabinet=${this.cookie}` },
      body: new URLSearchParams(fields),
    });
    this.#keep(response);
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  /**
   * Follows the service's cookie lines: a positive `Max-Age` stores the value, `Max-Age=0` clears
   * it, and a line without `Max-Age` is ignored. Expiry over time is not modelled, so a stored
   * cookie keeps being sent.
   */
  #keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const match = /^kazmo_cabinet=([^;]*);.*Max-Age=(\d+)/.exec(line);
      if (match) this.cookie = match[2] === '0' ? null : (match[1] ?? null);
    }
  }

  /**
   * Goes through the real forms: ask for a code, copy the hidden fields from the answer, then
   * verify with the code read from the service's controls. The account is named by the e-mail
   * alone, so a browser and an app session using the same address share one account.
   */
  async signIn(email: string): Promise<void> {
    const codePage = await this.post('/app/login/email', { email, next: '/app/' });
    // Returns the attribute text as written in the HTML, without unescaping, and an empty string
    // when the field is missing.
    const hidden = (name: string): string =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(codePage.text)?.[1] ?? '';
    const done = await this.post('/app/login/verify', {
      next: '/app/',
      requestToken: hidden('requestToken'),
      challengeId: hidden('challengeId'),
      email,
      code: t.service.controls.lastCode(email) ?? '',
    });
    // Fails at the sign-in step, so later assertions are not misread as faults of the page under
    // test.
    expect(done.status).toBe(303);
  }
}

/**
 * An absent token becomes an empty string, which the service then has to judge like any other
 * token.
 */
const csrfOf = (page: string): string => /data-csrf="([^"]+)"/.exec(page)?.[1] ?? '';
/**
 * Undefined means the page carries no event at all, which differs from an event with an empty
 * name.
 */
const eventOf = (page: string): string | undefined =>
  /data-cabinet-event="([^"]*)"/.exec(page)?.[1];

describe('web cabinet', () => {
  it('asks to sign in without a cookie, and tells the app view so', async () => {
    // The sign-in form answers with 200 at the address asked for, not with a redirect; the wanted
    // path travels on in the hidden `next` field.
    const page = await new Browser().get('/app/devices');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Вход в кабинет «Казмо VPN»');
    expect(eventOf(page.text)).toBe('signin');
    expect(page.text).toContain('name="next" value="/app/devices"');
  });

  it('signs in by e-mail and sets the cookie HttpOnly, SameSite=Lax, for the whole site', async () => {
    const browser = new Browser();
    const codePage = await browser.post('/app/login/email', {
      email: 'owner@example.com',
      next: '/app/devices',
    });
    expect(codePage.text).toContain('o***@example.com');
    const hidden = (name: string): string =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(codePage.text)?.[1] ?? '';
    // The wrong code is tried first on purpose: the second post reuses the same token and
    // challenge id, so this also shows that one wrong guess does not use up the challenge.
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
    // The pattern is anchored at both ends, so an added, missing or reordered attribute fails the
    // test. 86400 seconds is 24 hours.
    expect(done.headers.getSetCookie()[0]).toMatch(
      /^kazmo_cabinet=[A-Za-z0-9_-]+; HttpOnly; SameSite=Lax; Path=\/; Max-Age=86400$/,
    );
    // Opening the page again proves that the value set above is a working session, not just a
    // well-formed cookie. A new account starts with 0 devices out of a limit of 10.
    const devices = await browser.get('/app/devices');
    expect(eventOf(devices.text)).toBe('loaded');
    expect(devices.text).toContain('Подключено 0 из 10.');
  });

  // `%j` prints each value as JSON, so the tab and the backslash stay visible in the test's name.
  it.each([
    '//evil.example/',
    'https://evil.example/',
    '/\\evil.example',
    '/\t/evil.example',
    '/%09/evil.example',
    '/%2F/evil.example',
  ])('returns to the cabinet, not to %j, after signing in', async (next) => {
    const browser = new Browser();
    const codePage = await browser.post('/app/login/email', { email: 'owner@example.com', next });
    const hidden = (name: string): string =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(codePage.text)?.[1] ?? '';
    // The raw `next` is posted again instead of the value from the code page, so the last step has
    // to judge it on its own.
    const done = await browser.post('/app/login/verify', {
      next,
      requestToken: hidden('requestToken'),
      challengeId: hidden('challengeId'),
      email: 'owner@example.com',
      code: t.service.controls.lastCode('owner@example.com') ?? '',
    });
    expect(done.headers.get('location')).toBe('/app/');
  });

  // The address itself contains markup and must still sign in. `signIn` posts its own argument as
  // `email` and does not read it back from the page, so escaping there cannot change the account.
  it('escapes what the user typed', async () => {
    const browser = new Browser();
    await browser.signIn('<b>x</b>@example.com');
    const profile = await browser.get('/app/profile');
    expect(profile.text).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(profile.text).not.toContain('<b>x</b>');
  });

  it('serves pages that allow only their own script file, and that file', async () => {
    const page = await new Browser().get('/app/');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Matches a script tag that has no `src` attribute, that is, an inline script; one such tag
    // anywhere on the page fails the test.
    expect(page.text).not.toMatch(/<script(?![^>]*\bsrc=)/);
    const script = await fetch(`${t.service.origin}/__dev/assets/pages.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('kazmo:cabinet-link');
    expect((await fetch(`${t.service.origin}/__dev/assets/../index.ts`)).status).toBe(404);
  });

  it('removes a device, after which the app hears DEVICE_UNAVAILABLE', async () => {
    // The device belongs to the app's session and the cookie to the browser; they meet only
    // through the shared e-mail address.
    const session = await signInByEmail(t, 'owner@example.com');
    const device = await t.auth.device(session, 'install-1');
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const page = await browser.get('/app/devices');
    expect(page.text).toContain(device.deviceName);
    // The device id is right and only the token is wrong, so the 403 comes from the token. The
    // profile call after it shows that the refused post left the device working.
    const forged = await browser.post('/app/devices/remove', {
      deviceId: device.deviceId,
      csrf: 'guess',
    });
    expect(forged.status).toBe(403);
    await expect(t.api.profile(device)).resolves.toBeTruthy();
    // The token comes from the page loaded before the forged attempt, so a refusal does not
    // invalidate it.
    const removed = await browser.post('/app/devices/remove', {
      deviceId: device.deviceId,
      csrf: csrfOf(page.text),
      back: '/app/devices',
    });
    expect(removed.status).toBe(303);
    await expectRefusal(t.api.profile(device), 'DEVICE_UNAVAILABLE', 403);
  });

  // The event name is what tells the app view which kind of page it has: the checkout has its own,
  // while the other two pages report a plain `loaded`.
  it.each([
    ['/app/checkout', 'checkout'],
    ['/app/invite', 'loaded'],
    ['/app/profile?theme=dark', 'loaded'],
  ])('marks %s for the app view as %s', async (path, event) => {
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const page = await browser.get(path);
    expect(eventOf(page.text)).toBe(event);
  });

  it('gives the invite link and device ids whole, with one-click copies', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const device = await t.auth.device(session, 'install-1');
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const invite = (await browser.get('/app/invite')).text;
    // Takes the link as the page shows it and then looks for the same text in `data-copy`, so what
    // is seen and what is copied cannot drift apart. A link split by inner markup would not match,
    // as the pattern stops at the first `<`.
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
    // The device is registered first and access is switched off afterwards, so the profile call at
    // the end depends on what the checkout did.
    t.service.controls.setVpnAccess('owner@example.com', false);
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const page = await browser.get('/app/checkout');
    await browser.post('/app/checkout', { csrf: csrfOf(page.text), back: '/app/checkout?paid=1' });
    await expect(t.api.profile(device)).resolves.toBeTruthy();
  });
});

describe('cabinet cookie handoff', () => {
  let session: KazmoAccountSession;
  // Runs after the outer `beforeEach`, so `t` is already the new service when the app session is
  // made.
  beforeEach(async () => {
    session = await signInByEmail(t, 'owner@example.com');
  });

  // Takes `unknown` so that tests can send bodies of the wrong shape. It bypasses the `Browser`
  // jar, so a cookie set by the answer has to be read from its headers.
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
    // Compares the whole list: exactly one cookie, with the value and the lifetime the app handed
    // over.
    expect(answer.headers.getSetCookie()).toEqual([
      `kazmo_cabinet=${cookie.value}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${cookie.maxAge}`,
    ]);
    const browser = new Browser();
    browser.cookie = cookie.value;
    expect(eventOf((await browser.get('/app/profile')).text)).toBe('loaded');

    // The browser still sends the same cookie after this, so the change from `loaded` to `signin`
    // shows that the service decides the expiry, not the jar.
    t.service.controls.expire('cabinet');
    expect(eventOf((await browser.get('/app/profile')).text)).toBe('signin');
  });

  it('ends the cabinet when the app session logs out', async () => {
    // The cookie has to be made before the logout, because the test is about one that was valid
    // and then lost its session.
    const cookie = await t.auth.cabinet(session);
    await t.auth.logout(session);
    expect((await hand({ value: cookie.value, maxAge: 60 })).status).toBe(403);
  });

  // Each row gets a valid cookie value and spoils one thing. The `maxAge` rows use that value, so
  // their 400 is about the number; the first row ignores it and sends 43 unknown characters with a
  // good `maxAge`, which gives 403.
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
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    // The value is a live session of the same account, so the 403 depends on where the cookie came
    // from, not on whether it works.
    expect((await hand({ value: browser.cookie, maxAge: 60 })).status).toBe(403);
  });

  // `headers` stands after `...init` so that the merged set replaces the one in `init`; the other
  // way round, the cookie would be lost whenever a test passes its own headers.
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

  // The token comes from the answer to the handoff, so the cookie must be handed over before it
  // can be cleared this way.
  it("clears the cookie with the session's token", async () => {
    const cookie = await t.auth.cabinet(session);
    const { csrf } = (await (await hand({ value: cookie.value, maxAge: 60 })).json()) as {
      csrf: string;
    };
    const answer = await clear(cookie.value, { headers: json, body: JSON.stringify({ csrf }) });
    expect(answer.status).toBe(204);
    expect(answer.headers.getSetCookie()[0]).toContain('Max-Age=0');
  });

  // With no cookie there is no session to protect, so an empty JSON object is enough for the 204.
  it('clears a jar without a cabinet cookie without a token', async () => {
    const answer = await clear(null, { headers: json, body: '{}' });
    expect(answer.status).toBe(204);
  });

  // The form rows set no content type, so `fetch` labels them as forms. They get 415 although
  // their token is missing or wrong, which shows the type is judged before the token; only JSON
  // gets as far as the 403.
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
    // A refusal must have no effect on either side: no `Set-Cookie` goes to the browser, and the
    // old cookie still opens the profile.
    expect(answer.headers.getSetCookie()).toEqual([]);
    const browser = new Browser();
    browser.cookie = cookie.value;
    expect(eventOf((await browser.get('/app/profile')).text)).toBe('loaded');
  });
});

describe('activation approval page', () => {
  it('asks to sign in first, then for the code the phone shows, and approves', async () => {
    const approval = await t.api.start('install-1');
    // The same path is used twice: signed out it gives the sign-in form with the path in `next`,
    // signed in it gives the approval form.
    const path = `/api/miniapp/android/activate?request=${approval.requestId}`;
    const browser = new Browser();
    const signIn = await browser.get(path);
    expect(signIn.text).toContain('Войди в кабинет, чтобы подключить телефон.');
    expect(signIn.text).toContain(`name="next" value="${path}"`);

    await browser.signIn('owner@example.com');
    const page = await browser.get(path);
    // The page asks for the code; it never shows it, so approving proves the phone is at hand.
    expect(page.text).not.toContain(approval.displayCode);
    expect(page.text).toContain('Код с экрана телефона');
    // The code is the right one here, so the 403 can come only from the token.
    const forged = await browser.post('/api/miniapp/android/activate', {
      request: approval.requestId,
      decision: 'approve',
      code: approval.displayCode,
      csrf: 'x',
    });
    expect(forged.status).toBe(403);
    // A null claim means the request is still waiting. An approved one gives a device, and a
    // refused one rejects with `ACTIVATION_DENIED`.
    await expect(t.api.claim(approval)).resolves.toBeNull();

    // The last case is the right code without its final character, so a comparison by prefix would
    // fail here. Each wrong code is followed by a claim, and the request has to survive all three
    // for the approval below to work.
    for (const wrong of ['', 'AAAA-AAAA', approval.displayCode.slice(0, -1)]) {
      const refused = await browser.post('/api/miniapp/android/activate', {
        request: approval.requestId,
        decision: 'approve',
        code: wrong,
        csrf: csrfOf(page.text),
      });
      expect(refused.text).toContain('Код не совпадает с кодом на экране телефона.');
      await expect(t.api.claim(approval)).resolves.toBeNull();
    }

    const done = await browser.post('/api/miniapp/android/activate', {
      request: approval.requestId,
      decision: 'approve',
      // As a person types it: lower case, no dash.
      code: approval.displayCode.toLowerCase().replace('-', ''),
      csrf: csrfOf(page.text),
    });
    expect(done.text).toContain('Телефон подключён. Вернись в приложение.');
    const device = await t.api.claim(approval);
    // Ties both ends together: the device the phone claimed must be the only one on the account
    // the browser signed in to. If the claim gave null, the expected list would hold undefined and
    // the test would fail.
    expect(t.service.controls.accounts()[0]?.devices.map((d) => d.id)).toEqual([device?.deviceId]);
  });

  it('refuses to approve past the device limit, leaving the request pending', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    // Ten different installations, `install-0` to `install-9`, fill the limit exactly, so
    // `install-new` would be the eleventh device.
    for (let i = 0; i < 10; i++) await t.auth.device(session, `install-${i}`);
    const approval = await t.api.start('install-new');
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const path = `/api/miniapp/android/activate?request=${approval.requestId}`;
    const page = await browser.get(path);
    // Code and token are both right, which leaves the device limit as the reason for the answer.
    const answer = await browser.post('/api/miniapp/android/activate', {
      request: approval.requestId,
      decision: 'approve',
      code: approval.displayCode,
      csrf: csrfOf(page.text),
    });
    expect(answer.text).toContain('Подключено 10 устройств.');
    await expect(t.api.claim(approval)).resolves.toBeNull();
  });

  it('refuses on the page', async () => {
    const approval = await t.api.start('install-1');
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const page = await browser.get(`/api/miniapp/android/activate?request=${approval.requestId}`);
    // Refusing takes no `code`: only approval has to prove that the phone is at hand.
    await browser.post('/api/miniapp/android/activate', {
      request: approval.requestId,
      decision: 'refuse',
      csrf: csrfOf(page.text),
    });
    await expectRefusal(t.api.claim(approval), 'ACTIVATION_DENIED', 410);
  });
});

describe('handoff approval', () => {
  // Plays the page's request to open the app. The token is read from the profile page and goes in
  // the `x-kazmo-csrf` header, since the body is JSON and not a form. Needs a signed-in browser.
  async function openInApp(browser: Browser): Promise<string> {
    const page = await browser.get('/app/profile');
    const response = await fetch(`${t.service.origin}/app/handoff`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-kazmo-csrf': csrfOf(page.text),
        cookie: `kazmo_cabinet=${browser.cookie ?? ''}`,
      },
      body: '{}',
    });
    const answer = (await response.json()) as { requestId: string };
    return answer.requestId;
  }

  it('approves in the web form and offers the way back to the app', async () => {
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const requestId = await openInApp(browser);
    // The form of a random version 4 UUID in lower case: the third group starts with 4, the fourth
    // with 8, 9, a or b.
    expect(requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The app begins the handoff before the browser approves it, and keeps the result, because the
    // claim at the end is made with it.
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    const page = await browser.get(`/app/?android_handoff=${requestId}`);
    expect(page.text).toContain('Подтвердить вход');
    const done = await browser.post('/app/handoff/decide', {
      requestId,
      decision: 'approve',
      csrf: csrfOf(page.text),
    });
    // `\s+` lets the attributes stand on separate lines, but their order is fixed.
    expect(done.text).toMatch(
      new RegExp(`data-cabinet-link\\s+data-request-id="${requestId}"\\s+data-returning="true"`),
    );
    await expect(t.auth.claimCabinetHandoff(handoff)).resolves.toBeTruthy();
  });

  it('refuses a handoff request without the page’s token', async () => {
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    // The cookie is valid and only the token header is missing, so a cookie alone does not start a
    // handoff.
    const response = await fetch(`${t.service.origin}/app/handoff`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: `kazmo_cabinet=${browser.cookie ?? ''}`,
      },
      body: '{}',
    });
    expect(response.status).toBe(403);
  });

  it('hands out the Telegram form after the switch, approved in the bot', async () => {
    const browser = new Browser();
    await browser.signIn('owner@example.com');
    const profile = await browser.get('/app/profile');
    // The switch has to be posted before `openInApp`, as it decides which kind of approval address
    // the next handoff gets.
    await browser.post('/app/handoff/form', {
      csrf: csrfOf(profile.text),
      telegram: 'on',
      back: '/app/profile',
    });
    const requestId = await openInApp(browser);
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    const url = new URL(handoff.approveUrl);
    expect(url.host).toBe('t.me');
    // The real address points to `t.me`; its path and query are put behind `/__dev/telegram`, so
    // the local bot page answers and no request leaves the machine.
    const bot = await browser.get(`/__dev/telegram${url.pathname}${url.search}`);
    expect(bot.text).toContain('owner@example.com');
    await browser.post(`/__dev/telegram${url.pathname}`, {
      startapp: `android_handoff_${requestId}`,
      decision: 'approve',
    });
    await expect(t.auth.claimCabinetHandoff(handoff)).resolves.toBeTruthy();
  });

  it('does not let another account approve', async () => {
    t.service.controls.createAccount('owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    const stranger = new Browser();
    await stranger.signIn('stranger@example.com');
    const page = await stranger.get(`/app/?android_handoff=${requestId}`);
    expect(page.text).toContain('Этот запрос открыт другим аккаунтом.');
    // The stranger sends the token of their own page, so what stands in the way is the account and
    // not the token. The null claim then shows that the owner's request was not approved by it.
    await stranger.post('/app/handoff/decide', {
      requestId,
      decision: 'approve',
      csrf: csrfOf(page.text),
    });
    await expect(t.auth.claimCabinetHandoff(handoff)).resolves.toBeNull();
  });
});

describe('stand-in pages', () => {
  it('confirms a Telegram login in the bot page', async () => {
    const challenge = await t.auth.startTelegram();
    const url = new URL(challenge.telegramUrl);
    const browser = new Browser();
    const page = await browser.get(`/__dev/telegram${url.pathname}${url.search}`);
    expect(page.text).toContain(challenge.displayCode);
    // The `start` value from the link is what joins this form to the login the app is polling for.
    const done = await browser.post(`/__dev/telegram${url.pathname}`, {
      start: url.searchParams.get('start') ?? '',
      user: '@carol_tg',
      decision: 'approve',
    });
    expect(done.text).toContain('Вход подтверждён.');
    await expect(t.auth.pollTelegram(challenge)).resolves.toBeTruthy();
    expect(t.service.controls.accounts()[0]?.telegramUser).toBe('carol_tg');
  });

  it('knows only its own bot', async () => {
    expect((await new Browser().get('/__dev/telegram/some_other_bot?start=login_x')).status).toBe(
      404,
    );
  });

  it('lists Google accounts for the right client id and refuses another', async () => {
    const nonce = await t.auth.startGoogle();
    const id = encodeURIComponent(t.service.controls.googleClientId);
    const page = await new Browser().get(`/__dev/google?client_id=${id}&nonce=${nonce}`);
    expect(page.text).toContain('data-google-account="tester@gmail.com"');
    expect(page.text).toContain(`data-google-nonce="${nonce}"`);
    // The nonce is the same valid one as above, so the wrong client id alone causes the refusal,
    // and no account may be listed beside it.
    const wrong = await new Browser().get(
      `/__dev/google?client_id=x.apps.example.com&nonce=${nonce}`,
    );
    expect(wrong.text).toContain('invalid_request');
    expect(wrong.text).not.toContain('data-google-account');
  });

  it('shows sent codes in the outbox', async () => {
    await t.auth.startEmail('owner@example.com');
    const page = await new Browser().get('/__dev/mail');
    expect(page.text).toContain(t.service.controls.lastCode('owner@example.com') ?? 'none');
  });

  it('serves the download page and the control page', async () => {
    const browser = new Browser();
    // The redirect is not followed, so this checks that the address without the final slash points
    // to the one with it.
    expect((await browser.get('/android')).headers.get('location')).toBe('/android/');
    const download = await browser.get('/android/');
    expect(download.text).toContain('href="/android/kazmo-vpn.apk"');
    const controls = await browser.get('/__dev/');
    expect(controls.text).toContain('data-dev-action="/__dev/faults"');
    expect(controls.text).toContain('<option value="/auth/telegram/poll">');
  });
});

describe('malformed addresses', () => {
  // Neither path can be percent-decoded: the first ends in the middle of an escape, the second is
  // a lone `%`. `decodeURIComponent` throws on such input, so the service has to turn it into a
  // 400.
  it.each(['/__dev/telegram/%E0%A4%A', '/__dev/telegram/%'])(
    'answers 400 to %s, with nothing in the log',
    async (path) => {
      // Silences `console.error` and records its calls. It is restored in `finally`, so a failed
      // assertion does not leave the console muted for later tests.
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

describe('app links from a cabinet in a browser tab', () => {
  // The token is an argument of its own and not read from the browser, so a test can pair a valid
  // cookie with a wrong token.
  const link = (browser: Browser, csrf: string, body: unknown) =>
    fetch(`${t.service.origin}/app/handoff/link`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-kazmo-csrf': csrf,
        cookie: `kazmo_cabinet=${browser.cookie ?? ''}`,
      },
      body: JSON.stringify(body),
    });

  it("streams the account's own link to the listening phones, and refuses any other", async () => {
    const owner = new Browser();
    await owner.signIn('owner@example.com');
    const csrf = csrfOf((await owner.get('/app/profile')).text);
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const other = new Browser();
    await other.signIn('other@example.com');
    const otherCsrf = csrfOf((await other.get('/app/profile')).text);
    const foreign = t.service.controls.createHandoff('other@example.com');

    // The stream is opened before any link is sent, since it plays the listening phone.
    const stream = await fetch(`${t.service.origin}/__dev/app-links`);
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    // Without this header a browser does not let a page of another origin read the stream.
    expect(stream.headers.get('access-control-allow-origin')).toBeNull();
    const reader = stream.body?.getReader();
    if (reader === undefined) throw new Error('no stream');
    const decoder = new TextDecoder();
    await reader.read(); // the opening comment

    // Four refusals, each with one thing wrong: the token, a request of another account, a
    // `returning` that is not a boolean, and another account sending the owner's request with its
    // own valid token.
    expect((await link(owner, 'guess', { requestId, returning: false })).status).toBe(403);
    expect((await link(owner, csrf, { requestId: foreign, returning: false })).status).toBe(400);
    expect((await link(owner, csrf, { requestId, returning: 'no' })).status).toBe(400);
    expect((await link(other, otherCsrf, { requestId, returning: true })).status).toBe(400);

    const sent = await link(owner, csrf, { requestId, returning: true });
    // The one open stream above counts as the one phone.
    expect(await sent.json()).toEqual({ phones: 1 });
    // This is the first read since the opening comment, so if one of the refused links had been
    // streamed, it would show up here in place of the accepted one.
    const chunk = decoder.decode((await reader.read()).value);
    expect(chunk).toBe(
      `event: cabinet-link\ndata: ${JSON.stringify({ requestId, returning: true })}\n\n`,
    );
    // An event stream has no end of its own, so the reader is cancelled to let go of the
    // connection.
    await reader.cancel();
  });
});
