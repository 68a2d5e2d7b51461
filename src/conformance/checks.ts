// The checks of each group, run against the host the page is connected to. Each group
// that changes something puts back what it can and says what it cannot.
import {
  hostChannels,
  hostEventChannels,
  hostEventShapes,
  hostViewTypes,
} from '../platform/host-schema';
import type { HostEventChannel } from '../platform/host-schema';
import { describeValue } from '../platform/host-shapes';
import { isJsonObject, member } from '../platform/json';
import type { JsonValue } from '../platform/json';
import type { ViewBounds } from '../platform/wire-protocol';
import { hostProtocolVersion } from '../platform/wire-protocol';
import { appMethodPlans, eventPlans, methodPlans } from './plan';
import type { GroupId, MethodPlan } from './plan';
import { delay, shortChannel } from './runner';
import type { ConformanceRun } from './runner';

const t = hostChannels.tunnel;
const a = hostChannels.account;

/** What a group needs from the page beyond the run. */
export interface GroupContext {
  /** The VPN group's profile text. */
  readonly profile: () => string;
  /** Where the cabinet view goes, in CSS pixels of the viewport. */
  readonly cabinetBounds: () => ViewBounds;
  /** Tells the person what to do now (or, with null, that nothing is asked). */
  readonly ask: (text: string | null) => void;
}

/** The calls the host has made on the app, for the checks that wait for them. */
export class AppCalls {
  /**
   * Never trimmed, so the count for a method can only grow. `waitFor` relies on that when it
   * compares with an earlier count.
   */
  readonly #seen: { channel: string; method: string; args: JsonValue }[] = [];
  /**
   * One function for each wait in progress; every incoming call wakes them all, whatever its
   * method.
   */
  readonly #waiters = new Set<() => void>();

  /**
   * Installs one handler for each channel of `appMethodPlans`. Calls that arrive before this
   * object exists are not counted, so it has to be built before a check starts waiting.
   */
  constructor(run: ConformanceRun) {
    for (const [channel, methods] of Object.entries(appMethodPlans)) {
      run.messenger.setCallHandler(channel, (method, args) => {
        // Stored before the waiters are woken, because a woken `waitFor` counts this list again.
        this.#seen.push({ channel, method, args });
        // Goes through a copy, since each `wake` removes itself from the set while the loop runs.
        for (const wake of [...this.#waiters]) wake();
        // The messenger refuses (and reports) a call whose argument breaks the table.
        if (Object.hasOwn(methods, method)) {
          // A planned method with no group of its own is reported under 'reads'. The own-property
          // test above keeps an inherited name such as 'toString' from passing as a planned
          // method.
          const group = (methods as Record<string, GroupId | null>)[method] ?? 'reads';
          run.record(
            group,
            `${shortChannel(channel)} ${method} (host → app)`,
            'pass',
            `the host called it with ${describeValue(args)}`,
          );
        }
        // Back is handled here, so the shell must not close; the others need no work.
        return method === 'backPressed' ? true : null;
      });
    }
  }

  count(channel: string, method: string): number {
    return this.#seen.filter((call) => call.channel === channel && call.method === method).length;
  }

  /** Waits until `channel method` has been called more than `before` times, or `ms` passed. */
  async waitFor(channel: string, method: string, before: number, ms: number): Promise<boolean> {
    const deadline = Date.now() + ms;
    // A loop is needed because a wake-up only says that some call came. With `before` at 2, a call
    // of another method leaves the count at 2, and the wait goes on with the time that is left.
    while (this.count(channel, method) <= before) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.#waiters.delete(wake);
          resolve();
        };
        this.#waiters.add(wake);
        // The timer is not cancelled after an early wake-up. When it fires later, it deletes
        // nothing and resolves a promise that is already settled, so it has no effect.
        setTimeout(wake, left);
      });
    }
    return true;
  }
}

