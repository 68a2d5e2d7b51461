// The figures that need the app running: headless Debian Chromium on the simulator,
// the production build of the app (and of an empty React page) served in the phone.
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium';
import type { RunningSimulator } from '../simulator/server';
import type { BuiltPage, DashboardMarkup } from '../tools/built-pages';

/**
 * Runs in every frame before its scripts: notes when the ready switch first appears,
 * counts commits (through the hook Preact offers its developer tools, see
 * `preactCommitHook`), long animation frames, and every timer and frame callback that
 * wakes the page.
 */
export function instrument(): void {
  // Long animation frames are reported to the page that hosts the phone's frame: note
  // them there, on the absolute clock, so that they line up with the app frame's times.
  if (window === window.top) {
    const frames: { start: number; duration: number }[] = [];
    Reflect.set(window, '__benchFrames', frames);
    document.addEventListener('DOMContentLoaded', () => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          frames.push({
            start: performance.timeOrigin + entry.startTime,
            duration: entry.duration,
          });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    });
  }
  if (!location.pathname.startsWith('/kazmo')) return;
  const bench = {
    ready: null as number | null,
    commits: [] as number[],
    frames: [] as { start: number; duration: number }[],
    wakes: [] as { kind: string; at: number }[],
  };
  Reflect.set(window, '__bench', bench);
  const check = (): void => {
    if (bench.ready !== null) return;
    if (document.querySelector('[role="switch"][aria-disabled="false"]') !== null) {
      bench.ready = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  preactCommitHook((at) => {
    bench.commits.push(at);
  });
  // Observed once the document exists: an observer made before that hears nothing.
  document.addEventListener('DOMContentLoaded', () => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.frames.push({
          start: performance.timeOrigin + entry.startTime,
          duration: entry.duration,
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
  // Every callback a timer or a frame runs is one wake-up of the page.
  const wrap = (kind: string, fn: (...args: unknown[]) => number) =>
    function (callback: unknown, ...rest: unknown[]): number {
      if (typeof callback !== 'function') return fn(callback, ...rest);
      const wrapped = (...args: unknown[]): unknown => {
        bench.wakes.push({ kind, at: performance.now() });
        return Reflect.apply(callback, undefined, args);
      };
      return fn(wrapped, ...rest);
    };
  const timers = window as unknown as Record<string, unknown>;
  timers.setTimeout = wrap('timeout', window.setTimeout.bind(window) as never);
  timers.setInterval = wrap('interval', window.setInterval.bind(window) as never);
  timers.requestAnimationFrame = wrap('frame', window.requestAnimationFrame.bind(window) as never);
}

/**
 * In a page, before its scripts: Preact's developer-tools global, which the app's entry
 * (`preact/devtools`) hands Preact's options to. Preact commits each re-rendered component
 * apart (its `_commit` option, built as `__c`); the commits of one render pass (a
 * top-level render, `__`, or one flush of the queue) are one commit, as React counts
 * them and as `src/pages/shared/commits.ts` counts them for the tests.
 */
export function preactCommitHook(onCommit: (at: number) => void): void {
  Reflect.set(window, '__PREACT_DEVTOOLS__', {
    attachPreact(_version: string, options: Record<string, unknown>) {
      let inPass = false;
      const root = options.__ as ((...args: unknown[]) => void) | undefined;
      options.__ = (...args: unknown[]) => {
        inPass = false;
        root?.(...args);
      };
      const commit = options.__c as ((...args: unknown[]) => void) | undefined;
      options.__c = (...args: unknown[]) => {
        if (!inPass) {
          inPass = true;
          queueMicrotask(() => {
            inPass = false;
          });
          onCommit(performance.now());
        }
        commit?.(...args);
      };
    },
  });
}

export interface BrowserRun {
  readonly browser: Browser;
  readonly simulator: RunningSimulator;
  readonly app: BuiltPage;
  readonly empty: BuiltPage;
  readonly host: BuiltPage;
  /** The ready dashboard's markup and style sheets alone (see bench/markup). */
  readonly markup: BuiltPage;
  /** The same markup as plain HTML, no script: the static floor. */
  readonly floor: BuiltPage;
}

/** An init script that runs `main` in the page, with the helpers it calls. */
function pageScript(main: () => void): string {
  // The bench runs through tsx, which names functions with a helper the page lacks.
  return `var __name = (f) => f; var preactCommitHook = ${preactCommitHook.toString()}; (${main.toString()})();`;
}

async function newPage(run: BrowserRun): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext({ viewport: { width: 1280, height: 1000 } });
  await context.addInitScript({ content: pageScript(instrument) });
  const page = await context.newPage();
  return { context, page };
}

async function appFrame(page: Page, base: string): Promise<Frame> {
  for (let i = 0; i < 600; i += 1) {
    const frame = page.frames().find((f) => new URL(f.url(), 'http://x').pathname.startsWith(base));
    if (frame !== undefined) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error(`no frame of ${base}`);
}

async function readyAt(frame: Frame): Promise<number> {
  const handle = await frame.waitForFunction(
    () => (Reflect.get(window, '__bench') as { ready: number | null } | undefined)?.ready ?? null,
    null,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
}

export function browserVersion(browser: Browser): string {
  return browser.version();
}

/** Which host the page starts under. */
export type StartHost = 'production' | 'simulator';

/** What one page load noted about itself, on the frame's clock (0 = its navigation). */
export interface StartRound {
  /** The mark of the first painted frame with the ready dashboard (the empty page: its first frame). */
  readonly ready: number;
  /** The app's first render of its tree, from its start to its commit; null for the empty page. */
  readonly firstRender: number | null;
  /** The longest main-thread task (over 50 ms; 0: none) from the navigation to `ready`. */
  readonly longestTask: number;
  /** The production host page's own script time up to `ready`; null under the simulator. */
  readonly hostBusy: number | null;
  /** Commits up to the ready dashboard's commit; null when the round was not instrumented. */
  readonly commits: number | null;
  /** Commits up to `ready` (its painted frame); null when not instrumented. */
  readonly commitsToFrame: number | null;
}

function startUrl(run: BrowserRun, host: StartHost, page: BuiltPage): string {
  if (host === 'production') return `${run.simulator.origin}${run.host.base}?app=${page.base}`;
  return page === run.app ? run.simulator.url : `${run.simulator.url}?app=${page.base}`;
}

/** Counts commits through Preact's developer-tools hook (counting rounds only). */
function countCommits(): void {
  const commits: number[] = [];
  Reflect.set(window, '__benchCommits', commits);
  preactCommitHook((at) => {
    commits.push(at);
  });
}

/**
 * Loads `page` under `host` at `cpuRate`, with nothing run inside the frames while it
 * loads: the marks, long tasks (buffered) and commits are read once the page has settled.
 */
export async function startRound(
  run: BrowserRun,
  host: StartHost,
  page: BuiltPage,
  cpuRate: number,
  countingCommits = false,
): Promise<StartRound> {
  const context = await run.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    if (countingCommits) await context.addInitScript({ content: pageScript(countCommits) });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await tab.goto(startUrl(run, host, page), { waitUntil: 'load', timeout: 60_000 });
    const frame = await appFrame(tab, page.base);
    // Long enough after the load for the start-up to be over, then read once.
    for (let wait = 0; ; wait += 1) {
      await tab.waitForTimeout(800 * cpuRate);
      const noted = await frame.evaluate(readRound);
      const ready = page.readyBy === 'first-contentful-paint' ? noted.paint : noted.ready;
      if (ready !== null) {
        const top = await tab.evaluate(longTasks);
        const hostBusy =
          host === 'production' ? await tab.evaluate(hostBusyUntil, noted.origin + ready) : null;
        const from = noted.origin;
        const to = noted.origin + ready;
        const tasks = [...noted.tasks, ...top]
          .filter((t) => t.start + t.duration > from && t.start < to)
          .map((t) => t.duration);
        return {
          ready,
          firstRender: noted.firstRender,
          longestTask: Math.max(0, ...tasks),
          hostBusy,
          // Preact's hooks run a commit's layout effects before the hook hears of it, so
          // after the ready commit's mark: that commit is the first one noted after it.
          commits: countingCommits ? commitsThrough(noted.commits, noted.readyCommit) : null,
          commitsToFrame: countingCommits ? noted.commits.filter((t) => t <= ready).length : null,
        };
      }
      if (wait > 20) throw new Error(`${page.base} never marked its ready frame`);
    }
  } finally {
    await context.close();
  }
}

/** The commits up to and including the first one noted after `mark` (all when none). */
function commitsThrough(commits: readonly number[], mark: number | null): number {
  if (mark === null) return commits.length;
  const before = commits.filter((t) => t < mark).length;
  return Math.min(commits.length, before + 1);
}

interface NotedTask {
  readonly start: number;
  readonly duration: number;
}

/** In the host page: the time its own script ran before `until` (absolute clock). */
function hostBusyUntil(until: number): number {
  const busy =
    (Reflect.get(window, '__benchHostBusy') as { start: number; duration: number }[] | undefined) ??
    [];
  return busy
    .filter((b) => b.start < until)
    .reduce((sum, b) => sum + Math.min(b.duration, until - b.start), 0);
}

/** In a page: the long tasks the browser kept for it, on the absolute clock. */
function longTasks(): Promise<NotedTask[]> {
  return new Promise((resolve) => {
    const seen: NotedTask[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        seen.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    });
    observer.observe({ type: 'longtask', buffered: true });
    setTimeout(() => {
      observer.disconnect();
      resolve(seen);
    }, 50);
  });
}

/** In the app's frame: its marks, its long tasks and the commits counted, if any. */
async function readRound(): Promise<{
  origin: number;
  ready: number | null;
  paint: number | null;
  readyCommit: number | null;
  firstRender: number | null;
  tasks: NotedTask[];
  commits: number[];
}> {
  const ready = performance.getEntriesByName('kazmo-ready', 'mark')[0]?.startTime ?? null;
  const paint =
    performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? null;
  const readyCommit =
    performance.getEntriesByName('kazmo-ready-commit', 'mark')[0]?.startTime ?? null;
  const render = performance.getEntriesByName('kazmo-first-render', 'measure')[0]?.duration ?? null;
  const tasks = await new Promise<NotedTask[]>((resolve) => {
    const seen: NotedTask[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        seen.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    });
    observer.observe({ type: 'longtask', buffered: true });
    setTimeout(() => {
      observer.disconnect();
      resolve(seen);
    }, 50);
  });
  const commits = (Reflect.get(window, '__benchCommits') as number[] | undefined) ?? [];
  return {
    origin: performance.timeOrigin,
    ready,
    paint,
    readyCommit,
    firstRender: render,
    tasks,
    commits: [...commits],
  };
}

export interface StartFigures {
  readonly app: readonly StartRound[];
  readonly empty: readonly StartRound[];
  /** The markup page's rounds; empty when it was not measured. */
  readonly markup: readonly StartRound[];
  /** The static floor's rounds (measured with the markup page). */
  readonly floor: readonly StartRound[];
}

/**
 * `rounds` loads of the app, of the empty page and (with `withMarkup`) of the markup
 * page and the static floor, alternating, under `host` at `cpuRate`.
 */
export async function startFigures(
  run: BrowserRun,
  host: StartHost,
  cpuRate: number,
  rounds: number,
  withMarkup: boolean,
): Promise<StartFigures> {
  const pages = withMarkup ? [run.app, run.empty, run.markup, run.floor] : [run.app, run.empty];
  const noted = pages.map((): StartRound[] => []);
  // One untimed load of each first: the simulator's own modules get compiled by its dev server.
  for (const page of pages) await startRound(run, host, page, cpuRate);
  for (let i = 0; i < rounds; i += 1) {
    for (const [at, page] of pages.entries())
      noted[at]?.push(await startRound(run, host, page, cpuRate));
  }
  return {
    app: noted[0] ?? [],
    empty: noted[1] ?? [],
    markup: noted[2] ?? [],
    floor: noted[3] ?? [],
  };
}

/**
 * The app's ready dashboard as drawn under the production host served at `origin`: the
 * markup of its root and the attributes of its page, once its ready frame is marked.
 */
export async function captureDashboardMarkup(
  browser: Browser,
  origin: string,
  host: BuiltPage,
  app: BuiltPage,
): Promise<DashboardMarkup> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const tab = await context.newPage();
    await tab.goto(`${origin}${host.base}?app=${app.base}`, { waitUntil: 'load', timeout: 60_000 });
    const frame = await appFrame(tab, app.base);
    for (let wait = 0; wait < 100; wait += 1) {
      const taken = await frame.evaluate(() => {
        if (performance.getEntriesByName('kazmo-ready', 'mark').length === 0) return null;
        const root = document.getElementById('root');
        const page = document.documentElement;
        return {
          html: root?.innerHTML ?? '',
          rootAttributes: page
            .getAttributeNames()
            .map((n): [string, string] => [n, page.getAttribute(n) ?? '']),
        };
      });
      if (taken !== null) return taken;
      await tab.waitForTimeout(100);
    }
    throw new Error('the app never marked its ready frame');
  } finally {
    await context.close();
  }
}

