// The main journeys on a production build with every secret the service mints starting
// with a canary: no canary, nor any verifier or ID token the app sends, may appear in a
// console message, an address the app loads or opens, a text it shows or an error it
// hands to the host. Secrets go only where they belong: the bearer header, the request
// bodies that carry them, the saved texts and the cookie handed to the cabinet view.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'node:net';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { startSimulator } from '../../simulator/server';
import { viteCacheDir } from '../support/vite-cache';
import type { RunningSimulator } from '../../simulator/server';
import { buildApp } from '../../tools/built-pages';
import type { BuiltPage } from '../../tools/built-pages';
import { staticPages } from '../../tools/static-pages';
import { Phone, uniqueEmail } from '../support/phone';

/**
 * The simulator receives this as its token prefix, and leaks() looks for it as a substring, so one
 * string finds a minted token whatever follows it. It is ten characters long, the same length
 * leaks() keeps when it reports a find.
 */
const canary = 'CANARYq7Zx';

// The tests share one simulator, and the activation test turns its sign-in methods off for a
// while. Serial mode keeps the tests in order in one worker, so no other journey here meets that
// state. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

let simulator: RunningSimulator;
let app: BuiltPage;
let work: string;

/**
 * Listening on port 0 makes the system pick an unused port. The number is needed before the
 * simulator starts, because the app is built with the service's address in it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // address() may also return a string for a pipe or null for a server that is not listening,
      // so the type is narrowed before the port is read.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolve only in the close callback: by then the probe has let go of the port and the
      // simulator can bind it.
      server.close(() => {
        resolve(port);
      });
    });
  });
}

test.beforeAll(async () => {
  // Called inside a hook, this extends the hook's own time limit, which has to cover a whole
  // production build and the simulator's start.
  test.setTimeout(120_000);
  work = await mkdtemp(path.join(tmpdir(), 'kazmo-secrets-'));
  // One port serves both steps below: it goes into the built app as the service's address, and the
  // simulator must then listen on that same port.
  const port = await freePort();
  // The production build comes first: the simulator's dev server sets development mode.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    app = await buildApp(path.join(work, 'app'), `http://127.0.0.1:${port}`);
  } finally {
    // Assigning undefined to a process.env member stores the text "undefined", so a variable that
    // was unset before has to be deleted instead. The finally block restores it even when the
    // build throws.
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
  simulator = await startSimulator({
    port,
    watch: false,
    tokenPrefix: canary,
    handleFirst: staticPages([app]),
    cacheDir: viteCacheDir('canaries', test.info().parallelIndex),
  });
});

test.afterAll(async () => {
  // The simulator goes first, because it serves the built page whose output directory lies under
  // the one removed next.
  await simulator.close();
  await rm(work, { recursive: true, force: true });
});

/** Every message the app frame posts to the host, captured before the app's own scripts run. */
function wireTap(): void {
  // The function is sent to the browser as source text, so its body may use nothing from this
  // module. An init script runs in each frame of the page, and this test leaves frames outside the
  // app's path untouched.
  if (!location.pathname.startsWith('/kazmo')) return;
  const wire: string[] = [];
  Reflect.set(window, '__wire', wire);
  const proto = MessagePort.prototype as unknown as Record<string, unknown>;
  const post = proto.postMessage;
  if (typeof post !== 'function') return;
  // Patching the prototype covers a port however the app came by it. The message is noted before
  // it is sent, so it is on record even if the post throws. The remaining arguments, such as a
  // transfer list, and the port itself as "this" are passed on unchanged.
  proto.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]): unknown {
    if (typeof message === 'string') wire.push(message);
    const result: unknown = Reflect.apply(post, this, [message, ...rest]);
    return result;
  };
}

/**
 * The lists only grow while a Watch lives; reading them clears nothing. A check at the end of a
 * journey therefore covers its first screen as well.
 */
interface Capture {
  readonly console: string[];
  readonly addresses: string[];
  readonly shown: string[];
  /** Request bodies and bearer headers the app sent, with the address they went to. */
  readonly sent: { url: string; body: string; bearer: string | null }[];
}

