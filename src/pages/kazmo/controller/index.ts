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
} from './enums';
export type {
  KazmoAccountBridgePort,
  KazmoApiPort,
  KazmoAuthApiPort,
  KazmoHapticsPort,
  KazmoNativeBridgePort,
} from './ports';
export { kazmoNoticeKinds, kazmoNotices, serviceNotice } from './notices';
export type { KazmoFixedNoticeKind, KazmoNotice } from './notices';