/** Commits up to the ready commit and up to its frame, in rounds that count them (not timed). */
export async function commitsBeforeReady(
  run: BrowserRun,
  rounds: number,
): Promise<{ toCommit: number[]; toFrame: number[] }> {
  const toCommit: number[] = [];
  const toFrame: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const round = await startRound(run, 'production', run.app, 1, true);
    toCommit.push(round.commits ?? 0);
    toFrame.push(round.commitsToFrame ?? 0);
  }
  return { toCommit, toFrame };
}

interface Bench {
  commits: number[];
  frames: { start: number; duration: number }[];
  wakes: { kind: string; at: number }[];
}

/** What the app frame noted; long frames on the absolute clock, from it and from the top page. */
async function benchOf(frame: Frame): Promise<Bench> {
  const own = await frame.evaluate((): Bench => {
    const b = Reflect.get(window, '__bench') as Bench;
    return { commits: [...b.commits], frames: [...b.frames], wakes: [...b.wakes] };
  });
  const top = (await frame
    .page()
    .evaluate(() => [
      ...((Reflect.get(window, '__benchFrames') as
        { start: number; duration: number }[] | undefined) ?? []),
    ])) as { start: number; duration: number }[];
  return { ...own, frames: [...own.frames, ...top] };
}

/** The app frame's clock reading `t` on the absolute clock. */
async function absolute(frame: Frame, t: number): Promise<number> {
  return t + (await frame.evaluate(() => performance.timeOrigin));
}

