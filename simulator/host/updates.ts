// The simulated in-app updater: a release the tester publishes, a check that finds it, a
// download with progress, the install permission and its settings page, and install.
import type { UpdateStageName } from '../../src/platform/host-schema';

export type UpdateStage = UpdateStageName;

export interface SimulatedRelease {
  readonly versionName: string;
  readonly notes: string;
  readonly sizeBytes: number;
}

/** A failure the tester arms for the next operation that can meet it. */
export type UpdateFault = 'none' | 'check' | 'storage' | 'verification' | 'permission' | 'install';
export const updateFaults = Object.freeze([
  'none',
  'check',
  'storage',
  'verification',
  'permission',
  'install',
] as const satisfies readonly UpdateFault[]);

/** The update message as the host sends it: absent members are left out. */
export interface UpdateMessage {
  readonly enabled: boolean;
  readonly revision: number;
  readonly installedVersion?: string;
  readonly release?: {
    readonly versionName: string;
    readonly notes: string;
    readonly sizeBytes: number;
  };
  readonly stage: UpdateStage;
  readonly postponed: boolean;
  readonly hasDownload: boolean;
  readonly percent: number;
  readonly failure?: string;
}

export interface UpdateTimings {
  readonly checkMs: number;
  /** Time between two progress steps of a download. */
  readonly downloadStepMs: number;
  /** Percent added by each step. */
  readonly downloadStepPercent: number;
  readonly installMs: number;
}

export const defaultUpdateTimings: UpdateTimings = Object.freeze({
  checkMs: 700,
  downloadStepMs: 250,
  downloadStepPercent: 7,
  installMs: 1200,
});

/** What the phone does around an install of the app's update. */
export interface InstallHooks {
  /** Called when an install completes, before the message of the done state goes out. */
  readonly onInstalled?: () => void;
  /** Called once the done state has gone out: Android ends the replaced app now. */
  readonly onReplaced?: () => void;
}

export class SimulatedUpdates {
  #enabled = true;
  #installedVersion = '1.0.0';
  #published: SimulatedRelease | null = null;
  #installAllowed = false;
  #fault: UpdateFault = 'none';
  #timings: UpdateTimings;
  readonly #drawn = new Set<() => void>();
  readonly #installHooks: InstallHooks;

  private _revision = 0;
  private _known: SimulatedRelease | null = null;
  private _stage: UpdateStage = 'idle';
  private _postponed = false;
  private _hasDownload = false;
  private _percent = 0;
  private _failure: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<(message: UpdateMessage) => void>();

  constructor(timings: UpdateTimings = defaultUpdateTimings, installHooks: InstallHooks = {}) {
    this.#timings = timings;
    this.#installHooks = installHooks;
  }

  /** In-app updates work on this installation; the app sees it in every message. */
  get enabled(): boolean {
    return this.#enabled;
  }

  get installedVersion(): string {
    return this.#installedVersion;
  }

  /** What the release server offers; a check finds it. */
  get published(): SimulatedRelease | null {
    return this.#published;
  }

  /** The user has allowed this app to install packages. */
  get installAllowed(): boolean {
    return this.#installAllowed;
  }

  /** The failure armed for the next operation that can meet it. */
  get fault(): UpdateFault {
    return this.#fault;
  }

  get timings(): UpdateTimings {
    return this.#timings;
  }

  setEnabled(enabled: boolean): void {
    this._change(() => {
      this.#enabled = enabled;
    });
  }

  setInstallAllowed(allowed: boolean): void {
    this.#installAllowed = allowed;
    this.#redraw();
  }

  setFault(fault: UpdateFault): void {
    this.#fault = fault;
    this.#redraw();
  }

  setTimings(timings: UpdateTimings): void {
    this.#timings = timings;
    this.#redraw();
  }

  /** Called on every change a panel draws, the tester's settings among them. */
  subscribe(listener: () => void): () => void {
    this.#drawn.add(listener);
    return () => {
      this.#drawn.delete(listener);
    };
  }

  get stage(): UpdateStage {
    return this._stage;
  }

  onChange(listener: (message: UpdateMessage) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  message(): UpdateMessage {
    const known = this._known;
    return {
      enabled: this.#enabled,
      revision: this._revision,
      installedVersion: this.#installedVersion,
      ...(known === null
        ? {}
        : {
            release: {
              versionName: known.versionName,
              notes: known.notes,
              sizeBytes: known.sizeBytes,
            },
          }),
      stage: this._stage,
      postponed: this._postponed,
      hasDownload: this._hasDownload,
      percent: this._percent,
      ...(this._failure === null ? {} : { failure: this._failure }),
    };
  }

  /** A new release appears on the server; a check will find it. */
  publish(release: SimulatedRelease): void {
    this.#published = release;
    this.#redraw();
  }

  /** The server stops offering a release. */
  withdraw(): void {
    this.#published = null;
    this.#redraw();
  }

  state(): UpdateMessage {
    return this.message();
  }

  check(force: boolean): UpdateMessage {
    if (!this._busy()) {
      const wasKnown = this._known;
      this._change(() => {
        this._stage = 'checking';
        this._failure = null;
      });
      this._later(this.#timings.checkMs, () => {
        this._finishCheck(force, wasKnown);
      });
    }
    return this.message();
  }

