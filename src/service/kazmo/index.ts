export { KazmoApiError, isKazmoApiError } from './errors';
export { kazmoTunnelStates, isRunningTunnel, isStartableTunnel } from './tunnel-state';
export type { KazmoTunnelState } from './tunnel-state';
export { KazmoApproval, KazmoDevice } from './device-records';
export type { KazmoApprovalJson, KazmoDeviceJson } from './device-records';
export {
  KazmoAccountSession,
  KazmoAuthMethods,
  KazmoCabinetCookie,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from './account-records';
export type { KazmoAccountSessionJson, KazmoTelegramChallengeJson } from './account-records';
export { KazmoCabinetHandoff, isKazmoCabinetRequestId } from './cabinet-handoff';
export type { KazmoCabinetHandoffJson } from './cabinet-handoff';
export { createKazmoProof } from './proof';
export type { KazmoProof } from './proof';
export { KazmoApi } from './api';
export type { KazmoApiOptions } from './api';
export { KazmoAuthApi } from './auth';
export {
  KazmoNativeBridge,
  KazmoLocalAccess,
  kazmoTunnelStateHostTexts,
  parseKazmoTunnelState,
  kazmoDiagnosticHostCodes,
} from './native-bridge';
export type { KazmoAttemptReport, KazmoDiagnosticReasonName } from './native-bridge';
export {
  KazmoAccountBridge,
  KazmoAccountAccess,
  KazmoCabinetLink,
  kazmoCabinetViewType,
  kazmoCabinetViewParams,
} from './account-bridge';
export type { KazmoCabinetLinkHandler } from './account-bridge';
export { KazmoQuickSettings, kazmoTileAnswers } from './quick-settings';
export type { KazmoTileAnswer, KazmoStartHandler } from './quick-settings';
export { KazmoHaptics, kazmoHapticCues } from './haptics';
export type { KazmoHapticCue } from './haptics';
export { KazmoUpdateBridge, KazmoUpdateState, kazmoUpdateStages } from './update-bridge';
export type { KazmoUpdateStage, KazmoUpdateMethod } from './update-bridge';