async function frameNow(frame: Frame): Promise<number> {
  return frame.evaluate(() => performance.now());
}

async function device<R>(page: Page, fn: string): Promise<R> {
  // The simulated device lives in the simulator page as window.kazmoDevice.
  const result: unknown = await page.evaluate(`(async (d) => { ${fn} })(window.kazmoDevice)`);
  return result as R;
}

async function dev(run: BrowserRun, page: Page, pathName: string, body?: object): Promise<unknown> {
  const url = `${run.simulator.origin}${pathName}`;
  const response =
    body === undefined ? await page.request.get(url) : await page.request.post(url, { data: body });
  if (!response.ok()) throw new Error(`${pathName}: ${response.status()} ${await response.text()}`);
  return response.json();
}

async function until(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface LiveFigures {
  /** Commits during the pulse window, and the states the controller published in it. */
  readonly pulseCommits: number;
  readonly pulseHostMessages: number;
  /** A frame blocked on purpose for 120 ms was seen: the long-frame count can be trusted. */
  readonly longFrameCaptureWorks: boolean;
  readonly pulseLongFrames: number;
  readonly pulseLongestFrameMs: number;
  readonly pulseFrameCallbacksPerSecond: number;
  readonly connectedWakesPerSecond: number;
  readonly coveredWakesPerSecond: number;
  readonly hiddenWakesPerSecond: number;
  /** The empty page's wake-ups over the same window: what the browser alone costs. */
  readonly emptyWakesPerSecond: number;
}

function windowOf<T extends { at: number }>(items: readonly T[], from: number, to: number): T[] {
  return items.filter((item) => item.at >= from && item.at < to);
}

/**
 * Activates the phone through the approval page, holds the tunnel at connecting for
 * the pulse window at 4× slower CPU, then measures the wake-ups once connected,
 * with the About sheet over the dashboard, and in the background.
 */
export async function liveFigures(
  run: BrowserRun,
  pulseMs: number,
  windowMs: number,
): Promise<LiveFigures> {
  const { context, page } = await newPage(run);
  try {
    await dev(run, page, '/__dev/methods', { email: false, telegram: false, google: false });
    await page.goto(run.simulator.url);
    const frame = await appFrame(page, run.app.base);
    await readyAt(frame);
    await device(
      page,
      `d.tunnel.setTimings({ connectMs: ${pulseMs + 8000}, disconnectMs: 300, reconnectMs: 2000 });`,
    );

    await frame.getByRole('switch', { name: 'VPN' }).click();
    await frame.getByRole('button', { name: 'Войти в браузере' }).filter({ visible: true }).click();
    let requestId = '';
    await until('an activation request', async () => {
      const state = (await dev(run, page, '/__dev/state')) as {
        pending: { activations: { requestId: string; state: string }[] };
      };
      requestId = state.pending.activations.at(-1)?.requestId ?? '';
      return requestId !== '';
    });
    const { id: account } = (await dev(run, page, '/__dev/accounts', {
      email: `bench-${Date.now()}@kazmo.test`,
    })) as { id: string };
    await dev(run, page, '/__dev/activations/approve', { requestId, account });
    await device(page, 'd.closePane();');
    await until('the permission dialog', () =>
      device<boolean>(page, "return d.dialog?.kind === 'vpn-permission';"),
    );
    await device(page, 'd.answerVpnPermission(true);');
    await until('connecting', () =>
      device<boolean>(page, "return d.tunnel.state === 'connecting';"),
    );
    // Let the start's own publishes land before the window opens.
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const from = await frameNow(frame);
    const clockFrom = await page.evaluate(() => Date.now());
    await page.waitForTimeout(pulseMs);
    const to = await frameNow(frame);
    const clockTo = await page.evaluate(() => Date.now());
    // Every message across the host boundary in the window: what could make the controller publish.
    const hostMessages = await device<number>(
      page,
      `return d.log.entries.filter((e) => e.at >= ${clockFrom} && e.at < ${clockTo} && e.kind !== 'device').length;`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const stillConnecting = await device<boolean>(page, "return d.tunnel.state === 'connecting';");
    if (!stillConnecting) throw new Error('the tunnel left connecting inside the pulse window');
    const pulse = await benchOf(frame);
    // The capture must see a long frame when there is one: block one frame for 120 ms.
    const probeFrom = await frameNow(frame);
    await frame.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => { const end = performance.now() + 120; while (performance.now() < end); setTimeout(resolve, 300); }))',
    );
    await page.waitForTimeout(300);
    const probeSeen = (await benchOf(frame)).frames.some(
      (f) => f.start >= probeFrom && f.duration > 100,
    );
    const absFrom = await absolute(frame, from);
    const absTo = await absolute(frame, to);
    const pulseFrames = pulse.frames.filter((f) => f.start >= absFrom && f.start < absTo);
    const seconds = (to - from) / 1000;

    await until(
      'connected',
      () => device<boolean>(page, "return d.tunnel.state === 'connected';"),
      pulseMs + 20_000,
    );
    // Whatever the phone drew over the app meanwhile (a browser pane) goes away first.
    await device(page, 'd.closePane();');
    await page.waitForTimeout(1500);
    const wakesIn = async (): Promise<number> => {
      const start = await frameNow(frame);
      await page.waitForTimeout(windowMs);
      const end = await frameNow(frame);
      return (windowOf((await benchOf(frame)).wakes, start, end).length * 1000) / (end - start);
    };
    const connected = await wakesIn();

    await frame.getByRole('button', { name: 'Меню приложения' }).click();
    await frame.getByText('О приложении', { exact: true }).filter({ visible: true }).click();
    await page.waitForTimeout(1500);
    const covered = await wakesIn();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(1000);

    await device(page, 'd.goHome();');
    await page.waitForTimeout(1500);
    const hidden = await wakesIn();
    await device(page, 'd.returnToApp();');

    return {
      pulseCommits: pulse.commits.filter((t) => t >= from && t < to).length,
      pulseHostMessages: hostMessages,
      longFrameCaptureWorks: probeSeen,
      pulseLongFrames: pulseFrames.filter((f) => f.duration > 50).length,
      pulseLongestFrameMs: Math.max(0, ...pulseFrames.map((f) => f.duration)),
      pulseFrameCallbacksPerSecond:
        windowOf(pulse.wakes, from, to).filter((w) => w.kind === 'frame').length / seconds,
      connectedWakesPerSecond: connected,
      coveredWakesPerSecond: covered,
      hiddenWakesPerSecond: hidden,
      emptyWakesPerSecond: await emptyWakes(run, windowMs),
    };
  } finally {
    await dev(run, page, '/__dev/methods', { email: true, telegram: true, google: true }).catch(
      () => undefined,
    );
    await context.close();
  }
}

