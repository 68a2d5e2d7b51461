// The dev service's accounts, devices, sessions and pending requests, held in memory. Every
// check a real service makes lives here; the HTTP layer only translates. One area a file
// (store/), each owning its records; an area that needs another is handed it when made.
import { DevAccounts } from './store/accounts';
import { DevBasis } from './store/basis';
import { DevCabinet } from './store/cabinet';
import { DevDevices } from './store/devices';
import { DevEmailCodes } from './store/email';
import { DevGoogle } from './store/google';
import { DevHandoffs } from './store/handoff';
import type { DevSession, DevStoreOptions } from './store/records';
import { DevSessions } from './store/sessions';
import { DevTelegram } from './store/telegram';

export class DevStore {
  readonly #basis: DevBasis;
  readonly accounts: DevAccounts;
  readonly sessions: DevSessions;
  readonly devices: DevDevices;
  readonly email: DevEmailCodes;
  readonly telegram: DevTelegram;
  readonly google: DevGoogle;
  readonly cabinet: DevCabinet;
  readonly handoffs: DevHandoffs;

  constructor(options: DevStoreOptions) {
    const basis = new DevBasis(options);
    this.#basis = basis;
    this.accounts = new DevAccounts(basis);
    this.sessions = new DevSessions(basis);
    this.devices = new DevDevices(basis, this.accounts);
    this.email = new DevEmailCodes(basis, this.accounts);
    this.telegram = new DevTelegram(basis, this.accounts, this.sessions);
    this.google = new DevGoogle(basis, this.accounts, this.sessions);
    this.cabinet = new DevCabinet(basis);
    this.handoffs = new DevHandoffs(basis, this.accounts, this.sessions);
  }

  get settings(): DevBasis['settings'] {
    return this.#basis.settings;
  }

  get lifetimes(): DevBasis['lifetimes'] {
    return this.#basis.lifetimes;
  }

  get deviceLimit(): number {
    return this.#basis.deviceLimit;
  }

  /** What `/auth/methods` offers; the controls switch them. */
  get methods(): DevBasis['methods'] {
    return this.#basis.methods;
  }

  now(): number {
    return this.#basis.now();
  }

  /** Ends an app session and the cabinet cookies handed out for it. */
  logout(session: DevSession): void {
    session.revoked = true;
    this.cabinet.revokeFor(session.token);
  }
}

export * from './store/records';
