// Controls of the dev service, from code and as JSON over HTTP under /__dev/:
// faults, expiries, blocking, ending VPN access, removing devices, and the page
// actions (approve, confirm, choose a Google account) for scripts and tests.
import { apiEndpoints } from './api';
import { checkFault, type DevFault, type DevFaultEntry, type FaultTable } from './faults';
import { field } from './http';
import {
  DevRefusal,
  type DevAccount,
  type DevEmail,
  type DevHandoffForm,
  type DevMethods,
  type DevStore,
} from './store';

export type DevExpiry =
  'session' | 'approval' | 'telegram' | 'handoff' | 'email' | 'cabinet' | 'google';
/**
 * The same names as `DevExpiry`, but present at run time, where `runControl` checks the posted
 * text against them. Keep both in step: a name added only to the type still compiles, but is
 * refused over HTTP.
 */
export const devExpiries = Object.freeze([
  'session',
  'approval',
  'telegram',
  'handoff',
  'email',
  'cabinet',
  'google',
] as const);

/**
 * Only the field that belongs to the chosen kind is read; `google` reads none and expires all
 * nonces.
 */
export interface DevExpiryTarget {
  /** session, email, cabinet: the account (id or e-mail); none for all. */
  readonly account?: string | null;
  /** approval, handoff: the request id; none for all. */
  readonly requestId?: string | null;
  /** telegram: the six-digit code shown; none for all. */
  readonly displayCode?: string | null;
}

export interface DevDeviceInfo {
  readonly id: string;
  readonly name: string;
  readonly installationId: string;
  readonly createdAt: number;
  /**
   * Removed devices stay in the account's list as long as the store holds them, marked by this
   * flag.
   */
  readonly removed: boolean;
}

export interface DevAccountInfo {
  readonly id: string;
  readonly email: string | null;
  readonly telegramUser: string | null;
  readonly googleEmail: string | null;
  readonly blocked: boolean;
  readonly vpnActive: boolean;
  readonly vpnUntil: number;
  readonly devices: readonly DevDeviceInfo[];
}

export interface DevPendingInfo {
  readonly activations: readonly {
    requestId: string;
    displayCode: string;
    installationId: string;
    state: string;
    expiresAt: number;
    accountId: string | null;
  }[];
  readonly telegram: readonly {
    startParameter: string;
    displayCode: string;
    state: string;
    expiresAt: number;
    accountId: string | null;
  }[];
  readonly handoffs: readonly {
    requestId: string;
    accountId: string;
    form: DevHandoffForm;
    state: string;
    expiresAt: number;
  }[];
}

export interface DevServiceControls {
  /**
   * Answers the new fault's id, which `removeFault` takes.
   */
  addFault(fault: DevFault): string;
  removeFault(id: string): boolean;
  clearFaults(): void;
  faults(): readonly DevFaultEntry[];
  /** The "service down" switch: while on, every API call answers 503 SERVICE_UNAVAILABLE. */
  setServiceDown(down: boolean): void;
  serviceDown(): boolean;
  /** Expires now (the deadline becomes this moment); answers how many were expired. */
  expire(what: DevExpiry, target?: DevExpiryTarget): number;
  /**
   * `account` is an id or an e-mail address, as in the other calls that take one; an unknown one
   * throws `RangeError`. Passing false for `blocked` lifts the block.
   */
  blockAccount(account: string, blocked?: boolean): void;
  /** Ends VPN access (or gives it back for 30 days): /profile answers "VPN_ACCESS_EXPIRED". */
  setVpnAccess(account: string, active: boolean): void;
  removeDevice(deviceId: string): boolean;
  /**
   * Changes only the methods given and answers the full set afterwards, so an empty object simply
   * reads it.
   */
  setMethods(methods: Partial<DevMethods>): DevMethods;
  outbox(): readonly DevEmail[];
  /** The newest code sent to this address, or none. */
  lastCode(email: string): string | null;
  accounts(): readonly DevAccountInfo[];
  pending(): DevPendingInfo;
  createAccount(email: string): string;
  approveActivation(requestId: string, account: string): string;
  refuseActivation(requestId: string): void;
  /** Confirms a Telegram login as this Telegram user; takes the bot link or its "start" value. */
  confirmTelegram(link: string, user?: string): string;
  refuseTelegram(link: string): void;
  /** What the cabinet's "open in the app" button does: a new handoff request id. */
  createHandoff(account: string, form?: DevHandoffForm): string;
  approveHandoff(requestId: string): void;
  refuseHandoff(requestId: string): void;
  /** What the Google account chooser hands back. */
  googleIdToken(clientId: string, nonce: string, email: string): string;
  /** The Google client id the service offers. */
  readonly googleClientId: string;
}