async function reads(run: ConformanceRun): Promise<void> {
  const protocol = run.messenger.hostProtocol;
  // A different protocol is recorded as a failure, but the remaining checks still run.
  run.record(
    'reads',
    'handshake',
    protocol === hostProtocolVersion ? 'pass' : 'fail',
    `the host said hello with protocol ${String(protocol)}; this page speaks ${hostProtocolVersion}`,
  );
  for (const [channel, methods] of Object.entries(methodPlans)) {
    for (const [method, plan] of Object.entries(methods as Record<string, MethodPlan>)) {
      // Methods that belong to no group are listed as skipped with the plan's reason, so the
      // report still names them.
      if (plan.group === null)
        run.record('reads', `${shortChannel(channel)} ${method}`, 'skip', plan.skip);
    }
  }
  for (const [channel, methods] of Object.entries(appMethodPlans)) {
    for (const [method, group] of Object.entries(methods as Record<string, GroupId | null>)) {
      // Methods with a group are left to that group's own check, so only those with a null group
      // can be skipped here.
      const id = `${shortChannel(channel)} ${method} (host → app)`;
      // A call that came before the reads ran keeps its result.
      if (group !== null || run.has(id)) continue;
      run.record(
        'reads',
        id,
        'skip',
        'the host has not called it during this run; it comes when the host has something for the app',
      );
    }
  }
  await run.call('reads', 'tunnel status', t, 'status', null);
  const first = await run.call('reads', 'tunnel installationId', t, 'installationId', null);
  // The callback returns null to accept a value and a text to explain a failure. If the first call
  // gave no result there is nothing to compare with, so any id is accepted.
  await run.call('reads', 'tunnel installationId again', t, 'installationId', null, (value) =>
    first === undefined || value === first.value
      ? null
      : 'a second call answered another id: the id must stay until a rotating clear',
  );
  // Passes false, while the VPN group passes null for the request that may ask the person. No
  // prompt is shown and no longer time limit is given here.
  await run.call('reads', 'tunnel prepareVpn', t, 'prepareVpn', false);
  await run.call('reads', 'tunnel readDeviceState', t, 'readDeviceState', null);
  await run.call(
    'reads',
    'tunnel sessionElapsedMilliseconds',
    t,
    'sessionElapsedMilliseconds',
    null,
  );
  await run.call('reads', 'account load', a, 'load', null);
  await run.call('reads', 'updates state', hostChannels.updates, 'state', null);
  // Awaited one by one, so each channel is listened to and judged before the next one starts.
  for (const channel of hostEventChannels) await checkEvent(run, channel);
}

async function checkEvent(run: ConformanceRun, channel: HostEventChannel): Promise<void> {
  const id = `event ${shortChannel(channel)}`;
  const plan = eventPlans[channel];
  // Silence is a valid outcome on a channel that sends only changes, so the wait is capped there:
  // an `eventMs` of 3000 becomes 500, while 200 stays 200.
  const waitMs = plan === 'changes' ? Math.min(500, run.timings.eventMs) : run.timings.eventMs;
  const heard = await run.listen('reads', id, channel, waitMs, (events) => events.length > 0);
  // A wrong event ends the check with nothing further recorded here, so the same id cannot also
  // get a pass below.
  if (heard.wrong !== null) return;
  const first = heard.events[0];
  // An error decides the result only when no value came with it. Channels that send only changes
  // are exempt, since no current value is expected from them.
  if (heard.errors.length > 0 && first === undefined && plan !== 'changes') {
    run.record(
      'reads',
      id,
      'fail',
      `the first listen brought an event error (code "${heard.errors[0] ?? ''}") instead of the current value`,
    );
    return;
  }
  if (first !== undefined) {
    run.record(
      'reads',
      id,
      'pass',
      `the listen brought ${describeValue(first, hostEventShapes[channel])}; cancelled`,
    );
    return;
  }
  // Only silence gets this far, or an error on a channel of changes, and the plan decides what it
  // means.
  switch (plan) {
    case 'current':
      run.record('reads', id, 'fail', `no current value within ${waitMs} ms of the listen`);
      break;
    case 'optional':
      run.record(
        'reads',
        id,
        'skip',
        'no value on listen: a shell whose WebView reports the media feature may leave this channel out',
      );
      break;
    case 'changes':
      run.record('reads', id, 'pass', 'listened and cancelled; this channel sends only changes');
      break;
  }
}

