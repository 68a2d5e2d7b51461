// In Chromium: the app's own clients calling the dev service from another origin, as the
// WebView does, and the pages' messages to the shell (cabinet events, cabinet links, Google).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../tools/chromium';
import { createKazmoSettings } from '../src/settings';
import { startDevService, type RunningDevService } from './index';
import { startTestService, type TestService } from './test-helpers';

/**
 * Launched once and shared by all the suites. `browser.newPage()` gives each page a context of its
 * own, so cookies set in one test are not seen by the next.
 */
let browser: Browser;
/**
 * The built script as text. The web server below puts it inline in each page it serves, so it must
 * be filled before a test opens a page.
 */
let appBundle: string;

/** The app's service client built for the browser, exposing `KazmoApp` on the page. */
async function bundleAppClient(): Promise<string> {
  // A fresh directory with a unique name, so runs side by side do not overwrite each other's entry
  // file.
  const dir = mkdtempSync(path.join(tmpdir(), 'kazmo-client-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    const root = path.resolve(import.meta.dirname, '..');
    // The entry lies outside the project root, so it imports by absolute path. `JSON.stringify`
    // quotes and escapes each path; a backslash in a Windows path would otherwise be read as an
    // escape inside the import string.
    writeFileSync(
      entry,
      `export { KazmoApi, KazmoAuthApi, KazmoDevice } from ${JSON.stringify(path.join(root, 'src/service/kazmo/index.ts'))};\n` +
        `export { createKazmoSettings } from ${JSON.stringify(path.join(root, 'src/settings.ts'))};\n`,
    );
    // `configFile: false` keeps the project's own Vite config out of this build, and `write:
    // false` returns the result in memory instead of writing files. The `iife` format with `name`
    // puts the exports on one global variable, which is what the page callbacks below read from
    // `window`.
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'KazmoApp' } },
    });
    // Vite answers with one output, a list of outputs, or a watcher. The `'output' in first` check
    // rules the watcher out for the type checker and at run time.
    const first = Array.isArray(output) ? output[0] : output;
    if (!first || !('output' in first)) throw new Error('no bundle');
    // With one entry and one format, the first item is the entry's own chunk, which carries the
    // code.
    const chunk = first.output[0];
    return chunk.code;
  } finally {
    // Runs after a failed build as well, so the temporary directory does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The longer limit of 60 seconds covers a whole Vite build plus the start of Chromium, which can
// take longer than Vitest's default for a hook.
beforeAll(async () => {
  appBundle = await bundleAppClient();
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}, 60_000);

afterAll(async () => {
  await browser.close();
});

// The app's page comes from a real loopback server: Chromium lets only pages in the loopback
// address space call a loopback service, so a page made up by the test could not.
let webView: Server;
let webViewOrigin: string;

beforeAll(async () => {
  // Every path gets the same page. The handler reads `appBundle` at each request, not when the
  // server is created. A `</script` inside the bundle would end the inline script element early,
  // so it is written as `<\/script`, which means the same inside a JavaScript string.
  webView = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>app</title><script>${appBundle.replaceAll('</script', '<\\/script')}</script>`,
    );
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after the listening
  // callback has run.
  await new Promise<void>((resolve) => webView.listen(0, '127.0.0.1', resolve));
  // The port differs from the dev service's own, and that alone makes the two origins different
  // although both are on loopback.
  webViewOrigin = `http://127.0.0.1:${(webView.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when all connections have ended. Connections the browser keeps alive
  // could hold it up, so they are cut first.
  webView.closeAllConnections();
  await new Promise((resolve) => webView.close(resolve));
});

/**
 * `goto` resolves after the load event, so the inline script has run and `KazmoApp` is ready for
 * `evaluate`. The caller closes the page.
 */
async function openWebView(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${webViewOrigin}/index.html`);
  return page;
}

describe('the app’s clients from the WebView’s origin', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(async () => {
    await t.service.close();
  });

  it('runs sign-in, binding, profile, cabinet and logout across origins', async () => {
    const page = await openWebView();
    // Puts a function on the page's `window` that runs here in Node. The page script can thus ask
    // for the code in the middle of sign-in without reading the outbox over HTTP, which a page of
    // another origin may not do.
    await page.exposeFunction('lastCode', (email: string) => t.service.controls.lastCode(email));
    // The callback is sent to the page as source text, so it cannot use variables of this test.
    // The service origin goes in as an argument, and only plain data comes back.
    const result = await page.evaluate(async (serviceOrigin) => {
      // The `import` here is only a type and vanishes when compiled; the value is the global that
      // the bundle defines.
      const app = (window as unknown as { KazmoApp: typeof import('./browser-app') }).KazmoApp;
      const settings = app.createKazmoSettings({ serviceOrigin });
      const api = new app.KazmoApi(settings);
      const auth = new app.KazmoAuthApi(api, settings);
      const methods = await auth.methods();
      const challenge = await auth.startEmail('web@example.com');
      const code = await (
        window as unknown as { lastCode: (e: string) => Promise<string> }
      ).lastCode('web@example.com');
      const session = await auth.verifyEmail(challenge, code);
      const device = await auth.device(session, 'install-web');
      const profile = await api.profile(device);
      const cookie = await auth.cabinet(session);
      await auth.logout(session);
      // Uses the same session again after logout. A rejection becomes a plain object with the two
      // fields of interest, while an unexpected success becomes null and fails the comparison
      // below.
      const refusal = await auth.cabinet(session).then(
        () => null,
        (e: unknown) => ({
          code: (e as { code: string }).code,
          status: (e as { status: number }).status,
        }),
      );
      return { email: methods.email, profile: profile.slice(0, 8), maxAge: cookie.maxAge, refusal };
    }, t.service.origin);
    expect(result).toEqual({
      email: true,
      profile: 'vless://',
      maxAge: 3600,
      refusal: { code: 'SESSION_EXPIRED', status: 401 },
    });
    await page.close();
  });

  it('lets the app read a busy answer across origins', async () => {
    const page = await openWebView();
    // The error answer must be readable across origins too. If the browser withheld it, the client
    // would see a failed request, which the suite further down expects as `NETWORK`, and not the
    // status 429.
    t.service.controls.addFault({ endpoint: '/auth/methods', kind: 'error', status: 429 });
    const refusal = await page.evaluate(async (serviceOrigin) => {
      const app = (window as unknown as { KazmoApp: typeof import('./browser-app') }).KazmoApp;
      const settings = app.createKazmoSettings({ serviceOrigin });
      const auth = new app.KazmoAuthApi(new app.KazmoApi(settings), settings);
      return auth.methods().then(
        () => null,
        (e: unknown) => ({
          code: (e as { code: string }).code,
          status: (e as { status: number }).status,
        }),
      );
    }, t.service.origin);
    expect(refusal).toEqual({ code: 'RATE_LIMITED', status: 429 });
    await page.close();
  });
});

describe('a loopback page of another origin, open in the same browser', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(async () => {
    await t.service.close();
  });

  it('reads no e-mail code and fires no control', async () => {
    await t.auth.startEmail('tester@example.com');
    // With one code in the outbox and one fault in the table, there is something to read and
    // something to clear. An empty service would let this test pass without proving anything.
    t.service.controls.addFault({ endpoint: '/auth/methods', kind: 'error', status: 500 });
    const page = await openWebView();
    const outcome = await page.evaluate(async (serviceOrigin) => {
      const read = await fetch(`${serviceOrigin}/__dev/outbox`).then(
        (r) => r.text(),
        () => 'unreadable',
      );
      // A JSON content type makes the browser ask permission with a preflight request first. If
      // that is refused, the POST itself is not sent and `fetch` rejects, which gives `refused`
      // here.
      const clear = await fetch(`${serviceOrigin}/__dev/faults/clear`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }).then(
        (r) => r.status,
        () => 'refused',
      );
      return { read, clear };
    }, t.service.origin);
    expect(outcome).toEqual({ read: 'unreadable', clear: 'refused' });
    // Checked on the service's side, because a page failing to read an answer does not show that
    // the action did not happen.
    expect(t.service.controls.faults()).toHaveLength(1);
    await page.close();
  });

  it('cannot sign the browser in to an account of its choosing', async () => {
    const email = 'attacker@example.com';
    const challenge = await t.auth.startEmail(email);
    const page = await openWebView();
    const code = t.service.controls.lastCode(email) ?? '';
    // The page knows its own request token and code; it posts them as the tester's browser.
    const answer = page.waitForResponse((r) => r.url().endsWith('/app/login/verify'));
    // A plain form post needs no preflight, unlike the JSON `fetch` above, so the browser does
    // send it. The refusal therefore has to come from the service. The response wait is set up
    // before this call, since a quick answer could otherwise be missed.
    await page.evaluate(
      ({ action, fields }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = action;
        for (const [name, value] of Object.entries(fields)) {
          const input = document.createElement('input');
          input.type = 'hidden';
          input.name = name;
          input.value = value;
          form.append(input);
        }
        document.body.append(form);
        form.submit();
      },
      {
        action: `${t.service.origin}/app/login/verify`,
        fields: {
          next: '/app/',
          requestToken: challenge.requestToken,
          challengeId: challenge.challengeId,
          email,
          code,
        },
      },
    );
    expect((await answer).status()).toBe(403);
    // The status alone would not rule out a cookie sent along with the 403, so the browser's
    // cookies for the service are checked as well.
    const cookies = await page.context().cookies(t.service.origin);
    expect(cookies.map((c) => c.name)).not.toContain('kazmo_cabinet');
    await page.close();
  });
});

describe('an origin the service does not allow', () => {
  let service: RunningDevService;
  beforeEach(async () => {
    // Started directly in order to pass `allowedOrigins`. The only entry is an origin other than
    // the web page's. Port 0 means a free port is chosen, so the test uses `service.origin` for
    // the real address.
    service = await startDevService({
      port: 0,
      settings: createKazmoSettings({ serviceOrigin: 'http://127.0.0.1:0' }),
      allowedOrigins: ['http://localhost:1'],
    });
  });
  afterEach(async () => {
    await service.close();
  });

  it('gets no readable answer, which the app reports as NETWORK', async () => {
    const page = await openWebView();
    const refusal = await page.evaluate(async (serviceOrigin) => {
      const app = (window as unknown as { KazmoApp: typeof import('./browser-app') }).KazmoApp;
      const settings = app.createKazmoSettings({ serviceOrigin });
      const auth = new app.KazmoAuthApi(new app.KazmoApi(settings), settings);
      return auth.startTelegram().then(
        () => null,
        (e: unknown) => (e as { code: string }).code,
      );
    }, service.origin);
    expect(refusal).toBe('NETWORK');
    // No Telegram login was recorded, so the request was turned away before it had any effect, not
    // merely hidden from the page.
    expect(service.controls.pending().telegram).toEqual([]);
    await page.close();
  });
});

describe('messages to the shell', () => {
  let t: TestService;
  let page: Page;

  beforeEach(async () => {
    t = await startTestService();
    // The route must be in place before `goto`. It answers only this one address; what the iframe
    // loads still comes from the running service. The page's listener is installed before the
    // iframe gets an address, so no message is lost.
    page = await browser.newPage();
    // A stand-in for the simulator's page, on the service's origin as under `npm start`.
    await page.route(`${t.service.origin}/__test/phone`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>phone</title><script>
          window.messages = [];
          addEventListener('message', (e) => window.messages.push({ origin: e.origin, data: e.data }));
        </script><iframe name="view" style="width:400px;height:700px"></iframe>`,
      }),
    );
    await page.goto(`${t.service.origin}/__test/phone`);
  });

  afterEach(async () => {
    await page.close();
    await t.service.close();
  });

  // Loads a path of the service in the iframe and returns its frame once loaded. Setting `src`
  // does not navigate at once, so it first polls until the frame's address ends with the wanted
  // text. A redirect to another path would therefore time out.
  async function show(pathAndQuery: string): Promise<Frame> {
    await page.evaluate((src) => {
      const frame = document.querySelector('iframe');
      if (frame) frame.src = src;
    }, pathAndQuery);
    await page.waitForFunction(
      (want) =>
        document.querySelector('iframe')?.contentWindow?.location.href.endsWith(want) === true,
      pathAndQuery,
    );
    const frame = page.frame({ name: 'view' });
    if (!frame) throw new Error('no frame');
    await frame.waitForLoadState('load');
    return frame;
  }

  // Waits for a message of one type and returns it without removing it. `skip` counts messages of
  // that type since the page was opened, so 0 gives the first and 1 the second, whichever were
  // read before.
  async function nextMessage(
    type: string,
    skip = 0,
  ): Promise<{ origin: string; data: Record<string, unknown> }> {
    const handle = await page.waitForFunction(
      ({ type, skip }) => {
        const found = (
          window as unknown as { messages: { data: { type?: string } }[] }
        ).messages.filter((m) => m.data.type === type);
        // Null keeps `waitForFunction` polling; the message object ends the wait, and `jsonValue`
        // then copies it to Node.
        return found.length > skip ? found[skip] : null;
      },
      { type, skip },
    );
    return (await handle.jsonValue()) as { origin: string; data: Record<string, unknown> };
  }

  // Signs in through the app's client in Node, then posts the cabinet cookie's value from the
  // page. The relative address resolves to the service's origin, so the answer can set the cookie
  // in this browser context, where the iframe's later requests find it.
  async function handCookie(): Promise<void> {
    const session = await (async () => {
      const challenge = await t.auth.startEmail('owner@example.com');
      return t.auth.verifyEmail(challenge, t.service.controls.lastCode('owner@example.com') ?? '');
    })();
    const cookie = await t.auth.cabinet(session);
    const status = await page.evaluate(
      async ({ value, maxAge }) => {
        const response = await fetch('/app/session', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ value, maxAge }),
        });
        return response.status;
      },
      { value: cookie.value, maxAge: cookie.maxAge },
    );
    expect(status).toBe(200);
  }

  it('reports "signin" without the cookie and "loaded" with it', async () => {
    await show('/app/profile');
    expect(await nextMessage('kazmo:cabinet-event')).toEqual({
      origin: t.service.origin,
      data: { type: 'kazmo:cabinet-event', event: 'signin' },
    });
    await handCookie();
    await show('/app/devices');
    // The earlier `signin` event is still in the list at index 0, so the new one is at index 1.
    expect((await nextMessage('kazmo:cabinet-event', 1)).data.event).toBe('loaded');
  });

  it('reports "checkout" and "external-unavailable"', async () => {
    await handCookie();
    await show('/app/checkout');
    expect((await nextMessage('kazmo:cabinet-event')).data.event).toBe('checkout');
    const frame = await show('/app/invite');
    await frame.getByRole('link', { name: 'Поделиться в Telegram' }).click();
    // Index 0 is the `checkout` event and index 1 one more event that comes before this one, so
    // the click's event is expected at index 2.
    expect((await nextMessage('kazmo:cabinet-event', 2)).data.event).toBe('external-unavailable');
  });

  it('sends a cabinet link to begin, and one to return after approving', async () => {
    await handCookie();
    const profile = await show('/app/profile');
    await profile.getByRole('button', { name: 'Открыть в приложении' }).click();
    const begin = await nextMessage('kazmo:cabinet-link');
    expect(begin.origin).toBe(t.service.origin);
    // The request id differs from run to run, so the key names are compared instead of the whole
    // object. They also show that the message carries nothing else.
    expect(Object.keys(begin.data).sort()).toEqual(['requestId', 'returning', 'type']);
    expect(begin.data.returning).toBe(false);
    const requestId = String(begin.data.requestId);

    // Plays the app's part: it begins the handoff with the id the page just sent. The approval
    // page exists for this handoff, so this comes before `show`.
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    // `approveUrl` is absolute, while `show` takes a path with its query, so the origin is dropped
    // and the page loads from the service under test.
    const approve = await show(
      new URL(handoff.approveUrl).pathname + new URL(handoff.approveUrl).search,
    );
    await approve.getByRole('button', { name: 'Подтвердить вход' }).click();
    await approve.getByRole('button', { name: 'Вернуться в приложение' }).click();
    const back = await nextMessage('kazmo:cabinet-link', 1);
    expect(back.data).toEqual({ type: 'kazmo:cabinet-link', requestId, returning: true });
    await expect(t.auth.claimCabinetHandoff(handoff)).resolves.toBeTruthy();
  });

  it('hands back a Google ID token bound to the nonce, or null when cancelled', async () => {
    const methods = await t.auth.methods();
    const nonce = await t.auth.startGoogle();
    const query = `client_id=${encodeURIComponent(methods.googleClientId ?? '')}&nonce=${nonce}`;
    const chooser = await show(`/__dev/google?${query}`);
    await chooser.getByRole('button', { name: 'tester@gmail.com', exact: true }).click();
    const result = await nextMessage('kazmo:google-result');
    expect(result.origin).toBe(t.service.origin);
    // Completing the sign-in with the same nonce shows that the service accepts the token the
    // chooser page handed over.
    await expect(t.auth.completeGoogle(nonce, String(result.data.idToken))).resolves.toBeTruthy();

    // The extra `again=1` makes the address end differently from the first one. Without it, `show`
    // could take the chooser already in the frame for the newly loaded one.
    const again = await show(`/__dev/google?${query}&again=1`);
    await again.getByRole('button', { name: 'Отмена' }).click();
    expect((await nextMessage('kazmo:google-result', 1)).data).toEqual({
      type: 'kazmo:google-result',
      idToken: null,
    });
  });
});
