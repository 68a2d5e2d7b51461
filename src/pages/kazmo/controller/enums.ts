// The controller's enumerations. Those that cross to the host are declared in the host
// schema or the service and named here under the controller's names. Screens rely on
// the order of the cabinet states (progress, view, failure) and of the VPN actions
// (permission, then sign-in).
import type { DiagnosticStageName, KazmoCabinetSection } from '../../../platform/host-schema';
import type { KazmoDiagnosticReason } from '../../../service/kazmo/index';

/** The kind of the running work; picks the slot of its failure notice. */
export type WorkKind = 'vpn' | 'account' | 'cabinet';

export type KazmoCabinetState = 'idle' | 'authorizing' | 'loading' | 'loaded' | 'failed';

export type KazmoVpnAction = 'grantPermission' | 'signInAgain';

export type KazmoDeviceIssue = 'removed' | 'limitReached' | 'accessExpired' | 'accountBlocked';

/** How far a connection attempt got; sent to the host by member name. */
export type KazmoDiagnosticStage = DiagnosticStageName;

/** The reason of a finished connection attempt; the service layer owns its host codes. */
export type { KazmoDiagnosticReason };

/** A page of the web cabinet; the screens pass the member name to the cabinet view. */
export type { KazmoCabinetSection };

export const kazmoCabinetSectionCaptions: Readonly<Record<KazmoCabinetSection, string>> =
  Object.freeze({
    profile: 'Профиль',
    devices: 'Мои устройства',
    invite: 'Пригласить друга',
  });