/**
 * Works on the real saved texts in a fixed order: read, overwrite with a test text, read back,
 * restore, read again. Stopping halfway would leave the test text in place of the person's state.
 */
async function storage(run: ConformanceRun): Promise<void> {
  const device = await run.call(
    'storage',
    'tunnel readDeviceState (before)',
    t,
    'readDeviceState',
    null,
  );
  // If the first read failed, nothing is written, because the original text could not be put back.
  if (device !== undefined) {
    const probe = '{"device":null,"approval":null}';
    const saved = await run.call('storage', 'tunnel saveDeviceState', t, 'saveDeviceState', probe);
    // A failed save makes the read-back pointless, but the restore below still runs in case the
    // host stored something.
    if (saved !== undefined) {
      await run.call(
        'storage',
        'tunnel readDeviceState (test text)',
        t,
        'readDeviceState',
        null,
        (value) => (value === probe ? null : 'the text read back is not the one saved'),
      );
    }
    const before = device.value;
    if (typeof before === 'string') {
      await run.call('storage', 'tunnel saveDeviceState (restore)', t, 'saveDeviceState', before);
    } else {
      // With nothing saved before, the state is cleared again. False asks for a clear that keeps
      // the installation id; the rotation group passes true.
      await run.call('storage', 'tunnel clearDeviceState', t, 'clearDeviceState', false);
    }
    await run.call(
      'storage',
      'tunnel readDeviceState (restored)',
      t,
      'readDeviceState',
      null,
      (value) =>
        value === before ? null : 'the saved device state is not the one there was before',
    );
  }
  const account = await run.call('storage', 'account load (before)', a, 'load', null);
  if (account === undefined) return;
  const probe = '{"session":null,"telegram":null,"verifiedDeviceId":null}';
  // As with the device state, a failed save skips only the read-back, and the restore that follows
  // is unconditional.
  if ((await run.call('storage', 'account save', a, 'save', probe)) !== undefined) {
    await run.call('storage', 'account load (test text)', a, 'load', null, (value) =>
      value === probe ? null : 'the text read back is not the one saved',
    );
  }
  // Unlike the device state, `save` itself takes null for nothing saved, so a single call restores
  // both cases.
  const before = typeof account.value === 'string' ? account.value : null;
  await run.call('storage', 'account save (restore)', a, 'save', before);
  await run.call('storage', 'account load (restored)', a, 'load', null, (value) =>
    value === before ? null : 'the saved account state is not the one there was before',
  );
}

