// What the controller uses of its collaborators: the public shape of the real clients
// and channel wrappers, so that tests can hand in small scripted objects.
import { KazmoAccountAccess, KazmoLocalAccess } from '../../../service/kazmo/index';
import type {
  KazmoAccountBridge,
  KazmoAccountSession,
  KazmoApi,
  KazmoApproval,
  KazmoAuthApi,
  KazmoCabinetHandoff,
  KazmoDevice,
  KazmoHaptics,
  KazmoNativeBridge,
  KazmoTelegramChallenge,
} from '../../../service/kazmo/index';

export type { KazmoHapticCue } from '../../../service/kazmo/index';

export type KazmoApiPort = Pick<KazmoApi, 'start' | 'claim' | 'profile'>;

export type KazmoAuthApiPort = Pick<
  KazmoAuthApi,
  | 'methods'
  | 'startEmail'
  | 'verifyEmail'
  | 'startTelegram'
  | 'pollTelegram'
  | 'startGoogle'
  | 'completeGoogle'
  | 'linkGoogle'
  | 'device'
  | 'cabinet'
  | 'logout'
  | 'beginCabinetHandoff'
  | 'claimCabinetHandoff'
>;

export type KazmoNativeBridgePort = Pick<
  KazmoNativeBridge,
  | 'statusChanges'
  | 'status'
  | 'connect'
  | 'disconnect'
  | 'prepareVpn'
  | 'installationId'
  | 'loadAccess'
  | 'saveAccess'
  | 'clearAccess'
  | 'finishDiagnostic'
  | 'flushDiagnostics'
  | 'takeUpdateRestore'
>;

export type KazmoAccountBridgePort = Pick<
  KazmoAccountBridge,
  | 'setCabinetLinkHandler'
  | 'cabinetEvents'
  | 'load'
  | 'save'
  | 'google'
  | 'openTelegram'
  | 'clearGoogle'
  | 'clearCabinet'
  | 'openCabinet'
  | 'cabinetBack'
  | 'takeCabinetLink'
>;

export type KazmoHapticsPort = Pick<KazmoHaptics, 'play'>;

/** The saved device state holding one of the two (the controller never saves both). */
export function localAccess(
  device: KazmoDevice | null,
  approval: KazmoApproval | null,
): KazmoLocalAccess {
  return new KazmoLocalAccess({ device, approval });
}

export function accountAccess(
  session: KazmoAccountSession | null,
  telegram: KazmoTelegramChallenge | null,
  cabinetHandoff: KazmoCabinetHandoff | null,
  verifiedDeviceId: string | null,
): KazmoAccountAccess {
  return new KazmoAccountAccess({ session, telegram, cabinetHandoff, verifiedDeviceId });
}
