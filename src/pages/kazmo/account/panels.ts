// The account screens the home screen lays over or in place of the dashboard, loaded
// together on first use (see lazy-panels.tsx).
export { NativeAccountPanel } from './account-panel';
export { VpnSignInPanel } from './vpn-sign-in-panel';
export { KazmoCabinetViewport } from './cabinet-viewport';
export { ProfileActions } from './profile-actions';