async function vpn(run: ConformanceRun, context: GroupContext): Promise<void> {
  const status = await run.call('vpn', 'tunnel status (before)', t, 'status', null);
  if (status === undefined) return;
  // The group ends with a disconnect, so it starts only from an idle tunnel and leaves a running
  // connection alone.
  if (status.value !== 'disconnected' && status.value !== null && status.value !== 'failed') {
    run.record(
      'vpn',
      'tunnel connect',
      'skip',
      `the tunnel is ${describeValue(status.value)}: disconnect it first`,
    );
    return;
  }
  context.ask('Allow the VPN permission if the system asks.');
  const prepared = await run.call(
    'vpn',
    'tunnel prepareVpn (may ask)',
    t,
    'prepareVpn',
    null,
    undefined,
    run.timings.personMs,
  );
  context.ask(null);
  // Covers both a refusal and a call that gave no result. It is a skip and not a failure, because
  // the person may well say no.
  if (prepared?.value !== true) {
    run.record('vpn', 'tunnel connect', 'skip', 'the VPN permission is not held');
    return;
  }
  const states: JsonValue[] = [];
  // Added before `connect`, so that events sent while the connection is being made are not missed.
  const remove = run.messenger.addEventSink(hostChannels.tunnelState, {
    data: (event) => states.push(event),
    error: () => undefined,
  });
  // A real tunnel may take its time to give up on a profile that cannot connect.
  const slow = run.timings.personMs;
  const profile = context.profile();
  const reached = await run.call('vpn', 'tunnel connect', t, 'connect', profile, undefined, slow);
  // Runs whatever `connect` answered, so the test does not leave a tunnel up.
  await run.call('vpn', 'tunnel disconnect', t, 'disconnect', null, undefined, slow);
  // Gives events that are still on their way half a second to arrive before the sink is removed.
  await delay(500);
  remove();
  await run.call('vpn', 'tunnel status (after)', t, 'status', null, (value) =>
    value === 'disconnected' ? null : `after disconnect the tunnel is ${describeValue(value)}`,
  );
  // An event is demanded only if the state moved. If it was 'failed' before and `connect` answers
  // 'failed' again, no event is needed and the check passes.
  const changed = reached !== undefined && reached.value !== status.value;
  run.record(
    'vpn',
    'event tunnel-state (while connecting)',
    !changed || states.length > 0 ? 'pass' : 'fail',
    changed && states.length === 0
      ? 'the state changed, but no tunnel-state event came'
      : `${states.length} state events came`,
  );
}

async function haptics(run: ConformanceRun): Promise<void> {
  for (const cue of ['waiting', 'connected', 'stopped', 'failed'] as const) {
    await run.call('haptics', `haptics play ${cue}`, hostChannels.haptics, 'play', cue);
    // Keeps the cues apart, so that they can be felt as four separate vibrations.
    await delay(600);
  }
}

async function links(
  run: ConformanceRun,
  context: GroupContext,
  telegramLink: string,
): Promise<void> {
  const u = hostChannels.urlOpener;
  await run.call('links', 'url-opener open', u, 'open', 'https://example.org/');
  context.ask('Come back to this page.');
  // Leaves time between the two openings, as each may take the person away from this page.
  await delay(1500);
  await run.call('links', 'account telegram', a, 'telegram', telegramLink);
  await delay(1500);
  context.ask(null);
  // Only an answer of true is a fault here, because it means the address was opened.
  await run.call(
    'links',
    'url-opener open (file: refused)',
    u,
    'open',
    'file:///sdcard/',
    (value) =>
      value === true
        ? 'the host opened a file: address; it must refuse every scheme but https and http'
        : null,
  );
}

async function handovers(run: ConformanceRun): Promise<void> {
  // Used for the second of two calls. True then false passes, and so does false twice; only a
  // second true fails. The first call may answer either way.
  const once = (value: JsonValue) =>
    value === true ? 'a second call answered true: it must answer true once' : null;
  const q = hostChannels.quickSettings;
  // Each first call uses up a handover that is waiting, and nothing puts it back: a pending
  // restore, start or link is gone for the app after this group.
  await run.call('handovers', 'tunnel takeUpdateRestore', t, 'takeUpdateRestore', null);
  await run.call('handovers', 'tunnel takeUpdateRestore again', t, 'takeUpdateRestore', null, once);
  await run.call('handovers', 'quick-settings takeStart', q, 'takeStart', null);
  await run.call('handovers', 'quick-settings takeStart again', q, 'takeStart', null, once);
  await run.call('handovers', 'account takeCabinetLink', a, 'takeCabinetLink', null);
  await run.call(
    'handovers',
    'account takeCabinetLink again',
    a,
    'takeCabinetLink',
    null,
    (value) =>
      value === null ? null : 'a second call handed over a link again: it must hand it over once',
  );
}

