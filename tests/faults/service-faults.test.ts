// Every service call of the page controller failing in each way a service can fail:
// no network, a server error, the service down, busy, unauthorised, a malformed answer.
// The controller shows the text its rules give and changes the saved texts only where
// a rule says so; every such change is named in the table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KazmoAccountAccess, KazmoApiError, KazmoLocalAccess } from '../../src/service/kazmo';
import type { KazmoViewState } from '../../src/pages/kazmo/controller';
import { kazmoNoticeTexts, noticeText } from '../../src/pages/kazmo/notices';
import {
  approval,
  device,
  emailChallenge,
  handoff,
  session,
  settings,
  telegramChallenge,
  useFakeClock,
} from '../../src/pages/kazmo/controller/test-harness';
import type { Rig } from '../../src/pages/kazmo/controller/test-harness';
import { expectAtRest } from './checks';
import { run, scenarios } from './scenarios';
import type { Scenario } from './scenarios';

/**
 * The row names of every test below. Both Record tables are keyed by it, so a new member does not
 * type-check until it has an error factory and a text.
 */
type Failure = 'network' | 'server' | 'down' | 'busy' | 'unauthorised' | 'malformed';
/**
 * Factories, so each test rejects with an error object of its own. `server` and `down` share the
 * code SERVER_ERROR and differ only in status, 500 against 503; since `tableText` expects
 * different texts for them, the status has to count as well as the code.
 */
const failures: Readonly<Record<Failure, () => KazmoApiError>> = {
  network: () => new KazmoApiError('NETWORK', 0),
  server: () => new KazmoApiError('SERVER_ERROR', 500),
  down: () => new KazmoApiError('SERVER_ERROR', 503),
  busy: () => new KazmoApiError('RATE_LIMITED', 429),
  unauthorised: () => new KazmoApiError('UNAUTHORIZED', 401),
  malformed: () => new KazmoApiError('INVALID_RESPONSE', 0),
};
/**
 * Object.keys is typed as string[]; the cast holds because the Record type admits exactly the
 * members of `Failure`.
 */
const failureNames = Object.keys(failures) as Failure[];

/** The message table's text for each failure. */
const tableText: Readonly<Record<Failure, string>> = {
  network: 'Не удалось связаться с «Казмо VPN». Проверь интернет.',
  server: kazmoNoticeTexts.generic,
  down: 'Вход пока недоступен. Попробуй чуть позже.',
  busy: 'Подожди немного и попробуй снова.',
  unauthorised: kazmoNoticeTexts.generic,
  malformed: kazmoNoticeTexts.generic,
};

type Saved = 'kept' | 'cleared' | 'written' | 'unverified';
/**
 * What one endpoint must leave behind for one failure: the notice on show, both saved texts and,
 * where given, the cabinet's state.
 */
interface Expected {
  /**
   * A null field skips the notice check. That differs from a null `text`, which demands that the
   * named field show no notice.
   */
  readonly field:
    | keyof Pick<KazmoViewState, 'vpnError' | 'accountMessage' | 'deviceError' | 'handoffMessage'>
    | null;
  readonly text: string | null;
  /**
   * 'kept': as before; 'cleared': no saved text; 'written': as the flow writes it on
   * success; 'unverified': as before, less the verified device id.
   */
  readonly device: Saved;
  /**
   * Takes the same words as `device`, but 'unverified' only makes sense here, as `savedAs` decodes
   * the text as an account record for it.
   */
  readonly account: Saved;
  /**
   * Left out, the cabinet's state is not checked.
   */
  readonly cabinetState?: string;
}

type Port = 'api' | 'auth';
interface Endpoint {
  readonly port: Port;
  /**
   * Must be the mock's key within its port. It is a plain string, so a misspelling passes the type
   * check and surfaces only when `fail` throws.
   */
  readonly call: string;
  readonly scenario: Scenario;
  readonly expect: (failure: Failure) => Expected;
}

