// Which layers of the home screen are up, derived from its own fields and the view state.
import type { KazmoCabinetSection } from '../controller/index';

export interface HomeLayers {
  /** The account panel is on show. */
  readonly accountShown: boolean;
  /** The VPN sign-in panel is on show. */
  readonly signInShown: boolean;
  /** Something lies over the page stack. */
  readonly overlay: boolean;
  /** The dashboard is the visible top layer and the app is in the foreground. */
  readonly dashboardActive: boolean;
}

export function homeLayers(input: {
  readonly accountOpen: boolean;
  readonly section: KazmoCabinetSection | null;
  readonly vpnSignInRequired: boolean;
  readonly foreground: boolean;
}): HomeLayers {
  const noSection = input.section === null;
  const accountShown = noSection && input.accountOpen;
  const signInShown = noSection && !accountShown && input.vpnSignInRequired;
  const overlay = accountShown || signInShown;
  return {
    accountShown,
    signInShown,
    overlay,
    dashboardActive: noSection && !overlay && input.foreground,
  };
}

/** The account message a transient message may carry, or null. */
export function accountMessageCandidate(input: {
  readonly accountMessage: string | null;
  readonly cabinetState: string;
  readonly signedIn: boolean;
  readonly section: KazmoCabinetSection | null;
}): string | null {
  if (input.cabinetState === 'loaded') return input.accountMessage;
  if (input.section === 'profile' && input.signedIn) return input.accountMessage;
  return null;
}

export type HandoffNotice =
  | { readonly kind: 'forget' }
  | { readonly kind: 'keep' }
  | { readonly kind: 'show'; readonly message: string; readonly action: string | null };

/**
 * Whether a published handoff message is shown now. `forget` clears the memory of the last
 * message, `keep` leaves it (a background view state or a repeat), `show` replaces what is on show.
 */
export function handoffNotice(input: {
  readonly handoffMessage: string | null;
  readonly handoffPending: boolean;
  readonly signedIn: boolean;
  readonly foreground: boolean;
  readonly lastShown: string | null;
}): HandoffNotice {
  const m = input.handoffMessage;
  if (m === null) return { kind: 'forget' };
  if (!input.foreground || m === input.lastShown) return { kind: 'keep' };
  let action: string | null = null;
  if (input.handoffPending || !input.signedIn) action = input.signedIn ? 'Отмена' : 'Войти здесь';
  return { kind: 'show', message: m, action };
}