  download(): UpdateMessage {
    if (this._known === null || this._stage === 'downloading' || this._stage === 'installing') {
      return this.message();
    }
    if (this._takeFault('storage')) {
      this._fail('storage');
      return this.message();
    }
    this._change(() => {
      this._stage = 'downloading';
      this._percent = 0;
      this._failure = null;
      this._hasDownload = false;
    });
    this._later(this.#timings.downloadStepMs, () => {
      this._downloadStep();
    });
    return this.message();
  }

  /**
   * Starts a download and settles when it has ended (ready, failed or cancelled), as an
   * Android host's download call does; progress goes out as update events meanwhile.
   */
  downloadToEnd(): Promise<UpdateMessage> {
    const started = this.download();
    if (started.stage !== 'downloading') return Promise.resolve(started);
    return new Promise((resolve) => {
      const stop = this.onChange((message) => {
        if (message.stage === 'downloading') return;
        stop();
        resolve(message);
      });
    });
  }

  install(): UpdateMessage {
    if (!this._hasDownload || this._stage === 'installing') return this.message();
    if (!this.#installAllowed) {
      this._change(() => {
        this._stage = 'permission';
        this._failure = null;
      });
      return this.message();
    }
    this._beginInstall();
    return this.message();
  }

  cancel(): UpdateMessage {
    if (this._stage === 'downloading') {
      this._cancelTimer();
      this._change(() => {
        this._stage = 'available';
        this._percent = 0;
      });
    }
    return this.message();
  }

  later(): UpdateMessage {
    if (this._known !== null && !this._postponed) {
      this._change(() => {
        this._postponed = true;
      });
    }
    return this.message();
  }

  openPermissionSettings(): UpdateMessage {
    if (this._takeFault('permission')) {
      this._fail('permission');
      return this.message();
    }
    this._change(() => {
      this._stage = 'settings';
      this._failure = null;
    });
    return this.message();
  }

  /** The user leaves the settings page; with `allowed` the install goes on by itself. */
  leaveSettings(allowed: boolean): void {
    if (allowed && !this.#installAllowed) this.setInstallAllowed(true);
    if (this._stage !== 'settings') return;
    if (allowed && this._hasDownload) {
      this._beginInstall();
      return;
    }
    this._change(() => {
      this._stage = 'permission';
    });
  }

  /** The app was updated and restarted: what it knew of the last release is gone. */
  forgetAfterInstall(): void {
    if (this._stage !== 'done') return;
    this._change(() => {
      this._stage = 'idle';
      this._known = null;
      this._hasDownload = false;
      this._percent = 0;
      this._postponed = false;
    });
  }

  dispose(): void {
    this._cancelTimer();
    this._listeners.clear();
    this.#drawn.clear();
  }

  private _busy(): boolean {
    return (
      this._stage === 'checking' || this._stage === 'downloading' || this._stage === 'installing'
    );
  }

  private _finishCheck(force: boolean, wasKnown: SimulatedRelease | null): void {
    if (this._takeFault('check')) {
      this._fail('check');
      return;
    }
    const found = this.#published;
    const newer = found !== null && isNewerVersion(found.versionName, this.#installedVersion);
    this._change(() => {
      if (!newer) {
        this._known = null;
        this._hasDownload = false;
        this._postponed = false;
        this._stage = 'idle';
        return;
      }
      const same = wasKnown !== null && wasKnown.versionName === found.versionName;
      if (!same) {
        this._known = found;
        this._hasDownload = false;
        this._postponed = false;
      } else if (force) {
        // Asked for by the user: a postponed release is offered again.
        this._postponed = false;
      }
      this._stage = this._hasDownload ? 'ready' : 'available';
    });
  }

  private _downloadStep(): void {
    const percent = Math.min(100, this._percent + this.#timings.downloadStepPercent);
    if (percent < 100) {
      this._change(() => {
        this._percent = percent;
      });
      this._later(this.#timings.downloadStepMs, () => {
        this._downloadStep();
      });
      return;
    }
    if (this._takeFault('verification')) {
      this._fail('verification');
      return;
    }
    this._change(() => {
      this._percent = 100;
      this._hasDownload = true;
      this._stage = 'ready';
    });
  }

  private _beginInstall(): void {
    this._change(() => {
      this._stage = 'installing';
      this._failure = null;
    });
    this._later(this.#timings.installMs, () => {
      if (this._takeFault('install')) {
        this._fail('install');
        return;
      }
      const known = this._known;
      this.#installHooks.onInstalled?.();
      this._change(() => {
        if (known !== null) this.#installedVersion = known.versionName;
        this._stage = 'done';
        this._hasDownload = false;
      });
      this.#installHooks.onReplaced?.();
    });
  }

  private _fail(kind: string): void {
    this._cancelTimer();
    this._change(() => {
      this._stage = 'failed';
      this._failure = kind;
      this._percent = 0;
      if (kind === 'verification') this._hasDownload = false;
    });
  }

  private _takeFault(kind: UpdateFault): boolean {
    if (this.#fault !== kind) return false;
    this.#fault = 'none';
    this.#redraw();
    return true;
  }

  private _later(delayMs: number, then: () => void): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      then();
    }, delayMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }

  private _change(apply: () => void): void {
    apply();
    this._revision += 1;
    const message = this.message();
    for (const listener of [...this._listeners]) listener(message);
    this.#redraw();
  }

  #redraw(): void {
    for (const listener of [...this.#drawn]) listener();
  }
}

/** Dotted version comparison: "1.10.0" is newer than "1.9.2". */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = candidate.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const b = installed.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
