// The one poll loop: it waits at the service for a cabinet handoff, a Telegram sign-in
// or an activation approval, one target a run, at the spacing the service asked for and
// never past the target's expiry, which it then drops.
import { exhaustive, isHostFailure, isKazmoException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import type {
  KazmoApproval,
  KazmoCabinetHandoff,
  KazmoTelegramChallenge,
} from '../../../service/kazmo/index';
import type { AccountFlow } from './account';
import type { CabinetFlow } from './cabinet';
import type { FlowContext } from './context';
import type { DeviceFlow } from './device';
import { deviceUnavailable, diagnosticReason, issueOf } from './failures';
import type { FeedbackFlow } from './feedback';
import { kazmoNotices, serviceNotice } from './notices';
import { localAccess } from './ports';
import type { SavedStateFlow } from './saved-state';
import type { ControllerState } from './state';

type PollContext = Pick<
  FlowContext,
  'store' | 'resources' | 'api' | 'authApi' | 'pageActive' | 'background' | 'setError'
> & {
  readonly device: Pick<DeviceFlow, 'clearApprovalState'>;
  readonly account: Pick<AccountFlow, 'acceptAccount'>;
  readonly cabinet: Pick<CabinetFlow, 'endCabinetHandoff' | 'rejectCabinetHandoff'>;
  readonly savedState: Pick<SavedStateFlow, 'writeDevice' | 'saveAccount' | 'owe'>;
  readonly feedback: Pick<FeedbackFlow, 'finishDiagnostic'>;
};

/** The poll's spacing after a busy answer, or network trouble while a handoff waits. */
const backoffSeconds = 10;

type PollTarget =
  | { readonly kind: 'handoff'; readonly handoff: KazmoCabinetHandoff }
  | { readonly kind: 'telegram'; readonly challenge: KazmoTelegramChallenge }
  | { readonly kind: 'approval'; readonly approval: KazmoApproval };

export class PollFlow {
  readonly #context: PollContext;

  constructor(context: PollContext) {
    this.#context = context;
  }

  cancelPollTimer(): void {
    this.#context.resources.clearTimer('poll');
  }

  schedulePoll(
    options: { readonly delay?: number | null; readonly immediate?: boolean } = {},
  ): void {
    const { store, resources } = this.#context;
    this.cancelPollTimer();
    const state = store.state;
    if (!state.ready || !state.foreground || !this.#context.pageActive()) return;
    const target = pollTarget(state);
    if (target === null) return;
    const record = recordOf(target);
    const spacing = options.immediate === true ? 0 : (options.delay ?? record.pollAfter);
    // An expired target is dropped at its expiry, not a spacing later.
    const ms = Math.max(0, Math.min(spacing * 1000, record.expiresAt - Date.now()));
    resources.setTimer('poll', ms, () => void this.poll());
  }

  async poll(): Promise<void> {
    const { store } = this.#context;
    const state = store.state;
    if (!state.ready || !state.foreground || !this.#context.pageActive()) return;
    // The poll works on this target even if the store changes while it waits.
    const target = pollTarget(state);
    if (target === null) return;
    let delay: number | null = null;
    const ran = await this.#context.background(
      async () => {
        try {
          await this.#pollTarget(target);
        } catch (error) {
          if (error instanceof KazmoApiError) delay = await this.#pollRefused(target, error);
          else if (isKazmoException(error)) await this.#pollFailed(target);
          else throw error;
        }
      },
      () => delay,
    );
    if (!ran) this.schedulePoll();
  }

  async #pollTarget(target: PollTarget): Promise<void> {
    const { store, api, authApi, pageActive, account, cabinet } = this.#context;
    switch (target.kind) {
      case 'handoff': {
        const handoff = target.handoff;
        if (handoff.expired) throw new KazmoApiError('HANDOFF_EXPIRED', 410);
        const session = await authApi.claimCabinetHandoff(handoff, store.state.session);
        // A handoff replaced or cancelled meanwhile is neither accepted nor rejected.
        if (!pageActive() || store.state.cabinetHandoff !== handoff) return;
        if (session === null) {
          store.update({
            handoffMessage: store.state.handoffMessage ?? kazmoNotices.handoffConfirm,
          });
        } else if (store.state.session === null) {
          await account.acceptAccount(session);
          store.update({ handoffMessage: kazmoNotices.handoffSignedIn });
        } else {
          await cabinet.endCabinetHandoff(kazmoNotices.handoffConfirmed);
        }
        return;
      }
      case 'telegram': {
        const challenge = target.challenge;
        if (challenge.expired) throw new KazmoApiError('TELEGRAM_LOGIN_EXPIRED', 410);
        const session = await authApi.pollTelegram(challenge);
        if (session !== null && pageActive()) await account.acceptAccount(session);
        return;
      }
      case 'approval': {
        const approval = target.approval;
        if (approval.expired) throw new KazmoApiError('ACTIVATION_EXPIRED', 410);
        const device = await api.claim(approval);
        if (device !== null && pageActive()) {
          // The service answers a claim once: the device is kept before the host saves it.
          store.update({ device, approval: null, vpnError: null });
          if (store.state.vpnAction === 'signInAgain') store.update({ vpnAction: null });
          await this.#saveClaimedDevice();
        }
        return;
      }
      default:
        exhaustive(target);
    }
  }

  /** Saves a claimed device; when the host fails, the app goes on with it and owes the save. */
  async #saveClaimedDevice(): Promise<void> {
    const { store, savedState } = this.#context;
    try {
      await savedState.writeDevice(() => localAccess(store.state.device, store.state.approval));
    } catch (error) {
      if (!isKazmoException(error)) throw error;
      savedState.owe('device');
    }
  }

  /** Handles a refusal of the service; answers the delay of the next poll (null: the interval). */
  async #pollRefused(target: PollTarget, error: KazmoApiError): Promise<number | null> {
    const { store, cabinet, feedback } = this.#context;
    if (error.status === 429) return backoffSeconds;
    switch (target.kind) {
      case 'handoff':
        if (store.state.cabinetHandoff !== target.handoff) return null;
        if (error.code === 'NETWORK' || error.status === 503) return backoffSeconds;
        await cabinet.rejectCabinetHandoff(error);
        return null;
      case 'telegram':
        if (error.status === 410 || error.status === 404) {
          store.update({ telegramChallenge: null });
          await this.#clearExpiredPoll(true, false);
        }
        store.update({ accountMessage: serviceNotice(error) });
        return null;
      case 'approval': {
        const unavailable = deviceUnavailable(error);
        const issue = issueOf(error);
        if (error.status === 410 || unavailable || issue !== null) {
          store.update({ approval: null });
          await this.#clearExpiredPoll(false, unavailable);
        }
        if (issue !== null) {
          store.update({ startRequested: false, deviceIssue: issue });
          feedback.finishDiagnostic(diagnosticReason(error));
        }
        store.update({ vpnError: serviceNotice(error) });
        return null;
      }
      default:
        return exhaustive(target);
    }
  }

  async #pollFailed(target: PollTarget): Promise<void> {
    const { store, setError, cabinet } = this.#context;
    switch (target.kind) {
      case 'handoff':
        if (store.state.cabinetHandoff === target.handoff) {
          await cabinet.endCabinetHandoff(kazmoNotices.handoffFailed);
        }
        return;
      // No save is owed here (an owed save shows its own notice): the host failed otherwise.
      case 'telegram':
        setError('account', kazmoNotices.generic);
        return;
      case 'approval':
        setError('vpn', kazmoNotices.generic);
        return;
      default:
        exhaustive(target);
    }
  }

  /** Saves what the poll cleared; the memory is cleared regardless, so a host error is ignored. */
  async #clearExpiredPoll(account: boolean, rotate: boolean): Promise<void> {
    try {
      if (account) await this.#context.savedState.saveAccount();
      else await this.#context.device.clearApprovalState(rotate);
    } catch (error) {
      if (!isHostFailure(error)) throw error;
    }
  }
}

/** What the poll waits for now: a handoff first, then (signed out) Telegram, then the approval. */
function pollTarget(state: ControllerState): PollTarget | null {
  const { cabinetHandoff: handoff, telegramChallenge: challenge, approval } = state;
  if (handoff !== null) return { kind: 'handoff', handoff };
  if (state.session !== null) return null;
  if (challenge !== null) return { kind: 'telegram', challenge };
  if (approval !== null) return { kind: 'approval', approval };
  return null;
}

function recordOf(target: PollTarget): { readonly pollAfter: number; readonly expiresAt: number } {
  switch (target.kind) {
    case 'handoff':
      return target.handoff;
    case 'telegram':
      return target.challenge;
    case 'approval':
      return target.approval;
    default:
      return exhaustive(target);
  }
}
