// `npm run bench`: every figure of the app beside a baseline measured in the same run,
// each against its goal. Exits non-zero when a goal is missed.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { startSimulator } from '../simulator/server';
import {
  browserVersion,
  captureDashboardMarkup,
  commitsBeforeReady,
  launch,
  liveFigures,
  startFigures,
  tapFigures,
} from './browser';
import type { StartFigures, StartRound } from './browser';
import { measureController } from './controller';
import { measureOversize } from './oversize';
import { median, table } from './report';
import type { Figure } from './report';
import { staticPages } from '../tools/static-pages';
import {
  buildApp,
  buildEmptyPage,
  buildHostPage,
  buildMarkupPage,
  buildStaticFloorPage,
} from '../tools/built-pages';
import type { BuiltPage, DashboardMarkup } from '../tools/built-pages';

/**
 * Compared in bytes with the gzipped script size, while the table prints both in KiB: 60 * 1024 =
 * 61440 bytes is shown as 60 KiB.
 */
const jsGoalBytes = 60 * 1024;
/**
 * The limit for bytes kept in the oversize figures. It is a number of its own here, not read from
 * the client, so it has to be kept in step with the client's cap by hand.
 */
const capBytes = 32768;
/**
 * The table's label says "10 s of pulse" in plain text, so a change here needs the same change
 * there.
 */
const pulseMs = 10_000;
const wakeWindowMs = 5_000;
/**
 * An odd count makes the median a round that was really measured: of nine sorted values it is the
 * fifth. An even count would average the middle two.
 */
const startRounds = 9;
const commitRounds = 3;
const startRatioGoal = 1.2;
/** The app against the static floor, at normal speed and at 4× CPU. */
const floorRatioGoal = { 1: 1.6, 4: 2.0 } as const;
const firstRenderGoalMs = 50;
const tapRounds = 5;
const tapGoalMs = 50;
/** A long task is one over 50 ms: the goal is none during start-up at 4× CPU. */
const longTaskMs = 50;

/**
 * Positional shorthand for one table row. A null goal keeps the row out of the count of missed
 * goals at the end of the run, and a null baseline prints as a dash.
 */
function figure(
  name: string,
  value: number,
  unit: string,
  baseline: Figure['baseline'],
  goal: Figure['goal'],
): Figure {
  return { name, value, unit, baseline, goal };
}

/** The app's ready dashboard, drawn once under the production host on a plain local server. */
async function dashboardMarkup(app: BuiltPage, host: BuiltPage): Promise<DashboardMarkup> {
  const serve = staticPages([app, host]);
  const server = createHttpServer((req, res) => {
    // The handler resolves to false for a path that belongs to neither page, and the 404 ends that
    // request. Without it the browser would wait on an answer that never comes.
    void serve(req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() is typed as a string, an object or null. For a TCP server that is listening it is
  // the object, so the 0 is there for the type checker.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await launch();
  try {
    return await captureDashboardMarkup(browser, `http://127.0.0.1:${port}`, host, app);
  } finally {
    // The browser goes first because server.close() calls back once the open connections have
    // ended, and the browser may still hold some of them.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** A port free right now: the simulator takes it after the builds. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolves from the close callback, so the port has been given up before the caller learns
      // its number. Nothing holds it from then until the simulator starts, which is why main
      // compares the simulator's origin with the expected one.
      server.close(() => {
        resolve(port);
      });
    });
  });
}

/**
 * Resolves to 0 when every goal is met and to 1 when one is missed. A failure of the bench itself
 * rejects instead, and the handler at the end of the file turns that into exit code 2.
 */