const kept = { device: 'kept', account: 'kept' } as const;
/**
 * The usual rule: the failure's own table text in one field and neither saved text changed.
 * Endpoints that depart from it spell out their `Expected` instead.
 */
const shown = (field: Expected['field'], failure: Failure): Expected => ({
  field,
  text: tableText[failure],
  ...kept,
});

/**
 * Nothing is saved and nothing is driven, so the call under test has to come from start-up itself.
 */
const signedOut: Scenario = { name: 'start-up signed out', arrange: () => undefined };
const approvalPage: Scenario = {
  name: 'open the approval page',
  arrange: () => undefined,
  script: (r) => {
    r.api.start.mockResolvedValue(approval());
  },
  drive: (r) => r.controller.openApproval(),
};
const emailStart: Scenario = {
  name: 'ask for an e-mail code',
  arrange: () => undefined,
  script: (r) => {
    r.auth.startEmail.mockResolvedValue(emailChallenge());
  },
  drive: (r) => r.controller.startEmail('user@mail.example'),
};
const emailVerify: Scenario = {
  name: 'enter the e-mail code',
  arrange: () => undefined,
  script: (r) => {
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    r.auth.verifyEmail.mockResolvedValue(session());
  },
  // The code can be entered only after a challenge was issued, so `startEmail` keeps its good
  // answer even in the rows where `verifyEmail` fails.
  drive: async (r) => {
    await r.controller.startEmail('user@mail.example');
    await r.controller.verifyEmail('123456');
  },
};
const telegramPoll: Scenario = {
  name: 'a saved Telegram sign-in polled',
  // The saved challenge alone must set the poll going, which is why there is no `drive`.
  arrange: (phone) => {
    phone.saveAccount({ telegram: telegramChallenge() });
  },
};
const googleLink: Scenario = {
  name: 'link Google while signed in',
  // The verified id is taken from the same device fixture that is saved, so the account and the
  // device records agree and the run starts signed in on a known device.
  arrange: (phone) => {
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: device().deviceId });
  },
  script: (r) => {
    r.auth.linkGoogle.mockResolvedValue(undefined);
  },
  drive: (r) => r.controller.google(),
};
const handoffPoll: Scenario = {
  name: 'a saved cabinet handoff polled',
  // The handoff is the only thing in the account record. Once it is dropped nothing remains to
  // save, which is why a rejected handoff is expected as 'cleared'.
  arrange: (phone) => {
    phone.saveDevice({ device: device() });
    phone.saveAccount({ cabinetHandoff: handoff() });
  },
};

/**
 * Each pair is a title for `describe.each` and the endpoint it tests. With six failures per
 * endpoint, one entry here adds six tests.
 */
