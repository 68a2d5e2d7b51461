// One attempt to bring the VPN up, as the host's connection diagnostics describe it.
import { Stopwatch } from '../../../platform/index';
import type { KazmoDiagnosticStage } from './enums';

const maxElapsedMs = 86_400_000;

/** Immutable: a later stage is a new attempt with the same id and stopwatch. */
export class KazmoConnectionAttempt {
  readonly id: string;
  readonly watch: Stopwatch;
  readonly stage: KazmoDiagnosticStage;

  /** `watch` is the one started at the user's tap, so the duration counts from there. */
  constructor(
    watch: Stopwatch | null = null,
    stage: KazmoDiagnosticStage = 'permission',
    id: string = uuidV4(),
  ) {
    this.id = id;
    this.watch = watch ?? Stopwatch.started();
    this.stage = stage;
    Object.freeze(this);
  }

  /** The same attempt, got as far as `stage`. */
  at(stage: KazmoDiagnosticStage): KazmoConnectionAttempt {
    return stage === this.stage ? this : new KazmoConnectionAttempt(this.watch, stage, this.id);
  }

  /** Whole milliseconds since the attempt began, clamped to one day. */
  get elapsedMs(): number {
    return Math.min(Math.max(this.watch.elapsedMilliseconds, 0), maxElapsedMs);
  }
}

/** A random version 4 UUID; built from getRandomValues, which also works outside secure contexts. */
function uuidV4(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
