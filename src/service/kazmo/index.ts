export { KazmoApiError, isKazmoApiError, kazmoServiceErrorCodes } from './errors';
export type { KazmoServiceErrorCode } from './errors';
export { codePattern } from './values';
export {
  serviceAddresses,
  kazmoServicePaths,
  kazmoHandoffQueryKey,
  kazmoHandoffStartPrefix,
} from './addresses';
export type { KazmoServiceAddresses } from './addresses';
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
  kazmoDiagnosticReasons,
  kazmoDiagnosticHostCodes,
} from './native-bridge';
export type { KazmoAttemptReport, KazmoDiagnosticReason } from './native-bridge';
export {
  KazmoAccountBridge,
  KazmoAccountAccess,
  KazmoCabinetLink,
  kazmoCabinetViewType,
  kazmoCabinetViewParams,
  kazmoCabinetEvents,
} from './account-bridge';
export type { KazmoCabinetLinkHandler, KazmoCabinetEvent } from './account-bridge';
export { KazmoQuickSettings } from './quick-settings';
export type { KazmoTileAnswer, KazmoStartHandler } from './quick-settings';
export { KazmoHaptics } from './haptics';
export type { KazmoHapticCue } from './haptics';
export { KazmoUpdateBridge, KazmoUpdateState, kazmoUpdateMethods } from './update-bridge';
export type { KazmoUpdateStage, KazmoUpdateMethod } from './update-bridge';