/**
 * Throws instead of returning nothing, so a mistyped account stops the call and is not taken as
 * "no account given", which for expiries means all of them.
 */
function accountByRef(store: DevStore, ref: string): DevAccount {
  const account = store.findAccount(ref);
  if (!account) throw new RangeError(`no account ${ref}`);
  return account;
}

/**
 * Takes the value itself or a whole link: both `abc` and a link ending in `?start=abc` give `abc`.
 * Text with a question mark must be an absolute URL, or the `URL` constructor throws.
 */
function start(link: string): string {
  if (!link.includes('?')) return link;
  return new URL(link).searchParams.get('start') ?? '';
}

/**
 * Keeps no state of its own: every call reads or changes the given store and fault table.
 * `runControl` works through the object returned here, so code and HTTP share the same behaviour.
 */
export function createControls(store: DevStore, faults: FaultTable): DevServiceControls {
  // Null stands for all accounts in the store's expiry calls. Only a missing or empty reference
  // becomes null; an unknown one throws.
  const accountId = (ref: string | null | undefined): string | null =>
    ref === null || ref === undefined || ref === '' ? null : accountByRef(store, ref).id;
  return {
    googleClientId: store.googleClientId,
    // Checks the fault even when it comes from typed code, since its endpoint must be one the API
    // has.
    addFault: (fault) => faults.add(checkFault(fault, apiEndpoints)).id,
    removeFault: (id) => faults.remove(id),
    clearFaults: () => {
      faults.clear();
    },
    faults: () => faults.list(),
    setServiceDown: (down) => {
      faults.down = down;
    },
    serviceDown: () => faults.down,
    expire: (what, target = {}) => {
      switch (what) {
        case 'session':
          return store.expireSessions(accountId(target.account));
        case 'approval':
          return store.expireActivations(target.requestId ?? null);
        case 'telegram':
          return store.expireTelegram(target.displayCode ?? null);
        case 'handoff':
          return store.expireHandoffs(target.requestId ?? null);
        // E-mail codes are looked up by address, not by account id, so the account is turned into
        // its address. An account without one passes text and not null, because null would expire
        // the codes of everybody.
        case 'email': {
          const id = accountId(target.account);
          return store.expireEmailCodes(id === null ? null : (store.account(id).email ?? ''));
        }
        case 'cabinet':
          return store.expireCabinetCookies(accountId(target.account));
        case 'google':
          return store.expireGoogleNonces();
        default: {
          // A kind added to `DevExpiry` without a case here fails to compile at this line. The
          // throw covers callers that get past the types.
          const never: never = what;
          throw new RangeError(`nothing to expire: ${String(never)}`);
        }
      }
    },
    blockAccount: (ref, blocked = true) => {
      accountByRef(store, ref).blocked = blocked;
    },
    setVpnAccess: (ref, active) => {
      // The 30 days count from now, 30 × 86,400,000 = 2,592,000,000 ms, and replace whatever time
      // was left. Ending access sets the deadline to this moment.
      accountByRef(store, ref).vpnUntil = active ? store.now() + 30 * 86400_000 : store.now();
    },
    removeDevice: (deviceId) => store.removeDevice(deviceId),
    setMethods: (methods) => {
      for (const key of ['email', 'telegram', 'google'] as const) {
        const value = methods[key];
        // Only undefined is skipped, so false does switch a method off.
        if (value !== undefined) store.methods[key] = value;
      }
      // A copy, so that the caller cannot change the store's settings through it.
      return { ...store.methods };
    },
    // The list is copied and does not grow with later mails; the mails in it are the store's own
    // objects.
    outbox: () => [...store.outbox],
    lastCode: (email) => {
      const address = email.trim().toLowerCase();
      // Goes from the end, where the newest mail is, so a code sent again hides the older one.
      for (let i = store.outbox.length - 1; i >= 0; i--) {
        const mail = store.outbox[i];
        if (mail?.to === address) return mail.code;
      }
      return null;
    },
    // Builds plain copies for reading. `vpnActive` is worked out at the time of the call, and
    // devices are matched by account id, removed ones included.
    accounts: () =>
      [...store.accounts.values()].map((a) => ({
        id: a.id,
        email: a.email,
        telegramUser: a.telegramUser,
        googleEmail: a.google?.email ?? null,
        blocked: a.blocked,
        vpnActive: store.vpnActive(a),
        vpnUntil: a.vpnUntil,
        devices: [...store.devices.values()]
          .filter((d) => d.accountId === a.id)
          .map((d) => ({
            id: d.id,
            name: d.name,
            installationId: d.installationId,
            createdAt: d.createdAt,
            removed: d.removed,
          })),
      })),
    // Lists entries in whatever state they are, not only the open ones, so a caller has to look at
    // `state`. The fields are copied, so changing the result does not touch the store.
    pending: () => ({
      activations: [...store.activations.values()].map((a) => ({
        requestId: a.requestId,
        displayCode: a.displayCode,
        installationId: a.installationId,
        state: a.state,
        expiresAt: a.expiresAt,
        accountId: a.accountId,
      })),
      telegram: [...store.telegram.values()].map((c) => ({
        startParameter: c.startParameter,
        displayCode: c.displayCode,
        state: c.state,
        expiresAt: c.expiresAt,
        accountId: c.accountId,
      })),
      handoffs: [...store.handoffs.values()].map((h) => ({
        requestId: h.requestId,
        accountId: h.accountId,
        form: h.form,
        state: h.state,
        expiresAt: h.expiresAt,
      })),
    }),
    createAccount: (email) => store.accountForEmail(email).id,
    approveActivation: (requestId, ref) =>
      store.approveActivation(requestId, accountByRef(store, ref).id).id,
    refuseActivation: (requestId) => {
      store.refuseActivation(requestId);
    },
    confirmTelegram: (link, user = 'kazmo_tester') => store.confirmTelegram(start(link), user).id,
    refuseTelegram: (link) => {
      store.refuseTelegram(start(link));
    },
    createHandoff: (ref, form = 'web') =>
      store.createHandoff(accountByRef(store, ref).id, form).requestId,
    approveHandoff: (requestId) => {
      store.approveHandoff(requestId);
    },
    refuseHandoff: (requestId) => {
      store.refuseHandoff(requestId);
    },
    googleIdToken: (clientId, nonce, email) => store.mintGoogleIdToken(clientId, nonce, email),
  };
}

