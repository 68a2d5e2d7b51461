// The conformance page's entry: connects like the app does, runs the reads, and runs
// each other group when its button is pressed.
import { HostHandshakeError, connectHostMessenger } from '../platform/endpoints';
import type { HostMessenger } from '../platform/host-messenger';
import type { HostFault } from '../platform/host-contract';
import { buildKazmoSettings } from '../settings';
import { AppCalls, groupRunners } from './checks';
import type { GroupId } from './plan';
import { ConformanceRun, defaultTimings, describeMalformed } from './runner';
import type { CheckResult } from './runner';
import { ConformancePage, buildReport } from './page';
import './conformance.css';

/**
 * Builds the page first, so that progress and a failed handshake have somewhere to show, then
 * connects, replays what the host sent meanwhile and starts the reads. The closures below share
 * `run`, which stays null until the handshake succeeds.
 */
async function main(): Promise<void> {
  const root = document.getElementById('conformance');
  if (root === null) throw new Error('the page has no #conformance element');
  let run: ConformanceRun | null = null;
  let runs: Promise<void> = Promise.resolve();
  let busy = false;
  const early: string[] = [];
  const earlyFaults: HostFault[] = [];
  const failed: CheckResult[] = [];
  const settings = buildKazmoSettings();
  const runners = groupRunners({
    telegramLink: `https://${settings.telegramLinkHost}/${settings.loginBot}`,
    googleClientId: `conformance-test.apps.${settings.googleClientDomain}`,
  });

  // Without a run the results are the `failed` list, so a failed handshake still renders and can
  // be copied as a report.
  const results = () => (run === null ? failed : run.results());
  const report = () =>
    buildReport(results(), run?.messenger.hostProtocol ?? null, navigator.userAgent, new Date());
  const refresh = () => {
    page.render(results(), report());
  };
  const start = (group: GroupId) => {
    const current = run;
    // A press during a run is dropped, not queued. The null check covers the time before the
    // handshake and after a failed one.
    if (current === null || busy) return;
    busy = true;
    page.setBusy(true, true);
    runs = runs.then(async () => {
      try {
        // `context` and `calls` are declared further down, so `start` may get this far only once
        // both are set; `run` being null holds it back until then.
        await runners[group](current, context, calls);
      } catch (error) {
        // A thrown error becomes a failed result, such as `vpn (page)`, instead of rejecting
        // `runs`, which would keep later groups from starting.
        current.record(group, `${group} (page)`, 'fail', `the check stopped: ${String(error)}`);
      } finally {
        busy = false;
        page.setBusy(false, true);
        const { pass, warn, fail, skip } = report().summary;
        page.progress(`Done: ${pass} passed, ${warn} warned, ${fail} failed, ${skip} skipped.`);
        refresh();
      }
    });
  };
  const page = new ConformancePage(root, start, () => {
    const text = page.selectReport();
    navigator.clipboard.writeText(text).then(
      () => {
        page.copied('The report is on the clipboard.');
      },
      () => {
        page.copied('The clipboard refused: the report is selected below, copy it by hand.');
      },
    );
  });
  page.setBusy(false, false);
  const context = {
    profile: () => page.profileField.value,
    cabinetBounds: () => page.cabinetBounds(),
    ask: (text: string | null) => {
      page.ask(text);
    },
  };

  let messenger: HostMessenger;
  try {
    messenger = await connectHostMessenger(window, {
      onMalformed: (text) => {
        // The host can send before the handshake ends, when there is no run to note it in, so the
        // text waits in `early`.
        if (run === null) early.push(text);
        else run.noteMalformed(text);
      },
      onFault: (fault) => {
        if (run === null) earlyFaults.push(fault);
        else run.noteFault(fault);
      },
    });
  } catch (error) {
    const reason =
      error instanceof HostHandshakeError ? error.message : `could not connect: ${String(error)}`;
    const dropped =
      early.length > 0 ? `; the host sent ${early.map(describeMalformed).join(', ')}` : '';
    failed.push({ id: 'handshake', group: 'reads', outcome: 'fail', reason: reason + dropped });
    page.progress('The host could not be reached; nothing else can run.');
    refresh();
    // `run` stays null and the buttons stay disabled.
    return;
  }
  run = new ConformanceRun(
    messenger,
    (progress) => {
      page.progress(progress);
      refresh();
    },
    defaultTimings,
  );
  // Replayed before the reads start. No await separates this from setting `run`, so no new host
  // message comes in between.
  for (const text of early) run.noteMalformed(text);
  for (const fault of earlyFaults) run.noteFault(fault);
  const calls = new AppCalls(run);
  start('reads');
}

void main();