const endpoints: readonly (readonly [string, Endpoint])[] = [
  [
    'start',
    { port: 'api', call: 'start', scenario: approvalPage, expect: (f) => shown('vpnError', f) },
  ],
  [
    'claim',
    {
      port: 'api',
      call: 'claim',
      scenario: scenarios.claim,
      expect: (f) => {
        // A busy service only slows the poll, silently.
        if (f === 'busy') return { field: 'vpnError', text: null, ...kept };
        // An unauthorised claim means the device is unavailable: the approval is dropped
        // together with the installation id.
        if (f === 'unauthorised')
          return {
            field: 'vpnError',
            text: kazmoNoticeTexts.generic,
            device: 'cleared',
            account: 'kept',
          };
        // Network, server, down and malformed end here: the message is shown, but the approval
        // stays saved.
        return shown('vpnError', f);
      },
    },
  ],
  [
    'profile',
    {
      port: 'api',
      call: 'profile',
      scenario: scenarios.connect,
      expect: (f) =>
        // An unauthorised device token: the device is forgotten with a new installation id,
        // and the account no longer holds it as verified.
        f === 'unauthorised'
          ? {
              field: 'vpnError',
              text: kazmoNoticeTexts.generic,
              device: 'cleared',
              account: 'unverified',
            }
          : shown('vpnError', f),
    },
  ],
  [
    'methods',
    {
      port: 'auth',
      call: 'methods',
      scenario: signedOut,
      expect: (f) => shown('accountMessage', f),
    },
  ],
  [
    'startEmail',
    {
      port: 'auth',
      call: 'startEmail',
      scenario: emailStart,
      expect: (f) => shown('accountMessage', f),
    },
  ],
  [
    'verifyEmail',
    {
      port: 'auth',
      call: 'verifyEmail',
      scenario: emailVerify,
      // 'kept' is measured against the text from before the flow began, so a refused code must
      // leave no trace of the sign-in in the saved account.
      expect: (f) => shown('accountMessage', f),
    },
  ],
  [
    'startTelegram',
    {
      port: 'auth',
      call: 'startTelegram',
      scenario: scenarios.telegram,
      expect: (f) => shown('accountMessage', f),
    },
  ],
  [
    'pollTelegram',
    {
      port: 'auth',
      call: 'pollTelegram',
      scenario: telegramPoll,
      // A busy service only slows the poll; other refusals keep the challenge and say why.
      expect: (f) =>
        f === 'busy'
          ? { field: 'accountMessage', text: null, ...kept }
          : shown('accountMessage', f),
    },
  ],
  [
    'startGoogle',
    {
      port: 'auth',
      call: 'startGoogle',
      scenario: scenarios.google,
      expect: (f) => shown('accountMessage', f),
    },
  ],
  [
    'completeGoogle',
    {
      port: 'auth',
      call: 'completeGoogle',
      scenario: scenarios.google,
      // Shares its scenario with `startGoogle`; only the later call is made to fail here, so the
      // flow gets past the first step.
      expect: (f) => shown('accountMessage', f),
    },
  ],
  [
    'linkGoogle',
    {
      port: 'auth',
      call: 'linkGoogle',
      scenario: googleLink,
      expect: (f) => shown('accountMessage', f),
    },
  ],
  [
    'device',
    {
      port: 'auth',
      call: 'device',
      scenario: scenarios.bind,
      expect: (f) => shown('deviceError', f),
    },
  ],
  [
    'cabinet',
    {
      port: 'auth',
      call: 'cabinet',
      scenario: scenarios.cabinet,
      // The cabinet page shows its own failure with a retry; no message.
      expect: () => ({ field: 'accountMessage', text: null, ...kept, cabinetState: 'failed' }),
    },
  ],
  [
    'logout',
    {
      port: 'auth',
      call: 'logout',
      scenario: scenarios.signOut,
      // Signing out never fails for lack of the service: the phone forgets first.
      expect: () => ({
        field: 'accountMessage',
        text: kazmoNoticeTexts.signedOutServiceDown,
        device: 'written',
        account: 'written',
      }),
    },
  ],
  [
    'beginCabinetHandoff',
    {
      port: 'auth',
      call: 'beginCabinetHandoff',
      scenario: scenarios.handoff,
      // One text serves all six failures, so the failure is not even taken as an argument.
      expect: () => ({ field: 'handoffMessage', text: kazmoNoticeTexts.handoffFailed, ...kept }),
    },
  ],
  [
    'claimCabinetHandoff',
    {
      port: 'auth',
      call: 'claimCabinetHandoff',
      scenario: handoffPoll,
      // Status decides between the two server errors: 503 (`down`) keeps the handoff for another
      // poll, while 500 (`server`) rejects it, as do `unauthorised` and `malformed`.
      expect: (f) =>
        // For a handoff, network trouble, a down service or a busy one only slow the poll.
        f === 'network' || f === 'down' || f === 'busy'
          ? { field: 'handoffMessage', text: null, ...kept }
          : // Any other refusal rejects the handoff: it leaves the saved account state.
            {
              field: 'handoffMessage',
              text: kazmoNoticeTexts.handoffFailed,
              device: 'kept',
              account: 'cleared',
            },
    },
  ],
];

/**
 * Turns a `Saved` word into the exact text to expect, where null means nothing is saved. `was` is
 * the text before the flow and `done` the text a clean run ends with.
 */
