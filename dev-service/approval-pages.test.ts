// The approval pages, the stand-ins and the app links as a browser without script sees them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Browser, csrfOf } from './page-browser';
import { expectRefusal, signInByEmail, startTestService, type TestService } from './test-helpers';

let t: TestService;

beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.service.close();
});

describe('activation approval page', () => {
  it('asks to sign in first, then for the code the phone shows, and approves', async () => {
    const approval = await t.api.start('install-1');
    const path = `/api/miniapp/android/activate?request=${approval.requestId}`;
    const browser = new Browser(t);
    const signIn = await browser.get(path);
    // It tells why the sign-in is asked for: a note, not an error.
    expect(signIn.text).toContain(
      '<p class="info" role="status">Войди в кабинет, чтобы подключить телефон.</p>',
    );
    // The sign-in form carries the full approval path, query included, so the person can come back
    // to the same request afterwards.
    expect(signIn.text).toContain(`name="next" value="${path}"`);

    await browser.signIn('owner@example.com');
    const page = await browser.get(path);
    // The page asks for the code; it never shows it, so approving proves the phone is at hand.
    expect(page.text).not.toContain(approval.displayCode);
    // The text asks for the code from the phone's screen.
    expect(page.text).toContain('Код с экрана телефона');
    // The code is right and the token alone is wrong, so the 403 can come just from the CSRF
    // check.
    const forged = await browser.post('/api/miniapp/android/activate', {
      request: approval.requestId,
      decision: 'approve',
      code: approval.displayCode,
      csrf: 'x',
    });
    expect(forged.status).toBe(403);
    // `null` means still pending: the forged post neither approved nor refused the request.
    await expect(t.api.claim(approval)).resolves.toBeNull();

    // Three ways to be wrong: nothing typed, a code of the right shape, and the real code short of
    // its last character, which rules out prefix matching. The CSRF token is valid here, so the
    // code is what gets refused.
    for (const wrong of ['', 'AAAA-AAAA', approval.displayCode.slice(0, -1)]) {
      const refused = await browser.post('/api/miniapp/android/activate', {
        request: approval.requestId,
        decision: 'approve',
        code: wrong,
        csrf: csrfOf(page.text),
      });
      expect(refused.text).toContain('Код не совпадает с кодом на экране телефона.');
      // Claiming after each attempt shows that a wrong code does not use up the request; the right
      // one below still works.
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
    // The browser approved and the phone claimed; the account must now hold exactly one device,
    // with the id the phone was given.
    expect(t.service.controls.accounts()[0]?.devices.map((d) => d.id)).toEqual([device?.deviceId]);
  });

  it('refuses to approve past the device limit, leaving the request pending', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    // Ten different installation ids fill the account, 'install-0' to 'install-9', so
    // 'install-new' would be the eleventh device.
    for (let i = 0; i < 10; i++) await t.auth.device(session, `install-${i}`);
    const approval = await t.api.start('install-new');
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const path = `/api/miniapp/android/activate?request=${approval.requestId}`;
    const page = await browser.get(path);
    const answer = await browser.post('/api/miniapp/android/activate', {
      request: approval.requestId,
      decision: 'approve',
      code: approval.displayCode,
      csrf: csrfOf(page.text),
    });
    expect(answer.text).toContain('Подключено 10 устройств.');
    // Unlike a refusal by the person, which makes the claim fail with 410, the limit leaves the
    // claim answering `null`.
    await expect(t.api.claim(approval)).resolves.toBeNull();
  });

  it('refuses on the page', async () => {
    const approval = await t.api.start('install-1');
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const page = await browser.get(`/api/miniapp/android/activate?request=${approval.requestId}`);
    // Refusing takes no code: the post has the request, the decision and the page's token.
    await browser.post('/api/miniapp/android/activate', {
      request: approval.requestId,
      decision: 'refuse',
      csrf: csrfOf(page.text),
    });
    // The claim now rejects instead of resolving to `null`, so the phone can tell a refusal from a
    // request still waiting.
    await expectRefusal(t.api.claim(approval), 'ACTIVATION_DENIED', 410);
  });
});