async function emptyWakes(run: BrowserRun, windowMs: number): Promise<number> {
  const { context, page } = await newPage(run);
  try {
    await page.goto(`${run.simulator.url}?app=${encodeURIComponent(run.empty.base)}`);
    const frame = await appFrame(page, run.empty.base);
    await readyAt(frame);
    await page.waitForTimeout(500);
    const start = await frameNow(frame);
    await page.waitForTimeout(windowMs);
    const end = await frameNow(frame);
    return (windowOf((await benchOf(frame)).wakes, start, end).length * 1000) / (end - start);
  } finally {
    await context.close();
  }
}

/** The longest tap → next paint of each interaction, in milliseconds (Event Timing). */
export interface TapFigures {
  readonly openAccount: readonly number[];
  readonly toggle: readonly number[];
}

/** In the app's frame: notes every event's duration, from its time stamp to the next paint. */
function watchEvents(): void {
  const seen: { id: number; duration: number }[] = [];
  Reflect.set(window, '__benchEvents', seen);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId > 0) seen.push({ id: e.interactionId, duration: e.duration });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

/** In the app's frame: the longest event of the newest interaction, and forgets them. */
function lastInteraction(): number {
  const seen = Reflect.get(window, '__benchEvents') as { id: number; duration: number }[];
  const last = Math.max(0, ...seen.map((e) => e.id));
  const longest = Math.max(0, ...seen.filter((e) => e.id === last).map((e) => e.duration));
  seen.length = 0;
  return longest;
}