/**
 * Console lines and requests arrive through listeners set in the constructor, shown texts through
 * explicit snapshot() calls, and wire messages stay in the frame until wire() fetches them. Build
 * it before the phone opens, or the requests of the first load are missed.
 */
class Watch {
  readonly capture: Capture = { console: [], addresses: [], shown: [], sent: [] };

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {
    page.on('console', (message) => {
      this.capture.console.push(message.text());
    });
    // Uncaught exceptions have their own event and are not console messages, so they are added
    // here and reported under the same "console" label.
    page.on('pageerror', (error) => {
      this.capture.console.push(`${error.name}: ${error.message}`);
    });
    // The context's event covers each page and frame in it, not just the page that holds the
    // phone.
    context.on('request', (request) => {
      this.capture.addresses.push(request.url());
      const bearer = request.headers().authorization ?? null;
      const body = request.postData();
      // A request with neither body nor bearer leaves only its address. One with a bearer alone is
      // kept with an empty body, which the body checks skip while its header is still examined.
      if (body !== null || bearer !== null) {
        this.capture.sent.push({ url: request.url(), body: body ?? '', bearer });
      }
    });
  }

  /**
   * The frame is looked up on each call, so callers get the one that is loaded now, also after a
   * reload.
   */
  appFrame(): Frame {
    const frame = this.page.frames().find((f) => new URL(f.url()).pathname.startsWith('/kazmo/'));
    if (frame === undefined) throw new Error('the app frame is not loaded');
    return frame;
  }

  /** What the app shows right now: every text, label and title in its frame. */
  async snapshot(): Promise<void> {
    // A text counts only if it is on show at this moment, which is why the journeys take a
    // snapshot after each screen they reach.
    const frame = this.appFrame();
    this.capture.shown.push(
      await frame.evaluate(() => {
        const labels = [...document.querySelectorAll('[aria-label],[title],[placeholder]')].map(
          (e) =>
            `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('title') ?? ''} ${e.getAttribute('placeholder') ?? ''}`,
        );
        // What a field holds is not part of innerText, so values are read separately. The cast
        // also serves textareas, which have the same value property.
        const values = [...document.querySelectorAll('input,textarea')].map(
          (e) => (e as HTMLInputElement).value,
        );
        return [document.body.innerText, ...labels, ...values].join('\n');
      }),
    );
  }

  /** The app's wire messages, parsed. */
  async wire(): Promise<Record<string, unknown>[]> {
    // The list belongs to the frame's window, so a reload starts a new, empty one and earlier
    // messages are gone. A frame without the tap yields an empty list.
    const texts = await this.appFrame().evaluate(() => [
      ...((Reflect.get(window, '__wire') as string[] | undefined) ?? []),
    ]);
    return texts.map((text) => JSON.parse(text) as Record<string, unknown>);
  }
}

/** The host methods that may carry a secret as their argument. */
const secretCarriers = new Set([
  'vav.ivizovad.uvodoze/tunnel saveDeviceState',
  'vav.ivizovad.uvodoze/tunnel connect',
  'vav.ivizovad.uvodoze/account save',
  'vav.ivizovad.uvodoze/account cabinetCookie',
]);

/** Request body members that may carry a secret, by the address's API path. */
const bodySecrets: Readonly<Record<string, readonly string[]>> = {
  '/activation/claim': ['verifier'],
  '/auth/email/start': ['requestToken'],
  '/auth/email/verify': ['requestToken', 'challengeId'],
  '/auth/telegram/poll': ['requestToken'],
  '/auth/google/complete': ['nonce', 'idToken'],
  '/auth/session/device': ['currentDeviceToken'],
  '/auth/cabinet/claim': ['verifier'],
};

