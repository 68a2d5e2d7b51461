// The app API under "/api/miniapp/android": one entry per endpoint, each answering
// exactly the shape the app reads and refusing with `{"error": CODE}`.
import { kazmoServicePaths } from '../src/service/kazmo/addresses';
import type { IncomingMessage } from 'node:http';
import { field } from './http';
import { DevRefusal, type DevStore } from './store';

export const apiBase = kazmoServicePaths.api;

/**
 * Input for one endpoint. Body values are `unknown`, so the entries read them through `field` by
 * name, and `bearer` goes to the store as it came, `null` included.
 */
interface Call {
  readonly body: Record<string, unknown>;
  readonly bearer: string | null;
  readonly req: IncomingMessage;
}

/**
 * `run` returns just the success answer; a refusal leaves it as a thrown `DevRefusal`, so an entry
 * needs no error branch of its own.
 */
interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly run: (store: DevStore, call: Call) => Record<string, unknown>;
}

/**
 * Answer for a claim or poll that the store met with `null`: nothing is decided yet and the app
 * may ask again.
 */
function pending(): Record<string, unknown> {
  return { status: 'pending' };
}

/**
 * Keys are paths after `apiBase`, matched exactly. A new entry shows up in `apiEndpoints` and
 * `apiEndpoint` with no further wiring.
 */
const endpoints: Readonly<Record<string, Endpoint>> = Object.freeze({
  '/activation/start': {
    method: 'POST',
    run: (store, { body }) =>
      store.activationAnswer(
        store.startActivation(field(body, 'challenge'), field(body, 'installationId')),
      ),
  },
  '/activation/claim': {
    method: 'POST',
    run: (store, { body }) => {
      const device = store.claimActivation(field(body, 'requestId'), field(body, 'verifier'));
      // The store's fields are spread after `status`, so a `status` key among them would replace
      // 'active'.
      return device === null ? pending() : { status: 'active', ...store.deviceAnswer(device) };
    },
  },
  '/profile': {
    method: 'POST',
    run: (store, { body, bearer }) => store.profile(bearer, field(body, 'deviceId')),
  },
  '/auth/methods': {
    method: 'GET',
    // Google has no flag of its own here: a `null` client id tells the app that the method is off.
    run: (store) => ({
      email: store.methods.email,
      telegram: store.methods.telegram,
      googleClientId: store.methods.google ? store.googleClientId : null,
    }),
  },
  '/auth/email/start': {
    method: 'POST',
    run: (store, { body }) => {
      // Checked before the body is read, so a switched-off method answers 503 whatever fields were
      // sent.
      if (!store.methods.email) throw new DevRefusal(503, 'EMAIL_UNAVAILABLE');
      return store.emailAnswer(store.startEmail(field(body, 'email'), field(body, 'requestToken')));
    },
  },
  '/auth/email/verify': {
    method: 'POST',
    run: (store, { body }) => {
      const account = store.verifyEmail(
        field(body, 'requestToken'),
        field(body, 'challengeId'),
        field(body, 'code'),
      );
      // The session is created after the code has been accepted; a refusal thrown by `verifyEmail`
      // leaves no session behind.
      return store.sessionAnswer(store.newSession(account.id));
    },
  },
  '/auth/telegram/start': {
    method: 'POST',
    run: (store) => {
      if (!store.methods.telegram) throw new DevRefusal(503, 'TELEGRAM_UNAVAILABLE');
      return store.telegramAnswer(store.startTelegram());
    },
  },
  '/auth/telegram/poll': {
    method: 'POST',
    run: (store, { body }) => {
      const session = store.pollTelegram(field(body, 'requestToken'));
      return session === null
        ? pending()
        : { status: 'authenticated', ...store.sessionAnswer(session) };
    },
  },
  '/auth/google/start': {
    method: 'POST',
    run: (store, { bearer }) => store.nonceAnswer(store.startGoogle(store.optionalSession(bearer))),
  },
  '/auth/google/complete': {
    method: 'POST',
    run: (store, { body, bearer }) => {
      const session = store.optionalSession(bearer);
      const signedIn = store.completeGoogle(session, field(body, 'nonce'), field(body, 'idToken'));
      // `null` means the call yielded no new session to hand over, so the app gets a plain `ok` in
      // place of session fields.
      return signedIn === null ? { ok: true } : store.sessionAnswer(signedIn);
    },
  },
  '/auth/session/device': {
    method: 'POST',
    // Arguments are evaluated in order, so the session is looked up before the body fields are
    // read.
    run: (store, { body, bearer }) =>
      store.deviceAnswer(
        store.bindDevice(
          store.session(bearer),
          field(body, 'installationId'),
          field(body, 'currentDeviceId'),
          field(body, 'currentDeviceToken'),
        ),
      ),
  },
  '/auth/session/cabinet': {
    method: 'POST',
    run: (store, { bearer }) => {
      const session = store.session(bearer);
      return store.cabinetCookieAnswer(store.issueCabinetCookie(session.accountId, session.token));
    },
  },
  '/auth/session/logout': {
    method: 'POST',
    run: (store, { bearer }) => {
      store.logout(store.session(bearer));
      return { ok: true };
    },
  },
  '/auth/cabinet/begin': {
    method: 'POST',
    run: (store, { body, bearer }) => {
      // The result is dropped on purpose of order: if the lookup throws for this bearer, no
      // hand-over is begun.
      store.optionalSession(bearer);
      return store.handoffAnswer(
        store.beginHandoff(field(body, 'requestId'), field(body, 'challenge')),
      );
    },
  },
  '/auth/cabinet/claim': {
    method: 'POST',
    run: (store, { body, bearer }) => {
      const session = store.optionalSession(bearer);
      const claimed = store.claimHandoff(
        session,
        field(body, 'requestId'),
        field(body, 'verifier'),
      );
      return claimed === null ? pending() : { status: 'active', ...claimed };
    },
  },
});

/** Every endpoint path after the API base, in a stable order. */
export const apiEndpoints: readonly string[] = Object.freeze(Object.keys(endpoints));

/**
 * Looks up own keys alone, so an inherited name such as 'toString' gives `null` and not a
 * function. The caller passes the path without the API base: '/profile' is found, '/profile/' is
 * not.
 */
export function apiEndpoint(path: string): Endpoint | null {
  return Object.hasOwn(endpoints, path) ? (endpoints[path] ?? null) : null;
}

export type { Call as ApiCall };
