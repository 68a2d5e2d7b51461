export { KazmoController, kazmoControllerTesting } from './controller';
export type { KazmoControllerOptions } from './controller';
export { KazmoViewState } from './view-state';
export type { KazmoViewStateFields } from './view-state';
export { kazmoCabinetSectionCaptions } from './enums';
export type {
  KazmoCabinetState,
  KazmoVpnAction,
  KazmoDeviceIssue,
  KazmoCabinetSection,
  KazmoDiagnosticStage,
  KazmoDiagnosticReason,
} from './enums';
export { KazmoConnectionAttempt } from './attempt';
export type {
  KazmoAccountBridgePort,
  KazmoApiPort,
  KazmoAuthApiPort,
  KazmoHapticsPort,
  KazmoNativeBridgePort,
} from './ports';
export { kazmoNoticeKinds, kazmoNotices, serviceNotice } from './notices';
export type { KazmoFixedNoticeKind, KazmoFailureNotice, KazmoNotice } from './notices';