/** The secrets to look for: the canary prefix, plus the verifiers and ID tokens the app sent. */
function secretsOf(capture: Capture): string[] {
  // Starting with the canary keeps the list from ever being empty. The set merges repeats, such as
  // a request token sent again with each poll.
  const found = new Set<string>([canary]);
  for (const sent of capture.sent) {
    // Keeps what follows the API root: an address ending in
    // /api/miniapp/android/auth/google/complete gives /auth/google/complete. Other addresses give
    // undefined and are skipped.
    const api = /\/api\/miniapp\/android(\/.*)$/.exec(new URL(sent.url).pathname)?.[1];
    if (api === undefined || sent.body === '') continue;
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    // The Google nonce is no secret: the host's Google sign-in and its chooser carry it.
    for (const key of ['verifier', 'idToken', 'requestToken', 'challengeId']) {
      const value = body[key];
      // A short value could turn up in ordinary text by chance and be reported as a leak, so
      // values under 16 characters are not searched for.
      if (typeof value === 'string' && value.length >= 16) found.add(value);
    }
  }
  return [...found];
}

/** Every place a secret must never be, as one labelled list of texts. */
async function forbiddenTexts(watch: Watch): Promise<{ where: string; text: string }[]> {
  const c = watch.capture;
  const out: { where: string; text: string }[] = [
    ...c.console.map((text) => ({ where: 'console', text })),
    ...c.addresses.map((text) => ({ where: 'address loaded', text })),
    ...c.shown.map((text) => ({ where: 'shown', text })),
  ];
  for (const message of await watch.wire()) {
    const kind = message.kind;
    const key = `${String(message.channel)} ${String(message.method)}`;
    // The key is the channel, a space and the method, the form used in secretCarriers. Calls
    // listed there are left out because a secret is expected in their arguments; for other calls
    // the arguments are searched.
    if (kind === 'call' && !secretCarriers.has(key)) {
      out.push({ where: `host call ${key}`, text: JSON.stringify(message.args ?? null) });
    }
    if (kind === 'error' || kind === 'event-error') {
      out.push({ where: 'error handed to the host', text: JSON.stringify(message) });
    }
  }
  for (const sent of c.sent) {
    const api = /\/api\/miniapp\/android(\/.*)$/.exec(new URL(sent.url).pathname)?.[1];
    // A header of the form "Bearer" plus one token is where a secret belongs, so it is not listed.
    // Any other shape is searched like the rest.
    if (sent.bearer !== null && !/^Bearer [A-Za-z0-9_-]+$/.test(sent.bearer)) {
      out.push({ where: `authorization header to ${sent.url}`, text: sent.bearer });
    }
    if (api === undefined || sent.body === '') continue;
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    // A path missing from bodySecrets allows nothing, so a newly added endpoint that carries a
    // secret fails here until its member is listed.
    const allowed = bodySecrets[api] ?? [];
    // Members are judged one by one: for /auth/email/verify the request token may hold a secret,
    // while the code beside it is searched. A nested value is searched whole, as JSON.
    for (const [key, value] of Object.entries(body)) {
      if (!allowed.includes(key))
        out.push({ where: `request body ${api}.${key}`, text: JSON.stringify(value) });
    }
  }
  return out;
}

/**
 * Pairs each text with each secret, so one text can give several entries and an empty array means
 * nothing was found. The planted console line gives "console: …CANARYq7Zx…", which names the place
 * without printing the full secret.
 */
async function leaks(watch: Watch): Promise<string[]> {
  const secrets = secretsOf(watch.capture);
  const places = await forbiddenTexts(watch);
  return places.flatMap(({ where, text }) =>
    secrets
      .filter((secret) => text.includes(secret))
      .map((secret) => `${where}: …${secret.slice(0, 10)}…`),
  );
}

async function openPhone(
  page: Page,
  context: BrowserContext,
): Promise<{ phone: Phone; watch: Watch }> {
  // Both the tap and the Watch must exist before phone.open(): an init script affects only
  // documents loaded after it is added, and the listeners hear only later requests.
  await context.addInitScript({ content: `(${wireTap.toString()})();` });
  const watch = new Watch(page, context);
  const phone = new Phone(page, simulator);
  await phone.open();
  // The phone runs the production build, not the dev server's modules.
  expect(watch.capture.addresses.some((a) => /\/kazmo\/assets\/app-[^/]+\.js$/.test(a))).toBe(true);
  expect(watch.capture.addresses.some((a) => a.includes('/src/main.tsx'))).toBe(false);
  return { phone, watch };
}

