// The controller's enumerations. Screens rely on the order of the cabinet states
// (progress, view, failure) and of the VPN actions (permission, then sign-in).
import type { DiagnosticStageName } from '../../../platform/host-schema';
import { kazmoDiagnosticHostCodes } from '../../../service/kazmo/index';
import type { KazmoDiagnosticReasonName } from '../../../service/kazmo/index';

/** The kind of the running work; picks the slot of its failure message. */
export type WorkKind = 'vpn' | 'account' | 'cabinet';

export type KazmoCabinetState = 'idle' | 'authorizing' | 'loading' | 'loaded' | 'failed';
export const kazmoCabinetStates = Object.freeze([
  'idle',
  'authorizing',
  'loading',
  'loaded',
  'failed',
] as const satisfies readonly KazmoCabinetState[]);

export type KazmoVpnAction = 'grantPermission' | 'signInAgain';
export const kazmoVpnActions = Object.freeze([
  'grantPermission',
  'signInAgain',
] as const satisfies readonly KazmoVpnAction[]);

export type KazmoDeviceIssue = 'removed' | 'limitReached' | 'accessExpired' | 'accountBlocked';
export const kazmoDeviceIssues = Object.freeze([
  'removed',
  'limitReached',
  'accessExpired',
  'accountBlocked',
] as const satisfies readonly KazmoDeviceIssue[]);

/** How far a connection attempt got; sent to the host by member name. */
export type KazmoDiagnosticStage = DiagnosticStageName;
export const kazmoDiagnosticStages = Object.freeze([
  'login',
  'permission',
  'device',
  'profile',
  'native',
] as const satisfies readonly KazmoDiagnosticStage[]);

/** The reason of a finished connection attempt; the service layer owns its host codes. */
export type KazmoDiagnosticReason = KazmoDiagnosticReasonName;
export const kazmoDiagnosticReasons = Object.freeze([
  'permissionDenied',
  'authRequired',
  'deviceUnavailable',
  'ioFailure',
  'invalidResponse',
  'internal',
  'userCanceled',
] as const satisfies readonly KazmoDiagnosticReason[]);

/** The reason code text the host's diagnostic log receives. */
export const kazmoDiagnosticReasonCodes: Readonly<Record<KazmoDiagnosticReason, string>> =
  kazmoDiagnosticHostCodes;

/** A page of the web cabinet; the screens pass the member name to the cabinet view. */
export type KazmoCabinetSection = 'profile' | 'devices' | 'invite';
export const kazmoCabinetSections = Object.freeze([
  'profile',
  'devices',
  'invite',
] as const satisfies readonly KazmoCabinetSection[]);

export const kazmoCabinetSectionCaptions: Readonly<Record<KazmoCabinetSection, string>> =
  Object.freeze({
    profile: 'Профиль',
    devices: 'Мои устройства',
    invite: 'Пригласить друга',
  });
