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

  #revision = 0;
  #known: SimulatedRelease | null = null;
  #stage: UpdateStage = 'idle';
  #postponed = false;
  #hasDownload = false;
  #percent = 0;
  #failure: string | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Set<(message: UpdateMessage) => void>();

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
    this.#change(() => {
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
    return this.#stage;
  }

  onChange(listener: (message: UpdateMessage) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  message(): UpdateMessage {
    const known = this.#known;
    return {
      enabled: this.#enabled,
      revision: this.#revision,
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
      stage: this.#stage,
      postponed: this.#postponed,
      hasDownload: this.#hasDownload,
      percent: this.#percent,
      ...(this.#failure === null ? {} : { failure: this.#failure }),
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
    if (!this.#busy()) {
      const wasKnown = this.#known;
      this.#change(() => {
        this.#stage = 'checking';
        this.#failure = null;
      });
      this.#later(this.#timings.checkMs, () => {
        this.#finishCheck(force, wasKnown);
      });
    }
    return this.message();
  }

  download(): UpdateMessage {
    if (this.#known === null || this.#stage === 'downloading' || this.#stage === 'installing') {
      return this.message();
    }
    if (this.#takeFault('storage')) {
      this.#fail('storage');
      return this.message();
    }
    this.#change(() => {
      this.#stage = 'downloading';
      this.#percent = 0;
      this.#failure = null;
      this.#hasDownload = false;
    });
    this.#later(this.#timings.downloadStepMs, () => {
      this.#downloadStep();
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
    if (!this.#hasDownload || this.#stage === 'installing') return this.message();
    if (!this.#installAllowed) {
      this.#change(() => {
        this.#stage = 'permission';
        this.#failure = null;
      });
      return this.message();
    }
    this.#beginInstall();
    return this.message();
  }

  cancel(): UpdateMessage {
    if (this.#stage === 'downloading') {
      this.#cancelTimer();
      this.#change(() => {
        this.#stage = 'available';
        this.#percent = 0;
      });
    }
    return this.message();
  }

  later(): UpdateMessage {
    if (this.#known !== null && !this.#postponed) {
      this.#change(() => {
        this.#postponed = true;
      });
    }
    return this.message();
  }

  openPermissionSettings(): UpdateMessage {
    if (this.#takeFault('permission')) {
      this.#fail('permission');
      return this.message();
    }
    this.#change(() => {
      this.#stage = 'settings';
      this.#failure = null;
    });
    return this.message();
  }

  /** The user leaves the settings page; with `allowed` the install goes on by itself. */
  leaveSettings(allowed: boolean): void {
    if (allowed && !this.#installAllowed) this.setInstallAllowed(true);
    if (this.#stage !== 'settings') return;
    if (allowed && this.#hasDownload) {
      this.#beginInstall();
      return;
    }
    this.#change(() => {
      this.#stage = 'permission';
    });
  }

  /** The app was updated and restarted: what it knew of the last release is gone. */
  forgetAfterInstall(): void {
    if (this.#stage !== 'done') return;
    this.#change(() => {
      this.#stage = 'idle';
      this.#known = null;
      this.#hasDownload = false;
      this.#percent = 0;
      this.#postponed = false;
    });
  }

  dispose(): void {
    this.#cancelTimer();
    this.#listeners.clear();
    this.#drawn.clear();
  }

  #busy(): boolean {
    return (
      this.#stage === 'checking' || this.#stage === 'downloading' || this.#stage === 'installing'
    );
  }

  #finishCheck(force: boolean, wasKnown: SimulatedRelease | null): void {
    if (this.#takeFault('check')) {
      this.#fail('check');
      return;
    }
    const found = this.#published;
    const newer = found !== null && isNewerVersion(found.versionName, this.#installedVersion);
    this.#change(() => {
      if (!newer) {
        this.#known = null;
        this.#hasDownload = false;
        this.#postponed = false;
        this.#stage = 'idle';
        return;
      }
      const same = wasKnown !== null && wasKnown.versionName === found.versionName;
      if (!same) {
        this.#known = found;
        this.#hasDownload = false;
        this.#postponed = false;
      } else if (force) {
        // Asked for by the user: a postponed release is offered again.
        this.#postponed = false;
      }
      this.#stage = this.#hasDownload ? 'ready' : 'available';
    });
  }

  #downloadStep(): void {
    const percent = Math.min(100, this.#percent + this.#timings.downloadStepPercent);
    if (percent < 100) {
      this.#change(() => {
        this.#percent = percent;
      });
      this.#later(this.#timings.downloadStepMs, () => {
        this.#downloadStep();
      });
      return;
    }
    if (this.#takeFault('verification')) {
      this.#fail('verification');
      return;
    }
    this.#change(() => {
      this.#percent = 100;
      this.#hasDownload = true;
      this.#stage = 'ready';
    });
  }

  #beginInstall(): void {
    this.#change(() => {
      this.#stage = 'installing';
      this.#failure = null;
    });
    this.#later(this.#timings.installMs, () => {
      if (this.#takeFault('install')) {
        this.#fail('install');
        return;
      }
      const known = this.#known;
      this.#installHooks.onInstalled?.();
      this.#change(() => {
        if (known !== null) this.#installedVersion = known.versionName;
        this.#stage = 'done';
        this.#hasDownload = false;
      });
      this.#installHooks.onReplaced?.();
    });
  }

  #fail(kind: string): void {
    this.#cancelTimer();
    this.#change(() => {
      this.#stage = 'failed';
      this.#failure = kind;
      this.#percent = 0;
      if (kind === 'verification') this.#hasDownload = false;
    });
  }

  #takeFault(kind: UpdateFault): boolean {
    if (this.#fault !== kind) return false;
    this.#fault = 'none';
    this.#redraw();
    return true;
  }

  #later(delayMs: number, then: () => void): void {
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      then();
    }, delayMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
  }

  #change(apply: () => void): void {
    apply();
    this.#revision += 1;
    const message = this.message();
    for (const listener of [...this.#listeners]) listener(message);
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