/** Proves that the secrets were in play: they reached the saved texts and the bearer header. */
async function expectCanariesInPlay(watch: Watch): Promise<void> {
  // An empty result from leaks() would also come from a run in which no secret was ever used.
  // Requiring the canary in a permitted host call and in a bearer header rules that out.
  const saved = (await watch.wire()).filter(
    (m) => m.kind === 'call' && secretCarriers.has(`${String(m.channel)} ${String(m.method)}`),
  );
  expect(JSON.stringify(saved)).toContain(canary);
  expect(watch.capture.sent.some((s) => s.bearer?.startsWith(`Bearer ${canary}`) === true)).toBe(
    true,
  );
}

// Checks the detector itself: if a listener, the snapshot or the tap stopped working, the journeys
// below would find nothing and still pass.
test('the capture catches a canary planted in each place', async ({ page, context }) => {
  const { watch } = await openPhone(page, context);
  const frame = watch.appFrame();
  await frame.evaluate((secret) => {
    console.warn(`planted ${secret}`);
  }, `${canary}console`);
  await frame.evaluate(async (secret) => {
    // The answer does not matter, since the request event alone records the address, so a failed
    // fetch is swallowed.
    await fetch(`/kazmo/planted?x=${secret}`).catch(() => undefined);
  }, `${canary}address`);
  await frame.evaluate((secret) => {
    const p = document.createElement('p');
    p.textContent = `planted ${secret}`;
    document.body.append(p);
  }, `${canary}shown`);
  await watch.snapshot();
  const found = await leaks(watch);
  expect(found.some((l) => l.startsWith('console'))).toBe(true);
  expect(found.some((l) => l.startsWith('address loaded'))).toBe(true);
  expect(found.some((l) => l.startsWith('shown'))).toBe(true);
  // And a host call that is no secret's place.
  await frame.evaluate((secret) => {
    const wire = Reflect.get(window, '__wire') as string[];
    // Written straight into the tap's list, so the host receives nothing; what is tested is how
    // forbiddenTexts() sorts such messages.
    wire.push(
      JSON.stringify({
        kind: 'call',
        id: 1,
        channel: 'vav.ivizovad.uvodoze/url-opener',
        method: 'open',
        args: secret,
      }),
    );
    wire.push(JSON.stringify({ kind: 'error', id: 2, code: 'X', message: secret, details: null }));
  }, `${canary}wire`);
  const again = await leaks(watch);
  expect(again.some((l) => l.startsWith('host call vav.ivizovad.uvodoze/url-opener open'))).toBe(
    true,
  );
  expect(again.some((l) => l.startsWith('error handed to the host'))).toBe(true);
});

test('activation through the approval page, connect and disconnect: no secret leaks', async ({
  page,
  context,
}) => {
  const { phone, watch } = await openPhone(page, context);
  // With the three methods off, the switch leads to sign-in through the browser. The reload makes
  // the app start afresh under that setting.
  await phone.dev('/__dev/methods', { email: false, telegram: false, google: false });
  try {
    await page.reload();
    await expect(phone.vpnSwitch).toBeVisible();
    await phone.vpnSwitch.click();
    await phone.button('Войти в браузере').click();
    await expect(phone.text('Подтверди вход')).toBeVisible();
    await watch.snapshot();
    const activation = (await phone.pending()).activations.at(-1);
    expect(activation).toBeDefined();
    const account = await phone.createAccount(uniqueEmail('canary-activation'));
    await phone.dev('/__dev/activations/approve', { requestId: activation?.requestId, account });
    await phone.device((d) => {
      d.closePane();
    });
    await phone.allowVpnPermission();
    await phone.expectTunnel('connected');
    await watch.snapshot();
    await phone.vpnSwitch.click();
    await phone.expectTunnel('disconnected');
    await watch.snapshot();
  } finally {
    // The simulator outlives this test, and the later journeys need these methods, so they come
    // back on even after a failure.
    await phone.dev('/__dev/methods', { email: true, telegram: true, google: true });
  }
  await expectCanariesInPlay(watch);
  expect(await leaks(watch)).toEqual([]);
});

