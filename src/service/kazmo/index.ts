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
