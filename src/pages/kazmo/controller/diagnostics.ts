// Connection diagnostics (each attempt ends exactly once) and haptic feedback (only
// the newest user action vibrates, never in the background or over the cabinet).
import type { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoController } from './controller';
import type { KazmoDiagnosticReason } from './enums';
import type { KazmoHapticCue } from './ports';

/** Identifies one user action whose feedback is pending; compared by identity. */
export class KazmoHapticsToken {
  private readonly _brand = undefined;
}

/** Sends the running attempt with `reason` and lets go of it; a second finish sends nothing. */
export function _finishDiagnostic(c: KazmoController, reason: KazmoDiagnosticReason): void {
  const attempt = c._attempt;
  c._attempt = null;
  if (attempt !== null) void c._nativeBridge.finishDiagnostic(attempt, reason);
}

export function _diagnosticReason(error: KazmoApiError): KazmoDiagnosticReason {
  switch (error.code) {
    case 'SESSION_EXPIRED':
      return 'authRequired';
    case 'DEVICE_UNAVAILABLE':
    case 'LINK_LIMIT_REACHED':
    case 'VPN_ACCESS_EXPIRED':
    case 'VPN_ACCOUNT_BLOCKED':
    case 'ACCOUNT_CHANGED':
      return 'deviceUnavailable';
    case 'NETWORK':
      return 'ioFailure';
    case 'INVALID_RESPONSE':
      return 'invalidResponse';
    default:
      return 'internal';
  }
}

/** A new token when feedback may be felt now; either way earlier pending feedback is abandoned. */
export function _beginHapticFeedback(c: KazmoController): KazmoHapticsToken | null {
  if (c._foreground && !c._cabinetVisible && c._pageActive()) {
    const token = new KazmoHapticsToken();
    c._hapticsToken = token;
    return token;
  }
  c._hapticsToken = null;
  return null;
}

/** Plays `cue` for the newest action only; the feedback stays pending. */
export function _playHapticFeedback(
  c: KazmoController,
  token: KazmoHapticsToken | null,
  cue: KazmoHapticCue,
): void {
  if (token === null || token !== c._hapticsToken || !c._pageActive()) return;
  void c._haptics.play(cue);
}

/** The final cue (or none) of the newest action; a stale token does nothing at all. */
export function _completeHapticFeedback(
  c: KazmoController,
  token: KazmoHapticsToken | null,
  cue: KazmoHapticCue | null,
): void {
  if (token === null || token !== c._hapticsToken) return;
  if (cue !== null) _playHapticFeedback(c, token, cue);
  c._hapticsToken = null;
}