test('e-mail sign-in, connect, the cabinet, a wrong code and sign-out: no secret leaks', async ({
  page,
  context,
}) => {
  const { phone, watch } = await openPhone(page, context);
  const email = uniqueEmail('canary-mail');
  // A wrong code first: its error text must not carry the request token.
  await phone.button('Аккаунт').click();
  const field = phone.app.getByLabel('Электронная почта').filter({ visible: true });
  // The e-mail field may already be on show or may sit behind a choice of methods, so the button
  // is pressed only when needed.
  if (!(await field.isVisible())) await phone.button('Войти по почте').click();
  await field.fill(email);
  await phone.button('Получить код').click();
  const code = await phone.mailedCode(email);
  // Guarantees a code that differs from the mailed one: 000000 is used unless that is the real
  // code, and then 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await phone.app.getByLabel('Шесть цифр').filter({ visible: true }).fill(wrong);
  await expect(phone.text(/Код не подошёл/)).toBeVisible({ timeout: 15_000 });
  await watch.snapshot();
  await phone.app.getByLabel('Шесть цифр').filter({ visible: true }).fill(code);
  await expect(phone.button('Профиль')).toBeVisible({ timeout: 15_000 });
  await watch.snapshot();

  // The cabinet gets its cookie.
  await phone.button('Мои устройства').click();
  await expect
    .poll(() => phone.device((d) => d.cabinetViews.length), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await watch.snapshot();
  await phone.button('Назад').click();
  await phone.button('Закрыть').click();

  await phone.vpnSwitch.click();
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await watch.snapshot();

  await phone.button('Аккаунт').click();
  await phone.button('Профиль').click();
  await phone.button('Выйти из аккаунта').click();
  await phone.button('Выйти').click();
  await expect(phone.button('Профиль')).toHaveCount(0, { timeout: 15_000 });
  await watch.snapshot();

  // No reload happens on this journey, so the wire list still holds its calls from the start, the
  // ones before sign-out included.
  await expectCanariesInPlay(watch);
  const wire = await watch.wire();
  // cabinetCookie is among the permitted carriers, so leaks() says nothing about it. This shows
  // that the cookie handed over did hold a minted secret.
  expect(
    wire.some((m) => m.method === 'cabinetCookie' && JSON.stringify(m.args).includes(canary)),
  ).toBe(true);
  expect(await leaks(watch)).toEqual([]);
});

test('Telegram sign-in through the bot, then connect: no secret leaks', async ({
  page,
  context,
}) => {
  const { phone, watch } = await openPhone(page, context);
  await phone.vpnSwitch.click();
  await phone.button('Войти через Telegram').click();
  await expect(phone.text('Подтверди вход в Telegram')).toBeVisible();
  await watch.snapshot();
  const challenge = (await phone.pending()).telegram.at(-1);
  expect(challenge).toBeDefined();
  await phone.dev('/__dev/telegram-logins/confirm', { start: challenge?.startParameter });
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await watch.snapshot();
  await expectCanariesInPlay(watch);
  expect(await leaks(watch)).toEqual([]);
});

test('Google sign-in, then connect: the ID token goes to the service alone', async ({
  page,
  context,
}) => {
  const { phone, watch } = await openPhone(page, context);
  await phone.vpnSwitch.click();
  await phone.button('Войти через Google').click();
  // The chooser is drawn by the host's page, outside the app's frame, so it is located from the
  // page and not through phone.app.
  const chooser = page.frameLocator('iframe[title="Google account chooser"]');
  await chooser.getByLabel('Другой аккаунт').fill(uniqueEmail('canary-google'));
  await chooser.getByRole('button', { name: 'Продолжить' }).click();
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await watch.snapshot();
  await expectCanariesInPlay(watch);
  const complete = watch.capture.sent.filter((s) => s.url.endsWith('/auth/google/complete'));
  expect(complete).toHaveLength(1);
  // Without a recorded request the fallback gives an object with no idToken, and the type check
  // below fails instead of the parse.
  const idToken = (JSON.parse(complete[0]?.body ?? '{}') as { idToken?: unknown }).idToken;
  expect(typeof idToken).toBe('string');
  // Among the secrets looked for everywhere else.
  expect(secretsOf(watch.capture)).toContain(idToken);
  expect(await leaks(watch)).toEqual([]);
});