/**
 * Taps at 4× CPU on the production build under the production host, once the ready
 * dashboard has idled (the screens opened later are fetched by then): "Аккаунт", which
 * opens the account panel, and, in a fresh load, the switch.
 */
export async function tapFigures(run: BrowserRun, rounds: number): Promise<TapFigures> {
  const openAccount: number[] = [];
  const toggle: number[] = [];
  const tap = async (pick: (frame: Frame) => ReturnType<Frame['getByRole']>): Promise<number> => {
    const context = await run.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await tab.goto(startUrl(run, 'production', run.app), { waitUntil: 'load', timeout: 60_000 });
      const frame = await appFrame(tab, run.app.base);
      await frame.waitForFunction(
        () => performance.getEntriesByName('kazmo-ready', 'mark').length > 0,
        null,
        { timeout: 60_000, polling: 200 },
      );
      // The idle fetch of the later screens, at 4× CPU.
      await tab.waitForTimeout(4000);
      await frame.evaluate(watchEvents);
      await pick(frame).click();
      await tab.waitForTimeout(1000);
      return await frame.evaluate(lastInteraction);
    } finally {
      await context.close();
    }
  };
  for (let i = 0; i < rounds; i += 1) {
    openAccount.push(await tap((frame) => frame.getByRole('button', { name: 'Аккаунт' })));
    toggle.push(await tap((frame) => frame.getByRole('switch', { name: 'VPN' })));
  }
  return { openAccount, toggle };
}