async function main(): Promise<number> {
  const figures: Figure[] = [];
  const work = await mkdtemp(path.join(tmpdir(), 'kazmo-bench-'));
  // The builds come before the simulator: its dev server switches Vite to development
  // mode for the whole process. The app is built for the port the simulator will take.
  const port = await freePort();
  console.log('building the app and the empty React page …');
  const app = await buildApp(path.join(work, 'app'), `http://127.0.0.1:${port}`);
  const empty = await buildEmptyPage(path.join(work, 'empty'));
  const host = await buildHostPage(path.join(work, 'host'));
  console.log("taking the ready dashboard's markup for the content baseline …");
  // The app and the host page must be built by now, since this draws them in a real browser. The
  // markup page and the static floor are then both made from this one capture, so they show the
  // same content.
  const dashboard = await dashboardMarkup(app, host);
  const markup = await buildMarkupPage(path.join(work, 'markup'), dashboard, app);
  const floor = buildStaticFloorPage(path.join(work, 'static'), dashboard, app);
  // The simulator's server serves the builds from disk ahead of its dev server.
  const simulator = await startSimulator({
    port,
    watch: false,
    handleFirst: staticPages([app, empty, host, markup, floor]),
  });
  // The app was built with this origin in it. On another port its requests would go to the wrong
  // place and the figures would mean nothing, so the run stops here.
  if (simulator.origin !== `http://127.0.0.1:${port}`)
    throw new Error('the simulator took another port');
  const browser = await launch();
  // Read while the browser is open and kept outside the try block, because the machine line is
  // printed after the browser has closed.
  const chromiumVersion = browserVersion(browser);
  try {
    const kb = (bytes: number) => bytes / 1024;
    figures.push(
      figure(
        'initial JS, gzip',
        kb(app.js),
        'KiB',
        { name: 'empty React page', value: kb(empty.js) },
        {
          text: `≤ ${kb(jsGoalBytes)} KiB`,
          met: app.js <= jsGoalBytes,
        },
      ),
      figure(
        'initial CSS, gzip',
        kb(app.css),
        'KiB',
        { name: 'empty React page', value: kb(empty.css) },
        null,
      ),
    );

    const run = { browser, simulator, app, empty, host, markup, floor };
    // Median of one field over the rounds. An empty list gives 0, not an error, so a page without
    // rounds has to be left out by the caller, as markupLines does by checking the length.
    const at = (rounds: readonly StartRound[], pick: (r: StartRound) => number) =>
      median(rounds.map(pick));
    // Adds the rows for one start-up setting. `goal` decides only whether the app / empty page
    // ratio is held to its limit; the floor ratio has its goal whenever markup rounds exist. For
    // example, 230 ms against 200 ms gives 1.15× and meets the 1.20× limit, while 250 ms gives
    // 1.25× and misses it.
    const startLines = (what: string, f: StartFigures, goal: boolean, cpuRate: 1 | 4) => {
      const appMs = at(f.app, (r) => r.ready);
      const emptyMs = at(f.empty, (r) => r.ready);
      const markupMs = at(f.markup, (r) => r.ready);
      const floorMs = at(f.floor, (r) => r.ready);
      const floorGoal = floorRatioGoal[cpuRate];
      // Without markup rounds markupMs is 0, and the ratios built on it would be meaningless, so
      // these rows are dropped as a group. The floor's rows go with them.
      const markupLines =
        f.markup.length === 0
          ? []
          : [
              figure(
                `  the dashboard's markup and styles alone, no app code, ${what}`,
                markupMs,
                'ms',
                { name: 'empty React page', value: emptyMs },
                null,
              ),
              figure(
                `    ratio, markup page / empty page, ${what}`,
                markupMs / emptyMs,
                '×',
                null,
                null,
              ),
              figure(`    ratio, app / markup page, ${what}`, appMs / markupMs, '×', null, null),
              figure(
                `  static floor: the same markup as plain HTML, no script, first contentful paint, ${what}`,
                floorMs,
                'ms',
                { name: 'empty React page', value: emptyMs },
                null,
              ),
              figure(`    ratio, app / static floor, ${what}`, appMs / floorMs, '×', null, {
                text: `≤ ${floorGoal.toFixed(1)}×`,
                met: appMs / floorMs <= floorGoal,
              }),
            ];
      // The first round stands for all of them: a null there means the host's time was not
      // measured. The length check is needed as well, because with no rounds the optional chain
      // gives undefined, which is not equal to null.
      const hostLines =
        f.app[0]?.hostBusy === null || f.app.length === 0
          ? []
          : [
              figure(
                `  the host page's own script up to ready (same main thread as the app), ${what}`,
                at(f.app, (r) => r.hostBusy ?? Number.NaN),
                'ms',
                { name: 'app, navigation → ready', value: appMs },
                null,
              ),
            ];
      figures.push(
        figure(
          `navigation → ready dashboard, ${what} (median of ${startRounds})`,
          appMs,
          'ms',
          { name: 'empty React page', value: emptyMs },
          null,
        ),
        figure(
          `  ratio, app / empty page, ${what}`,
          appMs / emptyMs,
          '×',
          null,
          goal
            ? { text: `≤ ${startRatioGoal.toFixed(2)}×`, met: appMs / emptyMs <= startRatioGoal }
            : null,
        ),
        ...markupLines,
        ...hostLines,
      );
    };

    console.log(`start-up under the production host, ${startRounds} alternating rounds …`);
    // All start-up measuring is done before the first startLines call, so the rows come out in
    // table order whatever order the runs take.
    const normal = await startFigures(run, 'production', 1, startRounds, true);
    console.log('… and at 4× CPU …');
    const slow = await startFigures(run, 'production', 4, startRounds, true);
    console.log('… and under the development simulator …');
    const sim = await startFigures(run, 'simulator', 1, startRounds, false);
    const commits = await commitsBeforeReady(run, commitRounds);
    startLines('production host', normal, true, 1);
    startLines('production host, 4× CPU', slow, true, 4);
    startLines('development simulator', sim, false, 1);
    // The worst round counts here, not the median: rounds of 2, 2 and 3 commits give 3 and miss
    // the goal.
    const maxCommits = Math.max(...commits.toCommit);
    figures.push(
      figure(
        `commits up to the ready dashboard's commit (most of ${commitRounds})`,
        maxCommits,
        '',
        null,
        { text: '≤ 2', met: maxCommits <= 2 },
      ),
      figure('  … and up to its painted frame', Math.max(...commits.toFrame), '', null, null),
      figure(
        'longest main-thread task during start-up (over 50 ms; 0: none)',
        at(normal.app, (r) => r.longestTask),
        'ms',
        { name: 'empty React page', value: at(normal.empty, (r) => r.longestTask) },
        null,
      ),
    );
    // Being a median, this allows for stray rounds. If four of the nine have a task over the limit
    // and five report 0, the result is 0 and the goal is met.
    const slowLongest = at(slow.app, (r) => r.longestTask);
    const slowEmptyLongest = at(slow.empty, (r) => r.longestTask);
    figures.push(
      figure(
        'longest main-thread task during start-up, 4× CPU',
        slowLongest,
        'ms',
        { name: 'empty React page', value: slowEmptyLongest },
        {
          text: `none over ${longTaskMs} ms`,
          met: slowLongest <= longTaskMs,
        },
      ),
      figure(
        'first render of the dashboard, from the render that first draws it to its commit',
        at(normal.app, (r) => r.firstRender ?? Number.NaN),
        'ms',
        null,
        null,
      ),
    );
    // A round without a measured first render becomes NaN, not 0. If the median ends up NaN, the
    // comparison below is false and the goal counts as missed, where a 0 would have passed it.
    const slowRender = at(slow.app, (r) => r.firstRender ?? Number.NaN);
    figures.push(
      figure('first render of the dashboard, 4× CPU', slowRender, 'ms', null, {
        text: `≤ ${firstRenderGoalMs} ms`,
        met: slowRender <= firstRenderGoalMs,
      }),
    );

    console.log(`taps at 4× CPU, ${tapRounds} rounds …`);
    const taps = await tapFigures(run, tapRounds);
    for (const [what, values] of [
      ['"Аккаунт" (opens the account panel)', taps.openAccount],
      ['the switch', taps.toggle],
    ] as const) {
      const ms = median(values);
      figures.push(
        figure(`tap → next paint at 4× CPU (Event Timing), ${what}`, ms, 'ms', null, {
          text: `≤ ${tapGoalMs} ms`,
          met: ms <= tapGoalMs,
        }),
      );
    }

    console.log('connecting pulse at 4× CPU, then timers …');
    const live = await liveFigures(run, pulseMs, wakeWindowMs);
    // The goals differ in how strict they are. The connected rate may reach 1.05 a second, which
    // leaves a little room around one tick, while the covered and hidden rates must be exactly 0.
    // Zero long frames pass only if the capture was shown to work, since a capture that records
    // nothing would also report 0.
    figures.push(
      figure(
        'commits, 10 s of pulse at 4× CPU',
        live.pulseCommits,
        '',
        {
          name: 'host messages that could publish',
          value: live.pulseHostMessages,
        },
        {
          text: 'only for published states, none from frames',
          met: live.pulseCommits <= live.pulseHostMessages,
        },
      ),
      figure(
        'frame callbacks per second in the pulse',
        live.pulseFrameCallbacksPerSecond,
        '/s',
        null,
        null,
      ),
      figure('animation frames over 50 ms in the pulse', live.pulseLongFrames, '', null, {
        text: live.longFrameCaptureWorks ? '0 (capture checked)' : '0 (CAPTURE NOT CHECKED)',
        met: live.pulseLongFrames === 0 && live.longFrameCaptureWorks,
      }),
      figure(
        'longest frame over 50 ms in the pulse (0: none)',
        live.pulseLongestFrameMs,
        'ms',
        null,
        null,
      ),
      figure(
        'wake-ups per second, connected',
        live.connectedWakesPerSecond,
        '/s',
        {
          name: 'empty React page',
          value: live.emptyWakesPerSecond,
        },
        { text: '1 (one tick a second)', met: live.connectedWakesPerSecond <= 1.05 },
      ),
      figure(
        'wake-ups per second, About sheet over the dashboard',
        live.coveredWakesPerSecond,
        '/s',
        null,
        {
          text: '0',
          met: live.coveredWakesPerSecond === 0,
        },
      ),
      figure('wake-ups per second, app in the background', live.hiddenWakesPerSecond, '/s', null, {
        text: '0',
        met: live.hiddenWakesPerSecond === 0,
      }),
    );
  } finally {
    // The simulator serves the builds from the work folder, so the folder is removed last, after
    // both the browser and the server are done with it.
    await browser.close();
    await simulator.close();
    await rm(work, { recursive: true, force: true });
  }

  console.log('a 10 MB answer …');
  for (const trickle of [false, true]) {
    // The two runs must follow one another, because each replaces the global fetch while it
    // measures. Kept bytes leave out the last chunk read: nine chunks of 4096 bytes make 36864
    // read and 32768 kept, which just meets the limit. If the client refuses nothing, the code is
    // "none" and the first goal is missed.
    const o = await measureOversize(trickle);
    const how = trickle ? '4 KB pieces' : 'full speed';
    figures.push(
      figure(`10 MB answer (${how}): bytes kept before the refusal`, o.kept, 'B', null, {
        text: `≤ ${capBytes} B, "${o.code}"`,
        met: o.kept <= capBytes && o.code === 'INVALID_RESPONSE',
      }),
      figure(
        `10 MB answer (${how}): bytes read from the stream`,
        o.read,
        'B',
        {
          name: 'plain read of the body',
          value: o.plainRead,
        },
        { text: 'reading stops (under 1% of the body)', met: o.read < o.plainRead / 100 },
      ),
      figure(`10 MB answer (${how}): bytes the server got out`, o.sent, 'B', null, null),
    );
  }

  console.log('controller operations …');
  const c = await measureController();
  figures.push(
    figure(
      'controller: one publish',
      c.publishUs,
      'µs',
      { name: 'bare state holder emit', value: c.bareEmitUs },
      null,
    ),
    figure(
      `controller: whole start flow (${c.callsPerStart} host calls)`,
      c.startFlowUs,
      'µs',
      {
        name: 'one host call round trip',
        value: c.hostCallUs,
      },
      null,
    ),
  );

  console.log('');
  console.log(table(figures));
  console.log('');
  // cpus() can return an empty list where the system gives no processor details, hence the
  // fallback.
  const cpu = cpus()[0]?.model ?? 'unknown';
  console.log(
    `machine: ${cpus().length} CPUs (nproc), ${cpu}; Node ${process.version}; Chromium ${chromiumVersion}`,
  );
  // Rows without a goal are only reported and cannot fail the run.
  const missed = figures.filter((f) => f.goal !== null && !f.goal.met);
  if (missed.length > 0) {
    console.log(`missed: ${missed.map((f) => f.name).join('; ')}`);
    return 1;
  }
  console.log('every goal met');
  return 0;
}

main().then(
  (code) => {
    // Sets the exit code and lets the process end by itself, so output still being written, such
    // as the table, is not cut off as process.exit() could do.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  },
);
