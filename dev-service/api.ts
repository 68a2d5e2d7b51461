// The app API under "/api/miniapp/android": one entry per endpoint, each answering
// exactly the shape the app reads and refusing with `{"error": CODE}`.
import { kazmoServicePaths } from '../src/service/kazmo/addresses';
import type { IncomingMessage } from 'node:http';
import { field } from './http';
import { DevRefusal, type DevStore } from './store';

export const apiBase = kazmoServicePaths.api;

interface Call {
  readonly body: Record<string, unknown>;
  readonly bearer: string | null;
  readonly req: IncomingMessage;
}

interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly run: (store: DevStore, call: Call) => Record<string, unknown>;
}

function pending(): Record<string, unknown> {
  return { status: 'pending' };
}

const endpoints: Readonly<Record<string, Endpoint>> = Object.freeze({
  '/activation/start': {
    method: 'POST',
    run: (store, { body }) =>
      store.devices.activationAnswer(
        store.devices.startActivation(field(body, 'challenge'), field(body, 'installationId')),
      ),
  },
  '/activation/claim': {
    method: 'POST',
    run: (store, { body }) => {
      const device = store.devices.claimActivation(
        field(body, 'requestId'),
        field(body, 'verifier'),
      );
      return device === null ? pending() : { status: 'active', ...store.devices.answer(device) };
    },
  },
  '/profile': {
    method: 'POST',
    run: (store, { body, bearer }) => store.devices.profile(bearer, field(body, 'deviceId')),
  },
  '/auth/methods': {
    method: 'GET',
    run: (store) => ({
      email: store.methods.email,
      telegram: store.methods.telegram,
      googleClientId: store.methods.google ? store.google.clientId : null,
    }),
  },
  '/auth/email/start': {
    method: 'POST',
    run: (store, { body }) => {
      if (!store.methods.email) throw new DevRefusal(503, 'EMAIL_UNAVAILABLE');
      return store.email.answer(
        store.email.start(field(body, 'email'), field(body, 'requestToken')),
      );
    },
  },
  '/auth/email/verify': {
    method: 'POST',
    run: (store, { body }) => {
      const account = store.email.verify(
        field(body, 'requestToken'),
        field(body, 'challengeId'),
        field(body, 'code'),
      );
      return store.sessions.answer(store.sessions.create(account.id));
    },
  },
  '/auth/telegram/start': {
    method: 'POST',
    run: (store) => {
      if (!store.methods.telegram) throw new DevRefusal(503, 'TELEGRAM_UNAVAILABLE');
      return store.telegram.answer(store.telegram.start());
    },
  },
  '/auth/telegram/poll': {
    method: 'POST',
    run: (store, { body }) => {
      const session = store.telegram.poll(field(body, 'requestToken'));
      return session === null
        ? pending()
        : { status: 'authenticated', ...store.sessions.answer(session) };
    },
  },
  '/auth/google/start': {
    method: 'POST',
    run: (store, { bearer }) =>
      store.google.answer(store.google.start(store.sessions.optional(bearer))),
  },
  '/auth/google/complete': {
    method: 'POST',
    run: (store, { body, bearer }) => {
      const session = store.sessions.optional(bearer);
      const signedIn = store.google.complete(session, field(body, 'nonce'), field(body, 'idToken'));
      return signedIn === null ? { ok: true } : store.sessions.answer(signedIn);
    },
  },
  '/auth/session/device': {
    method: 'POST',
    run: (store, { body, bearer }) =>
      store.devices.answer(
        store.devices.bind(
          store.sessions.require(bearer),
          field(body, 'installationId'),
          field(body, 'currentDeviceId'),
          field(body, 'currentDeviceToken'),
        ),
      ),
  },
  '/auth/session/cabinet': {
    method: 'POST',
    run: (store, { bearer }) => {
      const session = store.sessions.require(bearer);
      return store.cabinet.answer(store.cabinet.issue(session.accountId, session.token));
    },
  },
  '/auth/session/logout': {
    method: 'POST',
    run: (store, { bearer }) => {
      store.logout(store.sessions.require(bearer));
      return { ok: true };
    },
  },
  '/auth/cabinet/begin': {
    method: 'POST',
    run: (store, { body, bearer }) => {
      store.sessions.optional(bearer);
      return store.handoffs.answer(
        store.handoffs.begin(field(body, 'requestId'), field(body, 'challenge')),
      );
    },
  },
  '/auth/cabinet/claim': {
    method: 'POST',
    run: (store, { body, bearer }) => {
      const session = store.sessions.optional(bearer);
      const claimed = store.handoffs.claim(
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

export function apiEndpoint(path: string): Endpoint | null {
  return Object.hasOwn(endpoints, path) ? (endpoints[path] ?? null) : null;
}

export type { Call as ApiCall };