describe('handoff approval', () => {
  // Does over HTTP what the cabinet's open-in-app button does in script: takes the token from the
  // profile page, sends it as a header beside the cabinet cookie, and returns the id of the new
  // hand-over.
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
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const requestId = await openInApp(browser);
    // The shape of a version 4 UUID in lower case: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The phone's half: it begins the hand-over with the id from the link and keeps the result,
    // which the claim below needs.
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    const page = await browser.get(`/app/?android_handoff=${requestId}`);
    expect(page.text).toContain('Подтвердить вход');
    const done = await browser.post('/app/handoff/decide', {
      requestId,
      decision: 'approve',
      csrf: csrfOf(page.text),
    });
    // These attributes are what the page script reads to build the link; `returning` is true
    // because the approval is done and the app is being reopened. The `\s+` lets the markup break
    // lines between them.
    expect(done.text).toMatch(
      new RegExp(`data-cabinet-link\\s+data-request-id="${requestId}"\\s+data-returning="true"`),
    );
    await expect(t.auth.claimCabinetHandoff(handoff)).resolves.toBeTruthy();
  });

  it('refuses a handoff request without the page’s token', async () => {
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    // The cookie is valid and just the `x-kazmo-csrf` header is left out, so being signed in is
    // not enough to create a hand-over.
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
    const browser = new Browser(t);
    await browser.signIn('owner@example.com');
    const profile = await browser.get('/app/profile');
    // Posts the switch as a ticked checkbox would, 'on'. It must come before `openInApp`, so that
    // the hand-over is created with the Telegram form in force.
    await browser.post('/app/handoff/form', {
      csrf: csrfOf(profile.text),
      telegram: 'on',
      back: '/app/profile',
    });
    const requestId = await openInApp(browser);
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    const url = new URL(handoff.approveUrl);
    expect(url.host).toBe('t.me');
    const bot = await browser.get(`/__dev/telegram${url.pathname}${url.search}`);
    expect(bot.text).toContain('owner@example.com');
    // The bot page gets the request as a start parameter, the id behind the 'android_handoff_'
    // prefix, and not as a bare `requestId`.
    await browser.post(`/__dev/telegram${url.pathname}`, {
      startapp: `android_handoff_${requestId}`,
      decision: 'approve',
    });
    await expect(t.auth.claimCabinetHandoff(handoff)).resolves.toBeTruthy();
  });

  it('does not let another account approve', async () => {
    t.service.controls.createAccount('owner@example.com');
    // Created through the controls, so the hand-over belongs to the owner without a browser signed
    // in as the owner.
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    const stranger = new Browser(t);
    await stranger.signIn('stranger@example.com');
    const page = await stranger.get(`/app/?android_handoff=${requestId}`);
    expect(page.text).toContain('Этот запрос открыт другим аккаунтом.');
    // The page has already told the stranger no. Posting the decision anyway, with the stranger's
    // own valid token, shows that the server checks the account on the post as well.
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
    const browser = new Browser(t);
    const page = await browser.get(`/__dev/telegram${url.pathname}${url.search}`);
    // The bot page shows the same code as the app, so the person can compare the two before
    // confirming.
    expect(page.text).toContain(challenge.displayCode);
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
    expect((await new Browser(t).get('/__dev/telegram/some_other_bot?start=login_x')).status).toBe(
      404,
    );
  });

  it('lists Google accounts for the right client id and refuses another', async () => {
    const nonce = await t.auth.startGoogle();
    const id = encodeURIComponent(t.service.controls.googleClientId);
    // The client id is encoded because it travels in a query string; the nonce must come back on
    // the page unchanged, since the token request reads it from there.
    const page = await new Browser(t).get(`/__dev/google?client_id=${id}&nonce=${nonce}`);
    expect(page.text).toContain('data-google-account="tester@gmail.com"');
    expect(page.text).toContain(`data-google-nonce="${nonce}"`);
    // Same nonce, different client id, so the id alone causes the refusal. The page must then
    // offer no account to choose.
    const wrong = await new Browser(t).get(
      `/__dev/google?client_id=x.apps.example.com&nonce=${nonce}`,
    );
    expect(wrong.text).toContain('invalid_request');
    expect(wrong.text).not.toContain('data-google-account');
  });

  it('shows sent codes in the outbox', async () => {
    await t.auth.startEmail('owner@example.com');
    const page = await new Browser(t).get('/__dev/mail');
    // The expected code comes from the service's controls. The 'none' fallback merely gives the
    // assertion a string when no code was recorded.
    expect(page.text).toContain(t.service.controls.lastCode('owner@example.com') ?? 'none');
  });

  it('serves the download page and the control page', async () => {
    const browser = new Browser(t);
    // The `location` header can be read here because the test browser hands back the redirect
    // itself.
    expect((await browser.get('/android')).headers.get('location')).toBe('/android/');
    const download = await browser.get('/android/');
    expect(download.text).toContain('href="/android/kazmo-vpn.apk"');
    const controls = await browser.get('/__dev/');
    expect(controls.text).toContain('data-dev-action="/__dev/faults"');
    // Faults are chosen by the path after the API base, the same form as the keys of the endpoint
    // table.
    expect(controls.text).toContain('<option value="/auth/telegram/poll">');
  });
});

describe('app links from a cabinet in a browser tab', () => {
  // Takes token and body apart from the browser, and the body as `unknown`, so the test can pair a
  // real cookie with a bad token or a malformed link.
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
    const owner = new Browser(t);
    await owner.signIn('owner@example.com');
    const csrf = csrfOf((await owner.get('/app/profile')).text);
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const other = new Browser(t);
    await other.signIn('other@example.com');
    const otherCsrf = csrfOf((await other.get('/app/profile')).text);
    const foreign = t.service.controls.createHandoff('other@example.com');

    // Must be open before the link is sent: the hub writes to the streams it holds at that moment
    // and keeps nothing for later listeners.
    const stream = await fetch(`${t.service.origin}/__dev/app-links`);
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    // Without this header a page of another origin cannot read the stream from script.
    expect(stream.headers.get('access-control-allow-origin')).toBeNull();
    const reader = stream.body?.getReader();
    if (reader === undefined) throw new Error('no stream');
    const decoder = new TextDecoder();
    await reader.read(); // the opening comment

    // Four refusals, each with one thing wrong: a guessed token, another account's hand-over, a
    // string where `returning` must be a boolean, and another account sending the owner's id with
    // its own valid token.
    expect((await link(owner, 'guess', { requestId, returning: false })).status).toBe(403);
    expect((await link(owner, csrf, { requestId: foreign, returning: false })).status).toBe(400);
    expect((await link(owner, csrf, { requestId, returning: 'no' })).status).toBe(400);
    expect((await link(other, otherCsrf, { requestId, returning: true })).status).toBe(400);

    const sent = await link(owner, csrf, { requestId, returning: true });
    // One open stream, so one phone was reached.
    expect(await sent.json()).toEqual({ phones: 1 });
    // The opening comment was read before, so this chunk is the first event. Its matching the
    // accepted link also shows that none of the four refused calls was published ahead of it.
    const chunk = decoder.decode((await reader.read()).value);
    expect(chunk).toBe(
      `event: cabinet-link\ndata: ${JSON.stringify({ requestId, returning: true })}\n\n`,
    );
    // Ends the stream from the client's side before the service is closed.
    await reader.cancel();
  });
});
