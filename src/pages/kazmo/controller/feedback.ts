// Connection diagnostics (each attempt ends exactly once) and haptic feedback (only
// the newest user action vibrates, never in the background or over the cabinet).
import type { FlowContext } from './context';
import type { KazmoDiagnosticReason } from './enums';
import { KazmoHapticsToken } from './haptics-token';
import type { KazmoHapticCue } from './ports';

type FeedbackContext = Pick<FlowContext, 'store' | 'nativeBridge' | 'haptics' | 'pageActive'>;

export class FeedbackFlow {
  readonly #context: FeedbackContext;

  constructor(context: FeedbackContext) {
    this.#context = context;
  }

  /** Sends the running attempt with `reason` and lets go of it; a second finish sends nothing. */
  finishDiagnostic(reason: KazmoDiagnosticReason): void {
    const { store, nativeBridge } = this.#context;
    const attempt = store.state.attempt;
    store.update({ attempt: null });
    if (attempt !== null) void nativeBridge.finishDiagnostic(attempt, reason);
  }

  /** A new token when feedback may be felt now; either way earlier pending feedback is abandoned. */
  beginHapticFeedback(): KazmoHapticsToken | null {
    const { store, pageActive } = this.#context;
    if (store.state.foreground && !store.state.cabinetVisible && pageActive()) {
      const token = new KazmoHapticsToken();
      store.update({ hapticsToken: token });
      return token;
    }
    store.update({ hapticsToken: null });
    return null;
  }

  /** Plays `cue` for the newest action only; the feedback stays pending. */
  playHapticFeedback(token: KazmoHapticsToken | null, cue: KazmoHapticCue): void {
    const { store, haptics, pageActive } = this.#context;
    if (token === null || token !== store.state.hapticsToken || !pageActive()) return;
    void haptics.play(cue);
  }

  /** The final cue (or none) of the newest action; a stale token does nothing at all. */
  completeHapticFeedback(token: KazmoHapticsToken | null, cue: KazmoHapticCue | null): void {
    const { store } = this.#context;
    if (token === null || token !== store.state.hapticsToken) return;
    if (cue !== null) this.playHapticFeedback(token, cue);
    store.update({ hapticsToken: null });
  }

  clearPendingHapticFeedback(): void {
    this.#context.store.update({ hapticsToken: null });
  }
}
