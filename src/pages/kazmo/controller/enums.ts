// The controller's enumerations, each one run-time list with its type derived from it.
// Those that cross to the host are declared in the host schema or the service and named
// here under the controller's names. Screens rely on the order of the cabinet states
// (progress, view, failure) and of the VPN actions (permission, then sign-in).
import { cabinetSectionNames, diagnosticStageNames } from '../../../platform/host-schema';
import type { DiagnosticStageName, KazmoCabinetSection } from '../../../platform/host-schema';
import { kazmoDiagnosticHostCodes, kazmoDiagnosticReasons } from '../../../service/kazmo/index';
import type { KazmoDiagnosticReason } from '../../../service/kazmo/index';

/** The kind of the running work; picks the slot of its failure message. */
export const kazmoWorks = Object.freeze(['vpn', 'account', 'cabinet'] as const);
export type WorkKind = (typeof kazmoWorks)[number];

export const kazmoCabinetStates = Object.freeze([
  'idle',
  'authorizing',
  'loading',
  'loaded',
  'failed',
] as const);
export type KazmoCabinetState = (typeof kazmoCabinetStates)[number];

export const kazmoVpnActions = Object.freeze(['grantPermission', 'signInAgain'] as const);
export type KazmoVpnAction = (typeof kazmoVpnActions)[number];

export const kazmoDeviceIssues = Object.freeze([
  'removed',
  'limitReached',
  'accessExpired',
  'accountBlocked',
] as const);
export type KazmoDeviceIssue = (typeof kazmoDeviceIssues)[number];

/** How far a connection attempt got; sent to the host by member name. */
export const kazmoDiagnosticStages = diagnosticStageNames;
export type KazmoDiagnosticStage = DiagnosticStageName;

/** The reason of a finished connection attempt; the service layer owns its host codes. */
export { kazmoDiagnosticReasons };
export type { KazmoDiagnosticReason };

/** The reason code text the host's diagnostic log receives. */
export const kazmoDiagnosticReasonCodes = kazmoDiagnosticHostCodes;

/** A page of the web cabinet; the screens pass the member name to the cabinet view. */
export const kazmoCabinetSections = cabinetSectionNames;
export type { KazmoCabinetSection };

export const kazmoCabinetSectionCaptions: Readonly<Record<KazmoCabinetSection, string>> =
  Object.freeze({
    profile: 'Профиль',
    devices: 'Мои устройства',
    invite: 'Пригласить друга',
  });