function savedAs(saved: Saved, was: string | null, done: string | null): string | null {
  switch (saved) {
    case 'kept':
      return was;
    case 'written':
      return done;
    case 'cleared':
      return null;
    case 'unverified': {
      const access = KazmoAccountAccess.decode(was, settings);
      // Rebuilds the record from every part but the verified device id, then encodes it with the
      // real encoder so the result can be compared as a string. A part added to the account record
      // must be copied here too, or the expected text will lack it.
      return KazmoAccountAccess.encode(
        new KazmoAccountAccess({
          session: access.session,
          telegram: access.telegram,
          cabinetHandoff: access.cabinetHandoff,
        }),
      );
    }
  }
}

/**
 * Makes every call of the mock reject, not just the first, so the flow's own retries and polls
 * meet the same failure.
 */
function fail(r: Rig, port: Port, call: string, error: KazmoApiError): void {
  const mocks: Record<string, { mockRejectedValue(e: unknown): unknown } | undefined> =
    port === 'api' ? r.api : r.auth;
  const mock = mocks[call];
  // Without this an entry naming no mock would break on an obscure property access instead of
  // saying which name is wrong.
  if (mock === undefined) throw new TypeError(`no such call: ${call}`);
  mock.mockRejectedValue(error);
}

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(endpoints)('%s', (_name, endpoint) => {
  it.each(failureNames)(
    'failing (%s): the rule’s text, saved state only as the rules say',
    async (failure) => {
      // A run with no failure supplies the text that 'written' stands for. For `logout` this means
      // a sign-out the service refuses must save exactly what a successful one saves.
      const clean = await run(endpoint.scenario);
      const written = { device: clean.phone.deviceText, account: clean.phone.accountText };
      await clean.controller.close();

      // The casts widen the members' types; a bare null would not accept the strings assigned in
      // the hook below.
      let before = { device: null as string | null, account: null as string | null };
      const r = await run(
        endpoint.scenario,
        (phone) => {
          // Has to be read after the scenario's `arrange`: any earlier, a 'kept' row of
          // `handoffPoll` would compare the saved handoff with null.
          before = { device: phone.deviceText, account: phone.accountText };
        },
        (rig) => {
          // Must take effect after the scenario's `script`, because the later of mockResolvedValue
          // and mockRejectedValue wins.
          fail(rig, endpoint.port, endpoint.call, failures[failure]());
        },
      );
      const mocks: Record<string, { mock: { calls: unknown[] } } | undefined> =
        endpoint.port === 'api' ? r.api : r.auth;
      const called = mocks[endpoint.call]?.mock.calls.length ?? 0;
      // Guards against an empty pass: if the flow never made the call, a row expecting 'kept' and
      // no message could succeed without any failure having happened.
      expect(called, 'the flow reached the call').toBeGreaterThan(0);

      const want = endpoint.expect(failure);
      const state = r.state();
      expectAtRest(state, `${endpoint.call} (${failure})`);
      if (want.field !== null) expect(noticeText(state[want.field])).toBe(want.text);
      if (want.cabinetState !== undefined) expect(state.cabinetState).toBe(want.cabinetState);
      // Compared as whole strings, so even a rewrite with the same content in another member order
      // would count as a change.
      expect(r.phone.deviceText, 'device').toBe(
        savedAs(want.device, before.device, written.device),
      );
      expect(r.phone.accountText, 'account').toBe(
        savedAs(want.account, before.account, written.account),
      );
      // Whatever is left, null included, must still decode, or the next start could not read it.
      expect(() => KazmoLocalAccess.decode(r.phone.deviceText)).not.toThrow();
      expect(() => KazmoAccountAccess.decode(r.phone.accountText, settings)).not.toThrow();
      // Still publishing.
      const count = r.states.length;
      // A host report after the failure must still produce a new state, which shows the controller
      // has not stopped listening. It has to come before `close`.
      r.phone.report('connecting');
      expect(r.states.length).toBeGreaterThan(count);
      await r.controller.close();
    },
  );
});