async function cabinet(run: ConformanceRun, context: GroupContext): Promise<void> {
  const events: JsonValue[] = [];
  // The sink must be in place before the view is created, or its first event could be lost.
  const remove = run.messenger.addEventSink(hostChannels.cabinetEvents, {
    data: (event) => events.push(event),
    error: () => undefined,
  });
  try {
    // Set before the view is made, since the view needs a cookie to load its page. The value is
    // only a test text.
    await run.call('cabinet', 'account cabinetCookie', a, 'cabinetCookie', {
      value: 'conformance-test-cookie',
      maxAge: 60,
    });
    const params = { brightness: 'light', section: 'profile' } as const;
    const viewId = run.messenger.createView(hostViewTypes.cabinet, params, context.cabinetBounds());
    // Half of the person's time limit is enough, because nobody has to act: 60000 ms would give a
    // wait of 30000 ms.
    const deadline = Date.now() + run.timings.personMs / 2;
    while (events.length === 0 && Date.now() < deadline) await delay(100);
    // Any event passes, a load error included. What is checked is that the view reports on the
    // channel, not that the page opens.
    const first = events[0];
    run.record(
      'cabinet',
      'event cabinet-events (view shown)',
      first === undefined ? 'fail' : 'pass',
      first === undefined
        ? `no cabinet event within ${run.timings.personMs / 2} ms of showing the view`
        : `the view reported ${describeValue(first, hostEventShapes[hostChannels.cabinetEvents])}`,
    );
    // Sent while the view still exists, since going back needs a page to act on; the view is
    // removed only afterwards.
    await run.call('cabinet', 'account cabinetBack', a, 'cabinetBack', null);
    run.messenger.disposeView(viewId);
    await run.call('cabinet', 'account clearCabinet', a, 'clearCabinet', null);
  } finally {
    // In `finally`, so the sink goes away even if one of the steps above throws.
    remove();
  }
}

async function google(run: ConformanceRun, context: GroupContext, clientId: string): Promise<void> {
  context.ask('Cancel the Google sign-in or pick an account.');
  // A new random value for each run, so no two sign-in requests share one.
  const nonce = crypto.randomUUID();
  const args = { clientId, nonce };
  await run.call('google', 'account google', a, 'google', args, undefined, run.timings.personMs);
  context.ask(null);
  // Runs whether the person picked an account or cancelled, so a sign-in made by the test is not
  // kept.
  await run.call('google', 'account clearGoogle', a, 'clearGoogle', null);
}

async function updates(run: ConformanceRun): Promise<void> {
  const u = hostChannels.updates;
  const state = await run.call('updates', 'updates check', u, 'check', false);
  const value = state?.value;
  // Null when the call failed or the answer is not an object; in both cases the check goes on to
  // `cancel`.
  const stage = value !== undefined && isJsonObject(value) ? member(value, 'stage') : null;
  // Cancelling would break off a download that the person may want, so the cancel check is given
  // up instead.
  if (stage === 'downloading') {
    run.record('updates', 'updates cancel', 'skip', 'a download is running; it is left alone');
    return;
  }
  await run.call('updates', 'updates cancel', u, 'cancel', null);
}

/**
 * Nothing here reads the earlier style, so the group cannot restore it: the bars keep these opaque
 * dark colours and light icons until another style is set.
 */
async function bars(run: ConformanceRun): Promise<void> {
  await run.call('bars', 'system-bars setStyle', hostChannels.systemBars, 'setStyle', {
    statusBarColor: 0xff141613,
    navigationBarColor: 0xff141613,
    statusBarIconBrightness: 'light',
    navigationBarIconBrightness: 'light',
    navigationBarContrastEnforced: false,
  });
}