/**
 * Missing, null and empty all count as not given. A value of another type, such as the number 5,
 * is an error and is not converted.
 */
function text(body: Record<string, unknown>, key: string): string | null {
  const value = field(body, key);
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new RangeError(`${key} must be text`);
  return value;
}

function required(body: Record<string, unknown>, key: string): string {
  const value = text(body, key);
  if (value === null) throw new RangeError(`${key} is required`);
  return value;
}

/**
 * Takes real booleans only: the text `"false"` throws and is not read as true. Null throws too,
 * unlike in `text`; only a missing key gives the fallback.
 */
function flag(body: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = field(body, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new RangeError(`${key} must be true or false`);
  return value;
}

/** One JSON control call: GET for reads, POST with a JSON body for actions. */
export function runControl(
  controls: DevServiceControls,
  method: string,
  path: string,
  body: Record<string, unknown>,
): { status: number; value: unknown } | null {
  // Actions with nothing to report answer `{ ok: true }`; the others pass their own value.
  const ok = (value: unknown = { ok: true }): { status: number; value: unknown } => ({
    status: 200,
    value,
  });
  if (method === 'GET') {
    switch (path) {
      case '/__dev/state':
        // The empty `setMethods` call changes nothing and serves to read the current methods.
        return ok({
          accounts: controls.accounts(),
          pending: controls.pending(),
          faults: controls.faults(),
          serviceDown: controls.serviceDown(),
          methods: controls.setMethods({}),
          googleClientId: controls.googleClientId,
        });
      case '/__dev/accounts':
        return ok(controls.accounts());
      case '/__dev/outbox':
        return ok(controls.outbox());
      case '/__dev/faults':
        return ok(controls.faults());
      default:
        // Null means that no control has this path or method, and leaves the answer to the caller.
        // Bad input throws instead.
        return null;
    }
  }
  if (method !== 'POST') return null;
  switch (path) {
    case '/__dev/faults':
      // `checkFault` turns the untyped body into a fault; `addFault` then checks it again, as it
      // does for callers in code.
      return ok({ id: controls.addFault(checkFault(body, apiEndpoints)) });
    case '/__dev/faults/clear':
      controls.clearFaults();
      return ok();
    case '/__dev/service-down':
      // A body without `down` switches the service off; `{"down": false}` brings it back.
      controls.setServiceDown(flag(body, 'down', true));
      return ok({ serviceDown: controls.serviceDown() });
    case '/__dev/faults/remove':
      return ok({ removed: controls.removeFault(required(body, 'id')) });
    case '/__dev/expire': {
      const given = required(body, 'what');
      // `find` returns the list's own entry, so the posted text becomes a `DevExpiry` without a
      // cast.
      const what = devExpiries.find((e) => e === given);
      if (what === undefined) throw new RangeError(`what must be one of ${devExpiries.join(', ')}`);
      // Fields not posted become null. Posting only `{"what": "session"}` therefore expires the
      // sessions of all accounts.
      const expired = controls.expire(what, {
        account: text(body, 'account'),
        requestId: text(body, 'requestId'),
        displayCode: text(body, 'displayCode'),
      });
      return ok({ expired });
    }
    case '/__dev/accounts':
      return ok({ id: controls.createAccount(required(body, 'email')) });
    case '/__dev/accounts/block':
      controls.blockAccount(required(body, 'account'), flag(body, 'blocked', true));
      return ok();
    case '/__dev/accounts/vpn-access':
      // The fallback is false, so naming just the account ends its VPN access; giving it back
      // needs `active: true`.
      controls.setVpnAccess(required(body, 'account'), flag(body, 'active', false));
      return ok();
    case '/__dev/devices/remove':
      return ok({ removed: controls.removeDevice(required(body, 'deviceId')) });
    case '/__dev/methods': {
      const methods: Partial<DevMethods> = {};
      for (const key of ['email', 'telegram', 'google'] as const) {
        const value = field(body, key);
        // Keys not posted are left out, so those methods keep their setting. `flag` is used here
        // for its type check; its fallback does not come into play.
        if (value !== undefined) methods[key] = flag(body, key, true);
      }
      return ok(controls.setMethods(methods));
    }
    case '/__dev/activations/approve':
      return ok({
        deviceId: controls.approveActivation(
          required(body, 'requestId'),
          required(body, 'account'),
        ),
      });
    case '/__dev/activations/refuse':
      controls.refuseActivation(required(body, 'requestId'));
      return ok();
    case '/__dev/telegram-logins/confirm':
      // Null is turned into undefined because a default parameter applies only to undefined; that
      // way `confirmTelegram` falls back to its default user.
      return ok({
        accountId: controls.confirmTelegram(
          required(body, 'start'),
          text(body, 'user') ?? undefined,
        ),
      });
    case '/__dev/telegram-logins/refuse':
      controls.refuseTelegram(required(body, 'start'));
      return ok();
    case '/__dev/handoffs': {
      const form = text(body, 'form') ?? 'web';
      // Checked here because the body is untyped. After this test the compiler knows `form` as one
      // of the two allowed values.
      if (form !== 'web' && form !== 'telegram')
        throw new RangeError('form must be "web" or "telegram"');
      return ok({ requestId: controls.createHandoff(required(body, 'account'), form) });
    }
    case '/__dev/handoffs/approve':
      controls.approveHandoff(required(body, 'requestId'));
      return ok();
    case '/__dev/handoffs/refuse':
      controls.refuseHandoff(required(body, 'requestId'));
      return ok();
    default:
      return null;
  }
}

/**
 * Passed on from the store, so that users of the controls can import it from this module.
 */
export { DevRefusal };