async function diagnostics(run: ConformanceRun): Promise<void> {
  await run.call(
    'diagnostics',
    'tunnel recordConnectionDiagnostic',
    t,
    'recordConnectionDiagnostic',
    {
      id: crypto.randomUUID(),
      durationMs: 1200,
      stage: 'native',
      reason: 'internal',
    },
  );
  // Comes after the record call, so there is an entry to flush when that call was accepted.
  await run.call(
    'diagnostics',
    'tunnel flushConnectionDiagnostics',
    t,
    'flushConnectionDiagnostics',
    null,
  );
}

/**
 * Cannot be undone completely: the saved device state is put back, but the former installation id
 * is lost and the phone keeps the new one.
 */
async function rotation(run: ConformanceRun): Promise<void> {
  const device = await run.call(
    'rotation',
    'tunnel readDeviceState (before rotation)',
    t,
    'readDeviceState',
    null,
  );
  const before = await run.call(
    'rotation',
    'tunnel installationId (before rotation)',
    t,
    'installationId',
    null,
  );
  // Both values are needed before anything is destroyed: the state in order to restore it, and the
  // id in order to see that it changed.
  if (device === undefined || before === undefined) return;
  await run.call('rotation', 'tunnel clearDeviceState (rotate)', t, 'clearDeviceState', true);
  await run.call(
    'rotation',
    'tunnel installationId (after rotation)',
    t,
    'installationId',
    null,
    (value) =>
      value === before.value ? 'a rotating clear left the installation id as it was' : null,
  );
  // Only a text needs restoring; if nothing was saved before, the clear above has already left the
  // right state.
  if (typeof device.value === 'string') {
    await run.call(
      'rotation',
      'tunnel saveDeviceState (after rotation)',
      t,
      'saveDeviceState',
      device.value,
    );
  }
}

async function back(run: ConformanceRun, context: GroupContext, calls: AppCalls): Promise<void> {
  const channel = hostChannels.back;
  // Counted before the person is asked, so that a press from earlier in the run does not satisfy
  // the check.
  const before = calls.count(channel, 'backPressed');
  context.ask(`Press the system back button now (within ${run.timings.personMs / 1000} s).`);
  const came = await calls.waitFor(channel, 'backPressed', before, run.timings.personMs);
  context.ask(null);
  // Only the failure is recorded here, because the handler in `AppCalls` records the pass when the
  // call arrives.
  if (!came) {
    run.record(
      'back',
      'back backPressed (host → app)',
      'fail',
      `no backPressed within ${run.timings.personMs / 1000} s of asking`,
    );
  }
}

/**
 * One shape for all groups, so the caller can pass the same three arguments to each; a group takes
 * only the ones it uses.
 */
export interface GroupRunner {
  (run: ConformanceRun, context: GroupContext, calls: AppCalls): Promise<void>;
}

/** The checks of each group; `links` and `google` need values of the build's settings. */
export function groupRunners(settings: { telegramLink: string; googleClientId: string }): {
  /**
   * The mapped type demands a runner for each `GroupId`, so a new group without an entry below
   * does not compile.
   */
  readonly [G in GroupId]: GroupRunner;
} {
  return {
    reads: (run) => reads(run),
    storage: (run) => storage(run),
    vpn: (run, context) => vpn(run, context),
    haptics: (run) => haptics(run),
    links: (run, context) => links(run, context, settings.telegramLink),
    tile: async (run, context) => {
      // Either answer to the offer will do, so no check of the value is passed; the longer time
      // limit leaves room for the person to respond.
      context.ask('Answer the system offer to add the tile, either way.');
      await run.call(
        'tile',
        'quick-settings addTile',
        hostChannels.quickSettings,
        'addTile',
        null,
        undefined,
        run.timings.personMs,
      );
      context.ask(null);
    },
    handovers: (run) => handovers(run),
    cabinet: (run, context) => cabinet(run, context),
    google: (run, context) => google(run, context, settings.googleClientId),
    updates: (run) => updates(run),
    bars: (run) => bars(run),
    diagnostics: (run) => diagnostics(run),
    rotation: (run) => rotation(run),
    back: (run, context, calls) => back(run, context, calls),
  };
}
